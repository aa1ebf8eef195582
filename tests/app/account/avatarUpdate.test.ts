/*
 * Runs the avatar update against a real store, a fake fetch and in-memory storage, and checks that
 * the request, the session and the saved record agree. The store is preloaded with a signed-in
 * user where one is needed. The last test holds the update's reply back while another user signs
 * in, then releases it to show that a late confirmation touches neither the new session nor the
 * saved record.
 */
import type { User } from '@/services/records';
import { makeStore } from '@/store';
import { initialUserState, signIn, updateAvatar } from '@/store/userSlice';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { seal } from '@/store/sealedCredentials';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: 'old.jpg', points: 3, affirmTrackId: 21 };
const john: User = { key: 'k-john', username: 'John', avatar: 'john.jpg', points: 9, affirmTrackId: 4 };

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
});
afterEach(() => fetch.restore());

describe('updateAvatar', () => {
  it('with nobody signed in fails before any request', async () => {
    const store = makeStore();
    await store.dispatch(updateAvatar('new.jpg'));
    expect(fetch.sent).toHaveLength(0);
    expect(store.getState().user).toMatchObject({ status: 'failed', user: null });
  });

  it('sends the name under the user\'s key; a confirmation sets the session and saves the whole record', async () => {
    fetch.on('PUT /user', { json: { success: true } });
    const store = makeStore({ user: { ...initialUserState, user: mary } });
    await store.dispatch(updateAvatar('new.jpg'));
    expect(fetch.sent[0]).toMatchObject({ headers: { key: 'k-mary' }, json: { avatar: 'new.jpg' } });
    expect(store.getState().user).toMatchObject({ status: 'succeeded', user: { ...mary, avatar: 'new.jpg' } });
    // The fallback 'null' parses to null, so a record that was never saved fails the comparison
    // instead of breaking JSON.parse.
    expect(JSON.parse(memoryStorage.values.get('quenvo-user') ?? 'null')).toEqual({ ...mary, avatar: 'new.jpg' });
  });

  it('a confirmation that lands after another user signed in leaves that user alone', async () => {
    fetch.on('PUT /user', { pending: true });
    fetch.on('POST /login', { json: { success: true, data: john } });
    const store = makeStore({ user: { ...initialUserState, user: mary } });
    // Not awaited yet: the PUT has no reply until it is released below, so awaiting here would
    // never finish.
    const update = store.dispatch(updateAvatar('new.jpg'));
    await store.dispatch(signIn(seal({ email: 'john@example.com', password: 'x', token: '', provider: '' })));
    // The PUT was sent before the login, so index 0 answers it while John is already signed in.
    fetch.release(0, { json: { success: true } });
    await update;
    await settle();
    expect(store.getState().user.user).toEqual(john);
    expect(JSON.parse(memoryStorage.values.get('quenvo-user') ?? 'null')).toEqual(john);
  });
});
