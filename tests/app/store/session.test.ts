/*
 * Follows a person's session through the real store with a fake service and in-memory storage:
 * restoring it at start, signing in and out, and changing points or the affirmation. Session
 * state, the saved record and the loaded journal and favourites have to stay in step, so the tests
 * look at state, stored text and sent requests together. Some replies are held back and released
 * by hand, to check what happens when they arrive after the person has changed or out of order.
 */
import { serviceNoticeShown } from '@/services/notice';
import { loadFavorites, selectFavorites } from '@/components/garden/favoritesApi';
import { loadJournalPage, selectJournals } from '@/components/journal/journalApi';
import { makeStore, type AppStore } from '@/store';
import { initialGlobalDataState } from '@/store/globalDataSlice';
import { init, signIn, signOut, updateAffirmationTrackId, updatePoints } from '@/store/userSlice';
import type { Track, User } from '@/services/records';

import { memoryStorage } from '../support/memoryStorage';
import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { seal } from '@/store/sealedCredentials';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: 'a.jpg', points: 10, affirmTrackId: 21 };
const credentials = { email: 'mary@example.com', password: 'calm1234', token: '', provider: '' } as const;
/**
 * Spelled out rather than imported, so a changed storage key fails here; records already saved on
 * a device would no longer be found under a new one.
 */
const SAVED = 'quenvo-user';

const entry = { id: 1, title: 't', content: 'c', createdAt: '2026-01-01T00:00:00Z' };
const chosen = {
  ...initialGlobalDataState,
  selectedJournal: entry,
  affirmation: { id: 21 } as Track,
};

/**
 * Starts from a ready-made state and saves nothing, so a record that turns up in storage
 * afterwards was written by the action under test.
 */
function signedIn(user: User = mary): AppStore {
  return makeStore({
    user: { status: 'succeeded', hasInitialized: true, error: null, user },
    globalData: chosen,
  });
}

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => fake.restore());

/** The person's journal (a page of it) and favourites, loaded from the service. */
async function loadContent(store: AppStore): Promise<void> {
  fake.on('GET /journal', { json: { success: true, data: [entry] } });
  fake.on('GET /user/favorite_track', { json: { success: true, data: [{ track: { id: 3 } }] } });
  // Neither load is awaited; settle lets both replies arrive before the lengths are checked, which
  // proves that there is content to clear.
  store.dispatch(loadJournalPage());
  store.dispatch(loadFavorites());
  await settle();
  expect(selectJournals(store.getState())).toHaveLength(1);
  expect(selectFavorites(store.getState())).toHaveLength(1);
  // Emptied in place, so that later checks see only the requests made after loading.
  fake.sent.length = 0;
}

/** What sign-in and sign-out leave of the content: nothing chosen, no journal, no favourites. */
async function expectContentCleared(store: AppStore, user: User | null): Promise<void> {
  expect(store.getState().globalData).toEqual(initialGlobalDataState);
  expect(selectJournals(store.getState())).toEqual([]);
  expect(selectFavorites(store.getState())).toEqual([]);
  // The journal starts again at its first page.
  if (!user) return;
  // An empty page is enough, since only the request matters: one page was loaded before, so page=0
  // shows that the paging was reset along with the list.
  fake.on('GET /journal', { json: { success: true, data: [] } });
  store.dispatch(loadJournalPage());
  await settle();
  // The sign-in request is among those sent, hence the filter.
  expect(fake.sent.filter((request) => request.path.startsWith('/journal')).map((request) => request.path)).toEqual([
    '/journal?pageSize=5&page=0',
  ]);
}

describe('restore', () => {
  // null stands for no entry at all and is not written to storage, while "" is what a sign-out
  // leaves. The third text breaks off and does not parse; 42 parses but is no record.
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
    // A failed restore neither removes nor rewrites the saved text, corrupt or not.
    expect(memoryStorage.values.get(SAVED) ?? null).toBe(saved);
  });

  it('brings back the exact record saved by the last points update', async () => {
    fake.on('POST /login', { json: { success: true, data: mary } });
    fake.on('PUT /user/points', { json: { success: true, data: { points: 15 } } });
    const first = makeStore();
    // The first store signs in with 10 points and the update's reply gives 15. The second shares
    // only the storage with it, so finding 15 there proves that the update was saved.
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
    // Signing in leaves hasInitialized false; it is a successful init that sets it.
    expect(store.getState().user).toMatchObject({ status: 'succeeded', user: mary, hasInitialized: false });
    expect(JSON.parse(memoryStorage.values.get(SAVED) ?? '')).toEqual(mary);
  });

  // An object passes as a record even when it is empty or holds points as text, but a list or null
  // fails the sign-in and leaves nothing saved.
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
    const store = makeStore({
      user: { status: 'idle', hasInitialized: false, error: 'old', user: mary },
      globalData: chosen,
    });
    await loadContent(store);
    fake.on('POST /login', { json: { success: false, data: mary, message: 'Wrong password' } });
    await store.dispatch(signIn(seal(credentials)));
    // The status moves to failed, but the refusal's message, "Wrong password", does not replace
    // the old error.
    expect(store.getState().user).toMatchObject({ status: 'failed', user: mary, error: 'old' });
    await expectContentCleared(store, mary);
    expect(memoryStorage.values.get(SAVED)).toBe('before');
  });

  it('an unreachable service fails with the failure message', async () => {
    fake.on('POST /login', { error: new TypeError('Network request failed') });
    const store = makeStore();
    await store.dispatch(signIn(seal(credentials)));
    expect(store.getState().user).toMatchObject({ status: 'failed', error: 'Network request failed', user: null });
  });

  it('a failure without a message reads "Unknown Error"', async () => {
    // An empty message would leave nothing to show, so a fixed text takes its place.
    fake.on('POST /login', { error: new Error('') });
    const store = makeStore();
    await store.dispatch(signIn(seal(credentials)));
    expect(store.getState().user.error).toBe('Unknown Error');
  });
});

