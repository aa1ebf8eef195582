import { serviceNoticeShown } from '@/services/notice';
import { makeStore, type AppStore } from '@/store';
import { initialGlobalDataState } from '@/store/globalDataSlice';
import { init, signIn, signOut, updateAffirmationTrackId, updatePoints } from '@/store/userSlice';
import type { Track, User } from '@/services/records';

import { memoryStorage } from '../support/memoryStorage';
import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { seal } from '@/store/sealedCredentials';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: 'a.jpg', points: 10, affirmTrackId: 21 };
const credentials = { email: 'mary@example.com', password: 'calm1234', token: '', provider: '' } as const;
const SAVED = 'quenvo-user';

const contentFilled = {
  ...initialGlobalDataState,
  journals: [{ id: 1, title: 't', content: 'c', createdAt: '2026-01-01T00:00:00Z' }],
  journalPage: 4,
  selectedJournal: { id: 1, title: 't', content: 'c', createdAt: '2026-01-01T00:00:00Z' },
  affirmation: { id: 21 } as Track,
  userFavorites: [{ id: 3 } as Track],
};

function signedIn(user: User = mary): AppStore {
  return makeStore({
    user: { status: 'succeeded', hasInitialized: true, error: null, user },
    globalData: contentFilled,
  });
}

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => fake.restore());

describe('restore', () => {
  it.each([
    ['nothing saved (first start)', null],
    ['"" (after a sign-out)', ''],
    ['corrupt text', '{"key": '],
    ['JSON that is not a record', '42'],
  ])('fails with %s and leaves the app signed out', async (_what, saved) => {
    if (saved !== null) await memoryStorage.setItem(SAVED, saved);
    const store = makeStore();
    await store.dispatch(init());
    const state = store.getState().user;
    expect(state).toMatchObject({ status: 'failed', user: null, hasInitialized: false });
    expect(state.error).toEqual(expect.any(String));
    expect(state.error).not.toBe('');
    expect(memoryStorage.values.get(SAVED) ?? null).toBe(saved);
  });

  it('brings back the exact record saved by the last points update', async () => {
    fake.on('POST /login', { json: { success: true, data: mary } });
    fake.on('PUT /user/points', { json: { success: true, data: { points: 15 } } });
    const first = makeStore();
    await first.dispatch(signIn(seal(credentials)));
    await first.dispatch(updatePoints(5));

    const restarted = makeStore();
    await restarted.dispatch(init());
    expect(restarted.getState().user).toMatchObject({
      status: 'succeeded',
      hasInitialized: true,
      user: { ...mary, points: 15 },
    });
  });
});

describe('sign-in', () => {
  it('saves the record and signs in when the service accepts', async () => {
    fake.on('POST /login', { json: { success: true, data: mary } });
    const store = makeStore();
    await store.dispatch(signIn(seal(credentials)));
    expect(store.getState().user).toMatchObject({ status: 'succeeded', user: mary, hasInitialized: false });
    expect(JSON.parse(memoryStorage.values.get(SAVED) ?? '')).toEqual(mary);
  });

  it.each<[string, unknown, unknown]>([
    // Screens read each field with a fallback; the record is kept and saved as it came.
    ['fields missing or of another kind', { key: 'k-odd', points: '7', extra: [1] }, { key: 'k-odd', points: '7', extra: [1] }],
    ['an empty record', {}, {}],
    ['a list', [mary], null],
    ['null', null, null],
  ])('a sign-in reply whose record is %s', async (_what, data, kept) => {
    fake.on('POST /login', { json: { success: true, data } });
    const store = makeStore();
    await store.dispatch(signIn(seal(credentials)));
    expect(store.getState().user).toMatchObject({ status: kept === null ? 'failed' : 'succeeded', user: kept });
    const saved = memoryStorage.values.get(SAVED);
    expect(saved === undefined ? null : JSON.parse(saved)).toEqual(kept);
  });

  it('a refused sign-in still clears the content, and keeps user, error and saved text', async () => {
    await memoryStorage.setItem(SAVED, 'before');
    fake.on('POST /login', { json: { success: false, data: mary, message: 'Wrong password' } });
    const store = makeStore({
      user: { status: 'idle', hasInitialized: false, error: 'old', user: null },
      globalData: contentFilled,
    });
    await store.dispatch(signIn(seal(credentials)));
    expect(store.getState().user).toMatchObject({ status: 'failed', user: null, error: 'old' });
    expect(store.getState().globalData).toEqual({ ...contentFilled, ...clearedContent });
    expect(memoryStorage.values.get(SAVED)).toBe('before');
  });

  it('an unreachable service fails with the failure message', async () => {
    fake.on('POST /login', { error: new TypeError('Network request failed') });
    const store = makeStore();
    await store.dispatch(signIn(seal(credentials)));
    expect(store.getState().user).toMatchObject({ status: 'failed', error: 'Network request failed', user: null });
  });

  it('a failure without a message reads "Unknown Error"', async () => {
    fake.on('POST /login', { error: new Error('') });
    const store = makeStore();
    await store.dispatch(signIn(seal(credentials)));
    expect(store.getState().user.error).toBe('Unknown Error');
  });
});

