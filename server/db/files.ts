// Uploaded files and who owns them.
import type { FileStore, UploadLimits, UploadRefusal } from '../storage';
import type { Db } from './db';
import { prepare, type Work } from './work';

/**
 * Keeps one row per upload in the files table and answers questions about ownership, use and
 * space. An upload takes two steps: reserveUpload checks the user's limits and inserts a row under
 * a pending name, then completeUpload renames that row and sets its final size and type.
 * Reservations left unfinished are deleted later by dropPendingUploads. The reservation runs
 * several statements in a transaction; the other methods run one each. Whether a file is unused is
 * worked out from users and journal_entries at query time, so no flag has to be kept in step.
 */
export function fileStore(store: Db): FileStore {
  const { db, advisoryLock, forShare } = store.dialect;
  /** Files that neither their owner's avatar nor one of their journal entries names. */
  const unused = () =>
    db
      .selectFrom('files as f')
      .select(['f.name', 'f.user_id as userId', 'f.size', 'f.created_at as createdAt'])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('users as u')
              .select('u.id')
              .whereRef('u.id', '=', 'f.user_id')
              .whereRef('u.avatar', '=', 'f.name'),
          ),
        ),
      )
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('journal_entries as j')
              .select('j.id')
              .whereRef('j.user_id', '=', 'f.user_id')
              .whereRef('j.image', '=', 'f.name'),
          ),
        ),
      );
  const q = {
    add: prepare((p: { name: string; userId: number; size: number; type: string; at: string }) =>
      db.insertInto('files').values({ name: p.name, user_id: p.userId, size: p.size, content_type: p.type, created_at: p.at }),
    ),
    owned: prepare((p: { name: string; userId: number }) =>
      db.selectFrom('files').select('name').where('name', '=', p.name).where('user_id', '=', p.userId),
    ),
    count: prepare((p: { userId: number }) =>
      db
        .selectFrom('files')
        .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
        .where('user_id', '=', p.userId),
    ),
    names: prepare(() => db.selectFrom('files').select('name')),
    remove: prepare((p: { name: string; userId: number }) =>
      db.deleteFrom('files').where('name', '=', p.name).where('user_id', '=', p.userId),
    ),
    inUse: prepare((p: { userId: number; name: string }) =>
      db
        .selectFrom('users')
        .select('id')
        .where('id', '=', p.userId)
        .where('avatar', '=', p.name)
        .unionAll(db.selectFrom('journal_entries').select('id').where('user_id', '=', p.userId).where('image', '=', p.name))
        .limit(1),
    ),
    // SUM of a BIGINT is NUMERIC in PostgreSQL, which comes back as text: cast back.
    bytes: prepare((p: { userId: number }) =>
      db
        .selectFrom('files')
        .select((eb) => eb.cast<number>(eb.fn.coalesce(eb.fn.sum('size'), eb.lit(0)), 'bigint').as('n'))
        .where('user_id', '=', p.userId),
    ),
    unusedCount: prepare((p: { userId: number }) =>
      unused()
        .clearSelect()
        .select((eb) => eb.cast<number>(eb.fn.countAll(), 'integer').as('n'))
        .where('f.user_id', '=', p.userId),
    ),
    // Held until the reservation commits, so a deletion of the account waits for it and takes its row along.
    user: prepare((p: { userId: number }) => forShare(db.selectFrom('users').select('id').where('id', '=', p.userId))),
    complete: prepare((p: { userId: number; pending: string; name: string; size: number; type: string }) =>
      db
        .updateTable('files')
        .set({ name: p.name, size: p.size, content_type: p.type })
        .where('name', '=', p.pending)
        .where('user_id', '=', p.userId),
    ),
    dropPending: prepare((p: { before: string }) =>
      db.deleteFrom('files').where('name', 'like', '%.pending').where('created_at', '<', p.before),
    ),
    unused: prepare(() => unused().orderBy('f.created_at')),
    unusedOf: prepare((p: { userId: number }) => unused().where('f.user_id', '=', p.userId).orderBy('f.created_at')),
  };

  // Gives undefined once the row is in, or the first refusal that applies. The order matters: the
  // lock comes before the counts, so they already include what the user's previous reservation
  // added.
  function* reserve(userId: number, pending: string, bytes: number, at: string, limits: UploadLimits): Work<UploadRefusal | undefined> {
    // One user's reservations take turns on every instance, so a burst cannot pass the limits together.
    yield* advisoryLock(`upload:${userId}`);
    // The insert below needs this users row, which files.user_id references.
    if (!(yield* q.user.get({ userId }))) return 'gone';
    // A pending row counts as unused too, as long as no avatar or entry names it. With maxUnused
    // 3, two unused files let one more in and three refuse it.
    if (((yield* q.unusedCount.get({ userId }))?.n ?? 0) >= limits.maxUnused) return 'unused';
    // Compares what is stored already, without the new bytes: with maxBytes 1000 and 990 stored, a
    // reservation of 50 passes and the next one is refused.
    if (((yield* q.bytes.get({ userId }))?.n ?? 0) >= limits.maxBytes) return 'bytes';
    if (((yield* q.count.get({ userId }))?.n ?? 0) >= limits.maxFiles) return 'files';
    // The row carries the reserved size at once, so later reservations count it before the upload
    // is complete.
    yield* q.add.run({ name: pending, userId, size: bytes, type: '', at });
    return undefined;
  }

  return {
    // pendingName has to end in .pending, or dropPendingUploads will not find the row if the
    // upload is never completed.
    async reserveUpload(userId, pendingName, bytes, at, limits) {
      return store.transaction(reserve(userId, pendingName, bytes, at, limits));
    },
    // Compares created_at as text, so before must be written in the same format as the stored
    // times.
    async dropPendingUploads(before) {
      return store.write(q.dropPending.run({ before }));
    },
    // False means no row matched, for example because the reservation was dropped in the meantime.
    // created_at keeps the time of the reservation.
    async completeUpload(userId, pending, name, size, type) {
      return (await store.write(q.complete.run({ userId, pending, name, size, type }))) > 0;
    },
    async addFile(userId, name, size, type, at) {
      await store.write(q.add.run({ name, userId, size, type, at }));
    },
    async ownsFile(userId, name) {
      return (await store.read(q.owned.get({ name, userId }))) !== undefined;
    },
    async countFiles(userId) {
      return (await store.read(q.count.get({ userId })))?.n ?? 0;
    },
    async fileNames() {
      return (await store.read(q.names.all({}))).map((row) => row.name);
    },
    // The user is part of the condition, so another user's file gives false, just like a missing
    // one. Only the row is deleted here.
    async removeFile(userId, name) {
      return (await store.write(q.remove.run({ name, userId }))) > 0;
    },
    async fileInUse(userId, name) {
      return (await store.read(q.inUse.get({ userId, name }))) !== undefined;
    },
    // A user without files gets 0, since the query turns the empty SUM's null into 0.
    async storedBytes(userId) {
      return (await store.read(q.bytes.get({ userId })))?.n ?? 0;
    },
    // Without a user it lists the unused files of all users; both forms give the oldest first.
    async unusedFiles(userId) {
      return store.read(userId === undefined ? q.unused.all({}) : q.unusedOf.all({ userId }));
    },
  };
}