describe('sign-out', () => {
  it('empties the session, the content and the saved record, and tells the service to end only that key', async () => {
    const store = signedIn();
    await loadContent(store);
    await store.dispatch(signOut('signed-out'));
    expect(store.getState().user).toMatchObject({ status: 'succeeded', user: null, hasInitialized: false });
    await expectContentCleared(store, null);
    expect(memoryStorage.values.get(SAVED)).toBe('');
    // The state has lost the user by now, yet the request carries the key, so the key has to be
    // read before the session is emptied.
    expect(fake.sent.map((request) => [`${request.method} ${request.path}`, request.headers.key])).toEqual([['DELETE /session', mary.key]]);

    // The stored "" must read as no session, or a restart would bring the person back.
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
    // The person is signed out on the device either way, so a failure to end the key at the
    // service raises no notice.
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
    // The thunk is called by hand with this as its dispatch. Going through store.dispatch would
    // hand it the store's own dispatch, and the actions it sends from inside would not be seen
    // here.
    const recording = ((action: Parameters<typeof store.dispatch>[0]) => {
      seen.push(action);
      return store.dispatch(action);
    }) as typeof store.dispatch;
    await signIn(seal(given))(recording, store.getState, undefined);
    expect(store.getState().user.user).toEqual(mary);
    // Guards the next check, which would pass on an empty recording.
    expect(seen.length).toBeGreaterThan(2);
    expect(JSON.stringify(seen)).not.toContain(secret);
    expect(fake.sent[0].headers).toMatchObject({ email: given.email, password: given.password, token: given.token, provider: given.provider });
  });
});

describe('replies for the person before', () => {
  it.each<[string, 'signIn' | 'signOut']>([
    ['a sign-out', 'signOut'],
    ['a sign-in as someone else', 'signIn'],
  ])('after %s, a journal page and the favourites still on their way are dropped', async (_what, change) => {
    const store = signedIn();
    // Held open so that both requests leave for the first person and are answered only after the
    // change.
    fake.on('GET /journal', { pending: true });
    fake.on('GET /user/favorite_track', { pending: true });
    fake.on('POST /login', { json: { success: true, data: { ...mary, key: 'k-joe' } } });
    store.dispatch(loadJournalPage());
    store.dispatch(loadFavorites());
    await settle();
    if (change === 'signOut') await store.dispatch(signOut('signed-out'));
    else await store.dispatch(signIn(seal(credentials)));
    // The index follows the order in which the requests were sent: 0 is the journal, 1 the
    // favourites.
    fake.release(0, { json: { success: true, data: [entry] } });
    fake.release(1, { json: { success: true, data: [{ track: { id: 3 } }] } });
    await settle();
    expect(selectJournals(store.getState())).toEqual([]);
    expect(selectFavorites(store.getState())).toEqual([]);
  });
});

describe('points and affirmation updates', () => {
  // The reply's total replaces the old one and the increment is not added locally: with 10 points
  // and an increment of 5, a reply without points gives 0, not 15. Numeric text is converted, "17"
  // to 17, while "1e400" overflows to Infinity and falls back to 0, as do null, other text and a
  // list.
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
    // Only points may differ from the record held before.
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

  // With no user there is no key to send, so both stop before the request, and the failure must
  // not touch storage either.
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
    // Gives the request time to leave before the sign-out; otherwise the reply would not be a late
    // one.
    await settle();
    await store.dispatch(signOut('signed-out'));
    fake.release(0, { json: { success: true, data } });
    // The update must have run to its end before the checks, or a late write would go unnoticed.
    await update;
    expect(store.getState().user.user).toBeNull();
    // A save at this point would put the record back and sign the person in again at the next
    // start.
    expect(memoryStorage.values.get(SAVED)).toBe('');
  });

  it('two points updates in flight each apply their own total, in arrival order', async () => {
    fake.on('PUT /user/points', { pending: true });
    const store = signedIn();
    const first = store.dispatch(updatePoints(1));
    const second = store.dispatch(updatePoints(5));
    await settle();
    // The second request is answered first: points go to 16, then to 11 when the first reply
    // lands. The last reply to arrive wins, not the larger total or the later request.
    fake.release(1, { json: { success: true, data: { points: 16 } } });
    await second;
    fake.release(0, { json: { success: true, data: { points: 11 } } });
    await first;
    expect(store.getState().user.user?.points).toBe(11);
  });

  it('a failed update keeps the record and the saved text', async () => {
    // signedIn stores nothing, so the saved text is put there by hand to show that a failure
    // leaves it alone.
    await memoryStorage.setItem(SAVED, JSON.stringify(mary));
    fake.on('PUT /user/points', { text: '<html>502</html>', status: 502 });
    const store = signedIn();
    await store.dispatch(updatePoints(5));
    expect(store.getState().user).toMatchObject({ status: 'failed', user: mary });
    expect(memoryStorage.values.get(SAVED)).toBe(JSON.stringify(mary));
  });
});
