// Uploaded files and who owns them.
import type { FileStore } from '../storage';
import type { Db } from './db';
import { prepare } from './work';

export function fileStore(store: Db): FileStore {
  const { db } = store.dialect;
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
    unused: prepare(() => unused().orderBy('f.created_at')),
    unusedOf: prepare((p: { userId: number }) => unused().where('f.user_id', '=', p.userId).orderBy('f.created_at')),
  };

  return {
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
    async removeFile(userId, name) {
      return (await store.write(q.remove.run({ name, userId }))) > 0;
    },
    async fileInUse(userId, name) {
      return (await store.read(q.inUse.get({ userId, name }))) !== undefined;
    },
    async storedBytes(userId) {
      return (await store.read(q.bytes.get({ userId })))?.n ?? 0;
    },
    async unusedFiles(userId) {
      return store.read(userId === undefined ? q.unused.all({}) : q.unusedOf.all({ userId }));
    },
  };
}
