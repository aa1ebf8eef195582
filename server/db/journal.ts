// Each user's journal entries, newest first.
import type { JournalRow, JournalStore } from '../storage';
import type { Db } from './db';
import { prepare, type Work } from './work';

const ENTRY_COLUMNS = ['id', 'title', 'content', 'image', 'mood', 'created_at as createdAt'] as const;

/** `image` and `mood` undefined keep what the entry has. */
type Change = { title: string; content: string; image?: string; mood?: number | null };

export function journalStore(store: Db): JournalStore {
  const { db, forUpdate } = store.dialect;
  const q = {
    page: prepare((p: { userId: number; limit: number; offset: number }) =>
      db
        .selectFrom('journal_entries')
        .select(ENTRY_COLUMNS)
        .where('user_id', '=', p.userId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(p.limit)
        .offset(p.offset),
    ),
    insert: prepare((p: { userId: number; title: string; content: string; image: string | null; mood: number | null; at: string }) =>
      db
        .insertInto('journal_entries')
        .values({ user_id: p.userId, title: p.title, content: p.content, image: p.image, mood: p.mood, created_at: p.at })
        .returning(ENTRY_COLUMNS),
    ),
    image: prepare((p: { id: number; userId: number }) =>
      db.selectFrom('journal_entries').select('image').where('id', '=', p.id).where('user_id', '=', p.userId),
    ),
    // The photo it had is read and replaced without another edit in between.
    imageForChange: prepare((p: { id: number; userId: number }) =>
      forUpdate(db.selectFrom('journal_entries').select(['image', 'mood']).where('id', '=', p.id).where('user_id', '=', p.userId)),
    ),
    update: prepare((p: { id: number; userId: number; title: string; content: string; image: string | null; mood: number | null }) =>
      db
        .updateTable('journal_entries')
        .set({ title: p.title, content: p.content, image: p.image, mood: p.mood })
        .where('id', '=', p.id)
        .where('user_id', '=', p.userId)
        .returning(ENTRY_COLUMNS),
    ),
    remove: prepare((p: { id: number; userId: number }) =>
      db.deleteFrom('journal_entries').where('id', '=', p.id).where('user_id', '=', p.userId).returning(ENTRY_COLUMNS),
    ),
  };

  function* update(userId: number, id: number, change: Change): Work<{ entry: JournalRow; previousImage: string | null } | undefined> {
    const current = yield* q.imageForChange.get({ id, userId });
    if (!current) return undefined;
    const image = change.image === undefined ? current.image : change.image;
    const mood = change.mood === undefined ? current.mood : change.mood;
    const entry = (yield* q.update.get({ id, userId, title: change.title, content: change.content, image, mood }))!;
    return { entry, previousImage: current.image };
  }

  return {
    async listJournal(userId, limit, offset) {
      return store.read(q.page.all({ userId, limit, offset }));
    },
    async createJournal(userId, entry) {
      const row = await store.write(q.insert.get({ userId, ...entry, mood: entry.mood ?? null, at: entry.createdAt }));
      return row!;
    },
    async updateJournal(userId, id, change) {
      return store.transaction(update(userId, id, change));
    },
    async journalImage(userId, id) {
      const row = await store.read(q.image.get({ id, userId }));
      return row ? row.image : undefined;
    },
    async deleteJournal(userId, id) {
      return store.write(q.remove.get({ id, userId }));
    },
  };
}