const clearedContent = {
  journals: [],
  journalPage: 1,
  selectedJournal: null,
  affirmation: null,
  userFavorites: [],
};

describe('sign-out', () => {
  it('empties the session, the content and the saved record, and tells the service to end only that key', async () => {
    const store = signedIn();
    await store.dispatch(signOut('signed-out'));
    expect(store.getState().user).toMatchObject({ status: 'succeeded', user: null, hasInitialized: false });
    expect(store.getState().globalData).toEqual({ ...contentFilled, ...clearedContent });
    expect(memoryStorage.values.get(SAVED)).toBe('');
    expect(fake.sent.map((request) => [`${request.method} ${request.path}`, request.headers.key])).toEqual([['DELETE /session', mary.key]]);

    const restarted = makeStore();
    await restarted.dispatch(init());
    expect(restarted.getState().user).toMatchObject({ status: 'failed', user: null });
  });

  it.each([
    ['the service is out of reach', { error: new TypeError('Network request failed') }],
    ['the service refuses the key', { status: 401, json: { success: false, message: 'Please sign in first.' } }],
  ])('signs out all the same when %s, without a word', async (_label, reply) => {
    fake.on('DELETE /session', reply);
    const store = signedIn();
    await store.dispatch(signOut('signed-out'));
    expect(store.getState().user.user).toBeNull();
    expect(serviceNoticeShown()).toBe(false);
  });

  it('after the deletion of the account, sends nothing: the service has ended the key', async () => {
    const store = signedIn();
    await store.dispatch(signOut('account-deleted'));
    expect(store.getState().user.user).toBeNull();
    expect(fake.sent).toHaveLength(0);
  });
});

describe('credentials on their way through the store', () => {
  it.each([
    ['a password', { email: 'mary@example.com', password: 'Secret-calm-9', token: '', provider: '' as const }, 'Secret-calm-9'],
    ['a provider token', { email: '', password: '', token: 'eyJ.google-id-token.sig', provider: 'google' as const }, 'eyJ.google-id-token.sig'],
  ])('keep %s out of every action, and still reach the request', async (_label, given, secret) => {
    fake.on('POST /login', { json: { success: true, data: mary } });
    const store = makeStore();
    // What an inspector gets: every action the sign-in dispatches, as text.
    const seen: unknown[] = [];
    const recording = ((action: Parameters<typeof store.dispatch>[0]) => {
      seen.push(action);
      return store.dispatch(action);
    }) as typeof store.dispatch;
    await signIn(seal(given))(recording, store.getState, undefined);
    expect(store.getState().user.user).toEqual(mary);
    expect(seen.length).toBeGreaterThan(2);
    expect(JSON.stringify(seen)).not.toContain(secret);
    expect(fake.sent[0].headers).toMatchObject({ email: given.email, password: given.password, token: given.token, provider: given.provider });
  });
});

