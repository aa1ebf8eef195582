// Each user's journal entries, newest first.
import type Database from 'better-sqlite3';
import { JOURNAL_COLUMNS, type JournalRecord, toJournal } from '../rows';
import type { JournalRow, JournalStore } from '../storage';
import type { Write } from './commit';

/**
 * Each statement that takes an entry id also takes the user id, so another user's entry looks the
 * same as a missing one. Changes use RETURNING to hand back the row they touched without a second
 * query.
 */
export function sqliteJournalStore(db: Database.Database, write: Write): JournalStore {
  const q = {
    journalPage: db.prepare<[number, number, number], JournalRecord>(
      `SELECT ${JOURNAL_COLUMNS} FROM journal_entries WHERE user_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    journalInsert: db.prepare<[number, string, string, string | null, string], JournalRecord>(
      `INSERT INTO journal_entries (user_id, title, content, image, created_at) VALUES (?, ?, ?, ?, ?)
       RETURNING ${JOURNAL_COLUMNS}`,
    ),
    journalGet: db.prepare<[number, number], JournalRecord>(
      `SELECT ${JOURNAL_COLUMNS} FROM journal_entries WHERE id = ? AND user_id = ?`,
    ),
    journalUpdate: db.prepare<[string, string, string | null, number, number], JournalRecord>(
      `UPDATE journal_entries SET title = ?, content = ?, image = ? WHERE id = ? AND user_id = ?
       RETURNING ${JOURNAL_COLUMNS}`,
    ),
    journalDelete: db.prepare<[number, number], JournalRecord>(
      `DELETE FROM journal_entries WHERE id = ? AND user_id = ? RETURNING ${JOURNAL_COLUMNS}`,
    ),
  };

  // Must run inside write: the read and the update then share one savepoint, and previousImage is
  // the image this very update replaced.
  const updateJournal = (userId: number, id: number, change: { title: string; content: string; image?: string }) => {
    const current = q.journalGet.get(id, userId);
    if (!current) return undefined;
    // Leaving image out keeps the stored one, so a change of title and text alone does not drop
    // the picture.
    const image = change.image === undefined ? current.image : change.image;
    const updated = q.journalUpdate.get(change.title, change.content, image, id, userId) as JournalRecord;
    return { entry: toJournal(updated), previousImage: current.image };
  };

  return {
    async listJournal(userId, limit, offset) {
      // Entries with the same created_at are ordered by id, which keeps pages stable: limit 10
      // with offset 20 gives the 21st to the 30th.
      return q.journalPage.all(userId, limit, offset).map(toJournal);
    },
    async createJournal(userId, entry): Promise<JournalRow> {
      const row = await write(() => q.journalInsert.get(userId, entry.title, entry.content, entry.image, entry.createdAt));
      return toJournal(row as JournalRecord);
    },
    async updateJournal(userId, id, change) {
      return write(() => updateJournal(userId, id, change));
    },
    async journalImage(userId, id) {
      const row = q.journalGet.get(id, userId);
      // Null means the entry exists without an image; undefined means this user has no such entry.
      return row ? row.image : undefined;
    },
    async deleteJournal(userId, id) {
      const row = await write(() => q.journalDelete.get(id, userId));
      // The deleted row comes back from the statement itself, so the caller still learns its image
      // after it is gone.
      return row ? toJournal(row) : undefined;
    },
  };
}
