// Each user's journal entries, newest first.
import { JOURNAL_COLUMNS, type JournalRecord, toJournal } from '../rows';
import type { JournalStore } from '../storage';
import type { PgDb } from './db';

export function pgJournalStore(db: PgDb): JournalStore {
  return {
    async listJournal(userId, limit, offset) {
      // The id breaks ties between entries created at the same time, which keeps the order fixed
      // from page to page. A limit of 10 with offset 20 returns the 21st to 30th newest.
      const rows = await db.rows<JournalRecord>(
        `SELECT ${JOURNAL_COLUMNS} FROM journal_entries WHERE user_id = $1
         ORDER BY created_at DESC, id DESC LIMIT $2 OFFSET $3`,
        [userId, limit, offset],
      );
      return rows.map(toJournal);
    },
    async createJournal(userId, entry) {
      const row = await db.row<JournalRecord>(
        `INSERT INTO journal_entries (user_id, title, content, image, created_at) VALUES ($1, $2, $3, $4, $5)
         RETURNING ${JOURNAL_COLUMNS}`,
        [userId, entry.title, entry.content, entry.image, entry.createdAt],
      );
      // An INSERT that doesn't throw returns its row, so the assertion holds.
      return toJournal(row!);
    },
    async updateJournal(userId, id, change) {
      return db.transaction(async (tx) => {
        // FOR UPDATE: the photo it had is read and replaced without another edit in between.
        const current = await tx.row<JournalRecord>(
          `SELECT ${JOURNAL_COLUMNS} FROM journal_entries WHERE id = $1 AND user_id = $2 FOR UPDATE`,
          [id, userId],
        );
        // Returning here still commits, with nothing changed; a missing entry and another user's
        // entry both end up here.
        if (!current) return undefined;
        // Undefined keeps the stored image, while null is written and clears it. With "a.jpg"
        // stored, undefined leaves "a.jpg" and null leaves none.
        const image = change.image === undefined ? current.image : change.image;
        const updated = await tx.row<JournalRecord>(
          `UPDATE journal_entries SET title = $1, content = $2, image = $3 WHERE id = $4 AND user_id = $5
           RETURNING ${JOURNAL_COLUMNS}`,
          [change.title, change.content, image, id, userId],
        );
        // The row lock keeps the entry in place until commit, so the UPDATE finds it.
        // previousImage comes from the earlier read, since RETURNING gives only the new value.
        return { entry: toJournal(updated!), previousImage: current.image };
      });
    },
    async journalImage(userId, id) {
      const row = await db.row<{ image: string | null }>('SELECT image FROM journal_entries WHERE id = $1 AND user_id = $2', [
        id,
        userId,
      ]);
      // Null means the entry exists without an image; undefined means this user has no such entry.
      return row ? row.image : undefined;
    },
    async deleteJournal(userId, id) {
      const row = await db.row<JournalRecord>(
        `DELETE FROM journal_entries WHERE id = $1 AND user_id = $2 RETURNING ${JOURNAL_COLUMNS}`,
        [id, userId],
      );
      // RETURNING hands back the row as it was, so its image name outlives the delete.
      return row ? toJournal(row) : undefined;
    },
  };
}