describe('points and affirmation updates', () => {
  it.each([
    ['a total', { points: 42 }, 42],
    ['no points', {}, 0],
    ['points 0', { points: 0 }, 0],
    ['a numeric text', { points: '17' }, 17],
    ['no data at all', undefined, 0],
    ['points null', { points: null }, 0],
    ['a text that is not a number', { points: 'many' }, 0],
    ['a total too large to be a number', { points: '1e400' }, 0],
    ['data that is a list', [{ points: 42 }], 0],
  ])('a points reply with %s sets and saves %p', async (_what, data, expected) => {
    fake.on('PUT /user/points', { json: { success: true, data } });
    const store = signedIn();
    await store.dispatch(updatePoints(5));
    expect(fake.sent[0].json).toEqual({ increment: 5 });
    expect(fake.sent[0].headers.key).toBe('k-mary');
    expect(store.getState().user.user?.points).toBe(expected);
    expect(JSON.parse(memoryStorage.values.get(SAVED) ?? '')).toEqual({ ...mary, points: expected });
  });

  it('an affirmation reply sets and saves affirmTrackId', async () => {
    fake.on('PUT /user/affirmation', { json: { success: true, data: { affirmTrackId: 33 } } });
    const store = signedIn();
    await store.dispatch(updateAffirmationTrackId(33));
    expect(fake.sent[0].json).toEqual({ track_id: 33 });
    expect(store.getState().user).toMatchObject({ status: 'succeeded', user: { affirmTrackId: 33 } });
    expect(JSON.parse(memoryStorage.values.get(SAVED) ?? '').affirmTrackId).toBe(33);
  });

  it.each([
    ['updatePoints', () => updatePoints(1)],
    ['updateAffirmationTrackId', () => updateAffirmationTrackId(21)],
  ])('%s without a signed-in user sends nothing and fails', async (_name, action) => {
    const store = makeStore();
    await store.dispatch(action());
    expect(fake.sent).toHaveLength(0);
    expect(store.getState().user.status).toBe('failed');
    expect(memoryStorage.writes).toHaveLength(0);
  });

  it.each([
    ['points', () => updatePoints(5), 'PUT /user/points', { points: 99 }],
    ['affirmation', () => updateAffirmationTrackId(5), 'PUT /user/affirmation', { affirmTrackId: 5 }],
  ])('a %s reply arriving after sign-out changes nothing and saves nothing', async (_what, action, route, data) => {
    fake.on(route, { pending: true });
    const store = signedIn();
    const update = store.dispatch(action());
    await settle();
    await store.dispatch(signOut('signed-out'));
    fake.release(0, { json: { success: true, data } });
    await update;
    expect(store.getState().user.user).toBeNull();
    expect(memoryStorage.values.get(SAVED)).toBe('');
  });

  it('two points updates in flight each apply their own total, in arrival order', async () => {
    fake.on('PUT /user/points', { pending: true });
    const store = signedIn();
    const first = store.dispatch(updatePoints(1));
    const second = store.dispatch(updatePoints(5));
    await settle();
    fake.release(1, { json: { success: true, data: { points: 16 } } });
    await second;
    fake.release(0, { json: { success: true, data: { points: 11 } } });
    await first;
    expect(store.getState().user.user?.points).toBe(11);
  });

  it('a failed update keeps the record and the saved text', async () => {
    await memoryStorage.setItem(SAVED, JSON.stringify(mary));
    fake.on('PUT /user/points', { text: '<html>502</html>', status: 502 });
    const store = signedIn();
    await store.dispatch(updatePoints(5));
    expect(store.getState().user).toMatchObject({ status: 'failed', user: mary });
    expect(memoryStorage.values.get(SAVED)).toBe(JSON.stringify(mary));
  });
});
