// Uploaded files and who owns them.
import { type FileRecord, UNUSED_FILES, toStoredFile } from '../rows';
import type { FileStore } from '../storage';
import type { PgDb } from './db';

/**
 * Rows here record ownership, while use is worked out from the users and journal_entries tables
 * that hold a file's name. Lookups and removals for a user match name and user together, so
 * another user's file looks the same as a missing one.
 */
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
      // COUNT yields one row even for a user without files, which is why the result is asserted.
      return (await db.row<{ n: number }>('SELECT COUNT(*)::int AS n FROM files WHERE user_id = $1', [userId]))!.n;
    },
    async fileNames() {
      return (await db.rows<{ name: string }>('SELECT name FROM files')).map((row) => row.name);
    },
    async removeFile(userId, name) {
      return (await db.run('DELETE FROM files WHERE name = $1 AND user_id = $2', [name, userId])) > 0;
    },
    async fileInUse(userId, name) {
      // LIMIT 1 applies to the whole union, so a single avatar or journal match settles it.
      const row = await db.row(
        `SELECT 1 FROM users WHERE id = $1 AND avatar = $2
         UNION ALL SELECT 1 FROM journal_entries WHERE user_id = $1 AND image = $2 LIMIT 1`,
        [userId, name],
      );
      return row !== undefined;
    },
    async storedBytes(userId) {
      // SUM over no rows is null, hence the COALESCE; the bigint cast lets the pool's INT8 parser
      // return a number.
      const row = await db.row<{ n: number }>('SELECT COALESCE(SUM(size), 0)::bigint AS n FROM files WHERE user_id = $1', [
        userId,
      ]);
      return row?.n ?? 0;
    },
    async unusedFiles(userId) {
      // The user filter is appended with AND, so UNUSED_FILES has to end inside a WHERE clause and
      // name the files table f.
      const rows =
        userId === undefined
          ? await db.rows<FileRecord>(`${UNUSED_FILES} ORDER BY f.created_at`)
          : await db.rows<FileRecord>(`${UNUSED_FILES} AND f.user_id = $1 ORDER BY f.created_at`, [userId]);
      return rows.map(toStoredFile);
    },
  };
}
