// Uploaded files and who owns them.
import type Database from 'better-sqlite3';
import { type FileRecord, UNUSED_FILES, toStoredFile } from '../rows';
import type { FileStore } from '../storage';
import type { Write } from './commit';

/**
 * Queries answer straight from the connection, while addFile and removeFile wait for the group
 * commit. UNUSED_FILES must end inside a WHERE condition and call the files table f, because one
 * statement appends AND f.user_id = ? to it.
 */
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
    fileBytes: db.prepare<[number], number>('SELECT COALESCE(SUM(size), 0) FROM files WHERE user_id = ?').pluck(),
    unusedFiles: db.prepare<[], FileRecord>(`${UNUSED_FILES} ORDER BY f.created_at`),
    unusedFilesOf: db.prepare<[number], FileRecord>(`${UNUSED_FILES} AND f.user_id = ? ORDER BY f.created_at`),
  };

  return {
    async addFile(userId, name, size, contentType, at) {
      await write(() => q.fileInsert.run(name, userId, size, contentType, at));
    },
    async ownsFile(userId, name) {
      // Gives false both for an unknown name and for a file of another user.
      return q.fileOwned.get(name, userId) !== undefined;
    },
    async countFiles(userId) {
      return (q.fileCount.get(userId) as { n: number }).n;
    },
    async fileNames() {
      return q.fileNames.all();
    },
    async removeFile(userId, name) {
      // The owner is part of the condition, so a name that belongs to someone else deletes nothing
      // and gives false.
      return write(() => q.fileDelete.run(name, userId).changes > 0);
    },
    async fileInUse(userId, name) {
      // User and name are bound twice, once for the avatar half of the union and once for the
      // journal half; LIMIT 1 stops at the first match.
      return q.fileInUse.get(userId, name, userId, name) !== undefined;
    },
    async storedBytes(userId) {
      return q.fileBytes.get(userId) ?? 0;
    },
    async unusedFiles(userId) {
      // Only undefined selects the files of all users; any number, 0 included, is taken as a user
      // id.
      const rows = userId === undefined ? q.unusedFiles.all() : q.unusedFilesOf.all(userId);
      return rows.map(toStoredFile);
    },
  };
}
