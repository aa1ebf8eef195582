// Uploaded files and who owns them.
import type Database from 'better-sqlite3';
import type { FileStore } from '../storage';
import type { Write } from './commit';

export function sqliteFileStore(db: Database.Database, write: Write): FileStore {
  const q = {
    fileInsert: db.prepare('INSERT INTO files (name, user_id, size, content_type, created_at) VALUES (?, ?, ?, ?, ?)'),
    fileOwned: db.prepare<[string, number], { one: number }>('SELECT 1 AS one FROM files WHERE name = ? AND user_id = ?'),
    fileCount: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM files WHERE user_id = ?'),
    fileNames: db.prepare<[], string>('SELECT name FROM files').pluck(),
    fileDelete: db.prepare('DELETE FROM files WHERE name = ? AND user_id = ?'),
    fileInUse: db.prepare<[number, string, number, string], { one: number }>(
      `SELECT 1 AS one FROM users WHERE id = ? AND avatar = ?
       UNION ALL SELECT 1 FROM journal_entries WHERE user_id = ? AND image = ? LIMIT 1`,
    ),
  };

  return {
    async addFile(userId, name, size, contentType, at) {
      await write(() => q.fileInsert.run(name, userId, size, contentType, at));
    },
    async ownsFile(userId, name) {
      return q.fileOwned.get(name, userId) !== undefined;
    },
    async countFiles(userId) {
      return (q.fileCount.get(userId) as { n: number }).n;
    },
    async fileNames() {
      return q.fileNames.all();
    },
    async removeFile(userId, name) {
      return write(() => q.fileDelete.run(name, userId).changes > 0);
    },
    async fileInUse(userId, name) {
      return q.fileInUse.get(userId, name, userId, name) !== undefined;
    },
  };
}
