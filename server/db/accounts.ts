// Users, their sign-in identities and access keys, points and profile.
import { type AccountStore, UserGone, type UserRow } from '../storage';
import type { Db } from './db';
import { prepare, type Work } from './work';

/**
 * One column list for the inserts and the lookups, so each gives a user in the same shape. The
 * password hash stays out of it; only the password lookup adds it. `as const` keeps the names
 * literal, which the query builder needs to work out the row's type.
 */
const USER_COLUMNS = [
  'users.id',
  'users.email',
  'users.username',
  'users.avatar',
  'users.points',
  'users.affirm_track_id as affirmTrackId',
] as const;

/**
 * The queries are prepared once for each store. The methods returned below choose how they run:
 * `read` for lookups, `write` where one statement does the whole job, `transaction` for the two
 * generators, whose steps must hold together.
 */
export function accountStore(store: Db): AccountStore {
  const { db, advisoryLock, forShare } = store.dialect;
  const q = {
    // The unique address decides between two registrations at the same moment.
    createPassword: prepare((p: { email: string; hash: string; username: string; affirm: number; at: string }) =>
      db
        .insertInto('users')
        .values({ email: p.email, password_hash: p.hash, username: p.username, affirm_track_id: p.affirm, created_at: p.at })
        .onConflict((oc) => oc.column('email').doNothing())
        .returning(USER_COLUMNS),
    ),
    createIdentityUser: prepare((p: { username: string; affirm: number; at: string }) =>
      db
        .insertInto('users')
        .values({ email: null, password_hash: null, username: p.username, affirm_track_id: p.affirm, created_at: p.at })
        .returning(USER_COLUMNS),
    ),
    byId: prepare((p: { id: number }) => db.selectFrom('users').select(USER_COLUMNS).where('users.id', '=', p.id)),
    passwordAccount: prepare((p: { email: string }) =>
      db
        .selectFrom('users')
        .select([...USER_COLUMNS, 'users.password_hash as passwordHash'])
        .where('users.email', '=', p.email)
        .where('users.password_hash', 'is not', null),
    ),
    setPassword: prepare((p: { id: number; hash: string }) =>
      db.updateTable('users').set({ password_hash: p.hash }).where('id', '=', p.id),
    ),
    identity: prepare((p: { provider: string; subject: string }) =>
      db.selectFrom('identities').select('user_id').where('provider', '=', p.provider).where('subject', '=', p.subject),
    ),
    addIdentity: prepare((p: { provider: string; subject: string; userId: number }) =>
      db.insertInto('identities').values({ provider: p.provider, subject: p.subject, user_id: p.userId }),
    ),
    // From the user's row: a key for an account deleted meanwhile is not added.
    addKey: prepare((p: { hash: string; userId: number; at: string }) =>
      db
        .insertInto('user_keys')
        .columns(['key_hash', 'user_id', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('users')
            .select([eb.val(p.hash).as('key_hash'), 'id', eb.val(p.at).as('created_at')])
            .where('id', '=', p.userId),
        ),
    ),
    // The row lock makes a password change wait for this insert (and the revocation after it
    // find the key), or this insert see the change and add nothing.
    addKeyForPassword: prepare((p: { hash: string; userId: number; at: string; passwordHash: string }) =>
      db
        .insertInto('user_keys')
        .columns(['key_hash', 'user_id', 'created_at'])
        .expression((eb) =>
          forShare(
            eb
              .selectFrom('users')
              .select([eb.val(p.hash).as('key_hash'), 'id', eb.val(p.at).as('created_at')])
              .where('id', '=', p.userId)
              .where('password_hash', '=', p.passwordHash),
          ),
        ),
    ),
    revokeKeys: prepare((p: { userId: number }) => db.deleteFrom('user_keys').where('user_id', '=', p.userId)),
    revokeKey: prepare((p: { hash: string }) => db.deleteFrom('user_keys').where('key_hash', '=', p.hash)),
    keyOwner: prepare((p: { hash: string }) => db.selectFrom('user_keys').select('user_id').where('key_hash', '=', p.hash)),
    // One statement: concurrent increments from any number of instances all count.
    addPoints: prepare((p: { id: number; increment: number }) =>
      db
        .updateTable('users')
        .set((eb) => ({ points: eb('points', '+', p.increment) }))
        .where('id', '=', p.id)
        .returning('points'),
    ),
    setAffirmation: prepare((p: { id: number; trackId: number }) =>
      db.updateTable('users').set({ affirm_track_id: p.trackId }).where('id', '=', p.id),
    ),
    setAvatar: prepare((p: { id: number; avatar: string }) => db.updateTable('users').set({ avatar: p.avatar }).where('id', '=', p.id)),
    files: prepare((p: { userId: number }) => db.selectFrom('files').select('name').where('user_id', '=', p.userId)),
    remove: prepare((p: { id: number }) => db.deleteFrom('users').where('id', '=', p.id)),
  };

  // Needs `store.transaction`: PostgreSQL frees the lock when the transaction ends, so with
  // `write`, where each statement commits alone, it would be gone before the lookup. `username`
  // and `affirm` count only for a new user; an existing one comes back unchanged.
  function* findOrCreateIdentityUser(provider: string, subject: string, username: string, affirm: number): Work<UserRow> {
    // Two first sign-ins of one identity at once: the lock lets one of them create it.
    yield* advisoryLock(`identity:${provider}:${subject}`);
    // Looked up only once the lock is held. Before it, two sign-ins could both find nothing and
    // each create a user.
    const existing = yield* q.identity.get({ provider, subject });
    if (existing) return (yield* q.byId.get({ id: existing.user_id }))!;
    // There is no conflict clause, so the insert gives a row or throws, hence the `!`. The null
    // email doesn't collide with other users' nulls under the unique constraint.
    const user = (yield* q.createIdentityUser.get({ username, affirm, at: new Date().toISOString() }))!;
    // Comes second because it needs the new id. If it fails, the transaction takes the user back
    // too, so no user is left without an identity.
    yield* q.addIdentity.run({ provider, subject, userId: user.id });
    return user;
  }

  // Returns the names of the files the user had. An unknown id gives an empty list and no error.
  function* deleteUser(userId: number): Work<string[]> {
    // Read before the delete, so the list doesn't depend on what removing the user does to these
    // rows.
    const files = yield* q.files.all({ userId });
    yield* q.remove.run({ id: userId });
    return files.map((file) => file.name);
  }

  return {
    // Resolves to undefined when the address is taken: the conflict inserts nothing, so no row is
    // returned.
    async createPasswordUser(email, username, hash, affirm) {
      return store.write(q.createPassword.get({ email, hash, username, affirm, at: new Date().toISOString() }));
    },
    // An unknown address and an account without a password both give undefined.
    async findPasswordAccount(email) {
      const row = await store.read(q.passwordAccount.get({ email }));
      if (!row) return undefined;
      const { passwordHash, ...user } = row;
      return { user, passwordHash: passwordHash! };
    },
    // Keys already handed out stay valid until `revokeKeys` runs, which has to come after this.
    // The other way round, a sign-in with the old password could add a key between the two and
    // keep it.
    async setPassword(id, hash) {
      await store.write(q.setPassword.run({ id, hash }));
    },
    async findOrCreateIdentityUser(provider, subject, username, affirm) {
      // The name here means the generator above, not this method, so the call doesn't recurse. The
      // same goes for `deleteUser`.
      return store.transaction(findOrCreateIdentityUser(provider, subject, username, affirm));
    },
    // Tells whether the key was added. `passwordHash` is the stored hash the sign-in was checked
    // against: if that was "h1" and the row now holds "h2", the select finds no row, 0 rows are
    // inserted and the result is false.
    async addKey(userId, hash, passwordHash) {
      const at = new Date().toISOString();
      if (passwordHash === undefined) return (await store.write(q.addKey.run({ hash, userId, at }))) > 0;
      return (await store.write(q.addKeyForPassword.run({ hash, userId, at, passwordHash }))) > 0;
    },
    async revokeKeys(userId) {
      await store.write(q.revokeKeys.run({ userId }));
    },
    async revokeKey(hash) {
      await store.write(q.revokeKey.run({ hash }));
    },
    async userIdByKeyHash(hash) {
      return (await store.read(q.keyOwner.get({ hash })))?.user_id;
    },
    // Resolves to the new total: 40 points and an increment of 5 give 45.
    async addPoints(id, increment) {
      const row = await store.write(q.addPoints.get({ id, increment }));
      // No row back means no such user. The setters below don't check this: for a missing id they
      // change nothing and still resolve.
      if (!row) throw new UserGone();
      return row.points;
    },
    async setAffirmation(id, trackId) {
      await store.write(q.setAffirmation.run({ id, trackId }));
    },
    async setAvatar(id, avatar) {
      await store.write(q.setAvatar.run({ id, avatar }));
    },
    async deleteUser(userId) {
      return store.transaction(deleteUser(userId));
    },
  };
}
