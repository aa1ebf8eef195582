// A user's whole journal, read for an export and written back by a restore. The rows are read
// and written column by column as the table has them, so a column added to the journal table
// and its record flows through both without a change here.
import type { Insertable, Selectable } from 'kysely';
import type { ArchiveStore, JournalRow, RestoredEntry, RestorePhoto, RestoreResult } from '../storage';
import type { Database, JournalEntriesTable } from './database';
import type { Db } from './db';
import { once, prepare, type Work } from './work';

/** A journal row as the store hands it out: without its owner, `created_at` as `createdAt`. */
function toRow(row: Selectable<JournalEntriesTable>): JournalRow {
  const { user_id: _owner, created_at: createdAt, ...columns } = row;
  return { ...columns, createdAt };
}

/** Two entries are the same when their words and moment are. */
function sameness(entry: { title: string; content: string; createdAt: string }): string {
  return JSON.stringify([entry.title, entry.content, entry.createdAt]);
}

export function archiveStore(store: Db): ArchiveStore {
  const { db, advisoryLock } = store.dialect;
  const q = {
    // Oldest first, so a restore that inserts in this order keeps the list's order.
    entries: prepare((p: { userId: number }) =>
      db.selectFrom('journal_entries').selectAll().where('user_id', '=', p.userId).orderBy('created_at').orderBy('id'),
    ),
    user: prepare((p: { userId: number }) =>
      db.selectFrom('users').select(['id', 'username', 'avatar', 'points', 'affirm_track_id']).where('id', '=', p.userId),
    ),
    fileOwner: prepare((p: { name: string }) => db.selectFrom('files').select('user_id').where('name', '=', p.name)),
    bytes: prepare((p: { userId: number }) =>
      db
        .selectFrom('files')
        .select((eb) => eb.cast<number>(eb.fn.coalesce(eb.fn.sum('size'), eb.lit(0)), 'bigint').as('n'))
        .where('user_id', '=', p.userId),
    ),
    count: prepare((p: { userId: number }) =>
      db
        .selectFrom('files')
        .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
        .where('user_id', '=', p.userId),
    ),
    addFile: prepare((p: { name: string; userId: number; size: number; type: string; at: string }) =>
      db.insertInto('files').values({ name: p.name, user_id: p.userId, size: p.size, content_type: p.type, created_at: p.at }),
    ),
  };

  function* restore(
    userId: number,
    entries: RestoredEntry[],
    photos: RestorePhoto[],
    at: string,
    limits: { maxBytes: number; maxFiles: number },
  ): Work<RestoreResult> {
    // Taken by uploads too: the limits below are checked against a list no upload changes meanwhile.
    yield* advisoryLock(`upload:${userId}`);
    if (!(yield* q.user.get({ userId }))) return 'gone';
    const existing = (yield* q.entries.all({ userId })).map(toRow);
    const ids = new Set(existing.map((row) => row.id));
    const seen = new Set(existing.map(sameness));
    const fresh: RestoredEntry[] = [];
    for (const entry of entries) {
      if (ids.has(entry.id) || seen.has(sameness(entry.fields))) continue;
      seen.add(sameness(entry.fields));
      fresh.push(entry);
    }

    const byName = new Map(photos.map((photo) => [photo.archivedName, photo]));
    // "" is an entry whose photo was taken away: it names none.
    const named = new Set(fresh.map((entry) => entry.fields.image).filter((name): name is string => !!name));
    const added: RestorePhoto[] = [];
    for (const name of named) {
      const photo = byName.get(name);
      if (photo?.storedName !== undefined) added.push(photo);
      // Not written anew: it must still be one of the user's own.
      else if ((yield* q.fileOwner.get({ name }))?.user_id !== userId) return 'missing-photo';
    }
    const addedBytes = added.reduce((sum, photo) => sum + photo.size, 0);
    if (added.length > 0) {
      if (((yield* q.bytes.get({ userId }))?.n ?? 0) + addedBytes > limits.maxBytes) return 'bytes';
      if (((yield* q.count.get({ userId }))?.n ?? 0) + added.length > limits.maxFiles) return 'files';
    }
    for (const photo of added) {
      yield* q.addFile.run({ name: photo.storedName!, userId, size: photo.size, type: photo.contentType, at });
    }
    for (const entry of fresh) {
      const { createdAt, image, ...columns } = entry.fields;
      const stored = image ? (byName.get(image)?.storedName ?? image) : image;
      const values: Insertable<Database['journal_entries']> = { ...columns, image: stored, user_id: userId, created_at: createdAt };
      yield* once(db.insertInto('journal_entries').values(values)).run();
    }
    return { entries: fresh.length, skipped: entries.length - fresh.length, photos: added.map((photo) => photo.storedName!) };
  }

  return {
    async journalForExport(userId) {
      return (await store.read(q.entries.all({ userId }))).map(toRow);
    },
    async accountForExport(userId) {
      const row = await store.read(q.user.get({ userId }));
      return row && { username: row.username, avatar: row.avatar, points: row.points, affirmTrackId: row.affirm_track_id };
    },
    async fileOwner(name) {
      return (await store.read(q.fileOwner.get({ name })))?.user_id;
    },
    async restoreJournal(userId, entries, photos, at, limits) {
      return store.transaction(restore(userId, entries, photos, at, limits));
    },
  };
}
