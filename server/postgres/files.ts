// Uploaded files and who owns them.
import type { FileStore } from '../storage';
import type { PgDb } from './db';

interface FileRecord {
  name: string;
  user_id: number;
  size: number;
  created_at: string;
}

// Files that neither their owner's avatar nor one of their journal entries names.
const UNUSED = `SELECT f.name, f.user_id, f.size, f.created_at FROM files f
  WHERE NOT EXISTS (SELECT 1 FROM users u WHERE u.id = f.user_id AND u.avatar = f.name)
    AND NOT EXISTS (SELECT 1 FROM journal_entries j WHERE j.user_id = f.user_id AND j.image = f.name)`;

export function pgFileStore(db: PgDb): FileStore {
  return {
    async addFile(userId, name, size, contentType, at) {
      await db.run('INSERT INTO files (name, user_id, size, content_type, created_at) VALUES ($1, $2, $3, $4, $5)', [
        name,
        userId,
        size,
        contentType,
        at,
      ]);
    },
    async ownsFile(userId, name) {
      return (await db.row('SELECT 1 FROM files WHERE name = $1 AND user_id = $2', [name, userId])) !== undefined;
    },
    async countFiles(userId) {
      return (await db.row<{ n: number }>('SELECT COUNT(*)::int AS n FROM files WHERE user_id = $1', [userId]))!.n;
    },
    async fileNames() {
      return (await db.rows<{ name: string }>('SELECT name FROM files')).map((row) => row.name);
    },
    async removeFile(userId, name) {
      return (await db.run('DELETE FROM files WHERE name = $1 AND user_id = $2', [name, userId])) > 0;
    },
    async fileInUse(userId, name) {
      const row = await db.row(
        `SELECT 1 FROM users WHERE id = $1 AND avatar = $2
         UNION ALL SELECT 1 FROM journal_entries WHERE user_id = $1 AND image = $2 LIMIT 1`,
        [userId, name],
      );
      return row !== undefined;
    },
    async storedBytes(userId) {
      const row = await db.row<{ n: number }>('SELECT COALESCE(SUM(size), 0)::bigint AS n FROM files WHERE user_id = $1', [
        userId,
      ]);
      return row?.n ?? 0;
    },
    async unusedFiles(userId) {
      const rows =
        userId === undefined
          ? await db.rows<FileRecord>(`${UNUSED} ORDER BY f.created_at`)
          : await db.rows<FileRecord>(`${UNUSED} AND f.user_id = $1 ORDER BY f.created_at`, [userId]);
      return rows.map((row) => ({ userId: row.user_id, name: row.name, size: row.size, createdAt: row.created_at }));
    },
  };
}
