// Each user's journal entries, newest first. New entries that arrive together are written by one
// statement: one round trip and one commit on PostgreSQL, one statement in SQLite's group commit.
import type { JournalRow, JournalStore } from '../storage';
import type { Db } from './db';
import { prepare, type Statement, type Work } from './work';

const ENTRY_COLUMNS = ['id', 'title', 'content', 'image', 'mood', 'created_at as createdAt'] as const;
/** The most entries one statement writes. */
const MAX_BATCH = 64;

type NewEntry = { userId: number; title: string; content: string; image: string | null; mood: number | null; at: string };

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

  // One statement per batch size, compiled when first needed.
  const inserts = new Map<number, Statement<Record<string, unknown>, JournalRow>>();
  const insertOf = (count: number) => {
    let statement = inserts.get(count);
    if (!statement) {
      statement = prepare((p: Record<string, unknown>) =>
        db
          .insertInto('journal_entries')
          .values(
            Array.from({ length: count }, (_, i) => ({
              user_id: p[`u${i}`] as number,
              title: p[`t${i}`] as string,
              content: p[`c${i}`] as string,
              image: p[`i${i}`] as string | null,
              mood: p[`m${i}`] as number | null,
              created_at: p[`a${i}`] as string,
            })),
          )
          .returning(ENTRY_COLUMNS),
      );
      inserts.set(count, statement);
    }
    return statement;
  };

  const queued: { entry: NewEntry; resolve(row: JournalRow): void; reject(error: unknown): void }[] = [];
  /** A batch handed to the database whose statement is not made yet: entries queued now go in it. */
  let waiting = false;
  const insertOne = (entry: NewEntry) => store.write(q.insert.get(entry)).then((row) => row!);

  /** The entries queued now, for one statement. */
  function take(batch: typeof queued): void {
    waiting = false;
    batch.push(...queued.splice(0, MAX_BATCH));
    if (queued.length > 0) schedule();
  }

  // The batch is taken when the database runs the work, not when it is handed over: SQLite's
  // group commit runs it at its commit, so whatever arrived while the last commit was on disk
  // goes in this one instead of waiting for the next.
  function* insertQueued(write: { batch: typeof queued; started: boolean }): Work<JournalRow[]> {
    write.started = true;
    const { batch } = write;
    take(batch);
    if (batch.length === 0) return [];
    if (batch.length === 1) return [(yield* q.insert.get(batch[0].entry))!];
    const args: Record<string, unknown> = {};
    batch.forEach(({ entry }, i) => {
      Object.assign(args, { [`u${i}`]: entry.userId, [`t${i}`]: entry.title, [`c${i}`]: entry.content });
      Object.assign(args, { [`i${i}`]: entry.image, [`m${i}`]: entry.mood, [`a${i}`]: entry.at });
    });
    return yield* insertOf(batch.length).all(args);
  }

  async function writeQueued(): Promise<void> {
    const write = { batch: [] as typeof queued, started: false };
    const { batch } = write;
    let rows: JournalRow[];
    try {
      rows = await store.write(insertQueued(write));
    } catch (error) {
      // Refused before it ran (the requests' thread, whose writes go to SQLite's writer): the
      // entries it would have taken are its own.
      if (!write.started) take(batch);
      if (batch.length === 1) {
        batch[0].reject(error);
        return;
      }
      // One of them failed (its account was deleted, say): each on its own, so only that one fails.
      for (const { entry, resolve, reject } of batch) insertOne(entry).then(resolve, reject);
      return;
    }
    // Ids are given in the order of the rows written.
    rows.sort((a, b) => a.id - b.id).forEach((row, i) => batch[i].resolve(row));
  }

  function schedule(): void {
    if (waiting) return;
    waiting = true;
    setImmediate(() => void writeQueued());
  }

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
      const { title, content, image, mood, createdAt } = entry;
      return new Promise<JournalRow>((resolve, reject) => {
        queued.push({ entry: { userId, title, content, image, mood: mood ?? null, at: createdAt }, resolve, reject });
        schedule();
      });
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
