// The content the screens load through the RTK Query endpoints: the journal and garden pages, the
// related tracks, the favourites and the account's deletion; how each reply lands in the cache,
// and what a failure does.
import { favoritesApi, loadFavorites, selectFavorites } from '@/components/garden/favoritesApi';
import { emptyGarden, loadGardenPage, selectGardenLoading, selectGardenTracks } from '@/components/garden/gardenApi';
import { loadJournalPage, selectJournals, selectJournalsLoading } from '@/components/journal/journalApi';
import { loadRelated, selectRelatedTracks } from '@/components/player/playerApi';
import { accountApi } from '@/services/accountApi';
import * as notice from '@/services/notice';
import type { JournalEntry, Track, User } from '@/services/records';
import { UNTRACKED } from '@/services/serviceCall';
import { makeStore, type AppStore } from '@/store';
import { initialUserState } from '@/store/userSlice';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';

/**
 * Assigned anew before each test. The helpers below read these variables when called, so a test
 * may put another store in place and the helpers follow it.
 */
let store: AppStore;
let fake: FakeFetch;
let log: jest.SpyInstance;

const KEY = 'k-1';
/**
 * Preloaded into the store as the signed-in user, so no session start is needed. Favourites are
 * requested with her key in the headers.
 */
const mary: User = { key: KEY, username: 'Mary', avatar: '', points: 0, affirmTrackId: 0 };
const journal = (id: number): JournalEntry => ({ id, title: `t${id}`, content: 'c', createdAt: '2026-12-01T09:00:00Z' });
/**
 * Without a series name the set field is left out altogether instead of being present as
 * undefined, so the record has the shape of one that never had a series.
 */
const track = (id: number, set?: string): Track => ({
  id,
  title: `Track ${id}`,
  subtitle: '',
  description: '',
  image_url: `https://media.test/images/${id}.jpg`,
  audio_url: `https://media.test/audios/${id}.mp3`,
  audio_length: 60,
  ...(set === undefined ? {} : { set }),
});

// The console spy both silences the expected error lines and records them, since several tests
// assert on the exact first argument or on there being no call at all.
beforeEach(() => {
  store = makeStore({ user: { ...initialUserState, user: mary } });
  fake = installFakeFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The fake fetch and the console spy outlive a single test unless they are undone here; a leftover
// would carry its replies or recorded calls into the next one.
afterEach(() => {
  fake.restore();
  log.mockRestore();
});

const state = () => store.getState();
/**
 * Returns the dispatched mutation, so a test can await the reply, or hold it while other requests
 * go first.
 */
const addFavorite = (id: number) => store.dispatch(favoritesApi.endpoints.addFavorite.initiate({ key: KEY, id }, UNTRACKED));
const deleteFavorite = (id: number) => store.dispatch(favoritesApi.endpoints.deleteFavorite.initiate({ key: KEY, id }, UNTRACKED));

/** Favourites as a garden load leaves them. */
async function favoritesAre(tracks: Track[]): Promise<void> {
  // Each track is wrapped as { track }, the entry shape the favourites route answers with. The
  // route stays registered and the load counts in fake.sent, so tests that call this first look up
  // their own request with at(-1).
  fake.on('GET /user/favorite_track', { json: { success: true, data: tracks.map((t) => ({ track: t })) } });
  store.dispatch(loadFavorites());
  await settle();
}

describe('journal pages', () => {
  it('pages through 7 entries: 5, then 2, then an empty page that keeps the page number', async () => {
    const all = [1, 2, 3, 4, 5, 6, 7].map(journal);
    // The reply is worked out from the page in the query: page 0 gives slice(0, 5), entries 1 to
    // 5; page 1 gives slice(5, 10), entries 6 and 7; page 2 gives slice(10, 15), which is empty.
    fake.on('GET /journal', (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return { json: { success: true, data: all.slice(page * 5, page * 5 + 5) } };
    });
    const pages = () => fake.sent.map((request) => request.path);

    store.dispatch(loadJournalPage());
    // Checked before settling: the loading flag must be up as soon as the dispatch returns, not
    // only when the reply arrives.
    expect(selectJournalsLoading(state())).toBe(true);
    await settle();
    expect(pages()).toEqual(['/journal?pageSize=5&page=0']);
    expect(selectJournalsLoading(state())).toBe(false);
    expect(selectJournals(state())).toHaveLength(5);

    // Page 1 brings two entries, fewer than the page size of 5, yet the page number still moves on
    // to 2. A short page is not taken as the last one; only an empty page leaves the number alone.
    store.dispatch(loadJournalPage());
    await settle();
    expect(pages()[1]).toBe('/journal?pageSize=5&page=1');
    expect(selectJournals(state()).map((j) => j.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);

    store.dispatch(loadJournalPage());
    await settle();
    store.dispatch(loadJournalPage());
    await settle();
    // The empty page 2 is asked for again.
    expect(pages().slice(2)).toEqual(['/journal?pageSize=5&page=2', '/journal?pageSize=5&page=2']);
    expect(selectJournals(state())).toHaveLength(7);
  });

  it.each([
    ['an unreachable service', { error: new TypeError('Network request failed') }],
    ['a reply that is not JSON', { status: 500, text: '<html>' }],
    ['data that is not a list', { json: { success: true, data: 'nope' } }],
  ])('with %s logs, changes nothing and ends the load', async (_what, reply) => {
    fake.on('GET /journal', reply);
    store.dispatch(loadJournalPage());
    await settle();
    // The fixed text is the first argument and the cause the second; the cause differs per row, so
    // it is left open.
    expect(log).toHaveBeenCalledWith('Error fetching journals:', expect.anything());
    expect(selectJournals(state())).toEqual([]);
    expect(selectJournalsLoading(state())).toBe(false);
    // Still at the first page.
    fake.on('GET /journal', { json: { success: true, data: [] } });
    store.dispatch(loadJournalPage());
    await settle();
    expect(fake.sent.at(-1)?.path).toBe('/journal?pageSize=5&page=0');
  });
});

describe('garden pages', () => {
  it('asks for page 0 of 20 and appends', async () => {
    fake.on('GET /track', { json: { success: true, data: [track(1), track(2)] } });
    store.dispatch(loadGardenPage());
    await settle();
    expect(fake.sent[0].path).toBe('/track?pageSize=20&page=0');
    expect(selectGardenLoading(state())).toBe(false);
    expect(selectGardenTracks(state()).map((t) => t.id)).toEqual([1, 2]);
    // The first page held 2 tracks out of a possible 20, and the next request still goes on to
    // page 1.
    store.dispatch(loadGardenPage());
    await settle();
    expect(fake.sent[1].path).toBe('/track?pageSize=20&page=1');
  });

  it('a reply that is not JSON logs and ends the load', async () => {
    fake.on('GET /track', { text: 'Service Unavailable', status: 503 });
    store.dispatch(loadGardenPage());
    await settle();
    expect(log).toHaveBeenCalledWith('Error fetching meditations:', expect.anything());
    expect(selectGardenTracks(state())).toEqual([]);
    expect(selectGardenLoading(state())).toBe(false);
  });

  it('drops a page that was on its way when the list was emptied', async () => {
    // A pending reply stays open until release is called with the request's position in the order
    // of sending, here 0. That leaves room to empty the list while the request is under way.
    fake.on('GET /track', { pending: true });
    store.dispatch(loadGardenPage());
    await settle();
    // The late reply must not bring track 1 back into the emptied list, and the loading flag must
    // not stay up for a request whose result is thrown away.
    store.dispatch(emptyGarden());
    fake.release(0, { json: { success: true, data: [track(1)] } });
    await settle();
    expect(selectGardenTracks(state())).toEqual([]);
    expect(selectGardenLoading(state())).toBe(false);
  });
});

describe('list members', () => {
  // A record with a field missing or of another kind is kept as it came; what is not a record is left out.
  const odd = [{ id: 3 }, { id: 'four', title: null, extra: [1] }, {}];
  // Null and the array have typeof "object" in JavaScript, so a bare typeof test would let them
  // through. The last one even holds a valid track, which must not be unpacked.
  const misfits = [null, 5, 'track', true, [track(6)]];

  // The table is built while the tests are being collected, before beforeEach has made a store.
  // Loading and selecting are therefore passed as functions that reach for the store only when the
  // test runs.
  it.each<[string, () => void, string, () => unknown[]]>([
    ['tracks', () => store.dispatch(loadGardenPage()), 'GET /track', () => selectGardenTracks(state())],
    ['journal entries', () => store.dispatch(loadJournalPage()), 'GET /journal', () => selectJournals(state())],
    ['related tracks', () => store.dispatch(loadRelated(KEY, 1)), 'GET /related_track', () => selectRelatedTracks(state())],
  ])('of %s', async (_what, load, route, list) => {
    // Nine members go in: one full track, five misfits and three odd records. Four must come out,
    // in the order they were sent.
    fake.on(route, { json: { success: true, data: [track(1), ...misfits, ...odd] } });
    load();
    await settle();
    // Leaving out a misfit is not a failure of the load, so nothing may be logged.
    expect(log).not.toHaveBeenCalled();
    expect(list()).toEqual([track(1), ...odd]);
  });
});

describe('related tracks', () => {
  it('orders by series name and keeps the service order for equal series', async () => {
    fake.on('GET /related_track', {
      json: { success: true, data: [track(1, 'Beta'), track(2, 'Alpha'), track(3, 'Beta')] },
    });
    store.dispatch(loadRelated(KEY, 12));
    await settle();
    expect(fake.sent[0].path).toBe('/related_track?trackId=12');
    // Alpha comes before Beta, so track 2 leads. Tracks 1 and 3 are both Beta and stay in the
    // order sent, which requires a stable sort.
    expect(selectRelatedTracks(state()).map((t) => t.id)).toEqual([2, 1, 3]);
  });

  it('a reply without data logs and keeps the related tracks of the track before', async () => {
    fake.on('GET /related_track', { json: { success: true, data: [track(9)] } });
    store.dispatch(loadRelated(KEY, 11));
    await settle();
    fake.on('GET /related_track', { json: { success: false } });
    store.dispatch(loadRelated(KEY, 12));
    await settle();
    expect(log).toHaveBeenCalledWith('Error fetching related tracks:', expect.anything());
    // The failed load was for track 12, and the list of track 11 remains. Favourites differ here:
    // a reply without data empties them.
    expect(selectRelatedTracks(state()).map((t) => t.id)).toEqual([9]);
  });

  it('shows the list that came last, also for a track asked for before another', async () => {
    fake.on('GET /related_track', { pending: true });
    store.dispatch(loadRelated(KEY, 11));
    store.dispatch(loadRelated(KEY, 12));
    await settle();
    expect(fake.sent.map((request) => request.path)).toEqual(['/related_track?trackId=11', '/related_track?trackId=12']);
    // Answers the second request first. What counts is the order of arrival and not of asking, so
    // after the release of request 0 the list for track 11 replaces the one for track 12.
    fake.release(1, { json: { success: true, data: [track(2)] } });
    await settle();
    expect(selectRelatedTracks(state()).map((t) => t.id)).toEqual([2]);
    fake.release(0, { json: { success: true, data: [track(1)] } });
    await settle();
    expect(selectRelatedTracks(state()).map((t) => t.id)).toEqual([1]);
  });

  it('without a signed-in user asks without a key, and without a track asks nothing', async () => {
    fake.on('GET /related_track', { json: { success: true, data: [] } });
    store.dispatch(loadRelated(undefined, 4));
    // With no track id there is nothing to ask about, so this dispatch must send no request; the
    // one request counted below belongs to track 4.
    store.dispatch(loadRelated(undefined, undefined));
    await settle();
    expect(fake.sent).toHaveLength(1);
    // The header must be absent, not merely empty or undefined.
    expect(fake.sent[0].headers).not.toHaveProperty('key');
  });
});

describe('favourites', () => {
  it('a load takes the track of each entry; a reply without data empties the list', async () => {
    await favoritesAre([track(1), track(2)]);
    expect(fake.sent[0].headers.key).toBe(KEY);
    expect(selectFavorites(state()).map((t) => t.id)).toEqual([1, 2]);

    fake.on('GET /user/favorite_track', { json: { success: false } });
    store.dispatch(loadFavorites());
    await settle();
    expect(selectFavorites(state())).toEqual([]);
  });

  it('nobody signed in, nothing is asked for', async () => {
    // Replaces the store from beforeEach with one that has no preloaded user.
    store = makeStore();
    store.dispatch(loadFavorites());
    await settle();
    expect(fake.sent).toHaveLength(0);
  });

  it.each<[string, unknown, number[]]>([
    ['null data', null, []],
    ['an empty list', [], []],
    // Only entries whose track is a record count; the track is kept as it came.
    [
      'entries without a track, or whose track is not a record',
      [{ track: track(1) }, {}, { track: null }, { track: 'x' }, { track: [track(5)] }, null, 7, [{ track: track(6) }], { track: track(2), extra: 1 }],
      [1, 2],
    ],
  ])('a load with %s', async (_what, entries, ids) => {
    // Starting from track 9 makes an empty result meaningful: it shows that the list was replaced,
    // not that it was never filled.
    await favoritesAre([track(9)]);
    fake.on('GET /user/favorite_track', { json: { success: true, data: entries } });
    store.dispatch(loadFavorites());
    await settle();
    expect(log).not.toHaveBeenCalled();
    expect(selectFavorites(state()).map((t) => t.id)).toEqual(ids);
  });

  it.each<[string, unknown]>([
    ['an entry without a track', {}],
    ['a track that is not a record', { track: 'track 2' }],
    ['the track itself', track(2)],
    ['a list of entries', [{ track: track(2) }]],
    ['nothing', undefined],
  ])('an add answered with %s changes nothing', async (_what, added) => {
    await favoritesAre([track(1)]);
    fake.on('POST /user/favorite_track', { json: { success: true, data: added } });
    // The rows include a bare track and an entry inside a list. Neither is unwrapped or guessed
    // at, so the list keeps track 1 alone, and the unusable answer is not logged as an error.
    await addFavorite(2);
    expect(log).not.toHaveBeenCalled();
    expect(selectFavorites(state()).map((t) => t.id)).toEqual([1]);
  });

  it('an add joins the list as it is when the reply arrives, also before the garden has loaded it', async () => {
    fake.on('POST /user/favorite_track', { pending: true });
    // Kept unawaited because its reply is held back. It is sent before the favourites load, so it
    // is request 0 for the release further down.
    const adding = addFavorite(2);
    await settle();
    expect(fake.sent[0].json).toEqual({ track_id: 2 });
    // The load finishes while the add is still open. The reply must join the list of that moment,
    // [1], giving [1, 2]; working from the list as it stood at sending would lose track 1.
    await favoritesAre([track(1)]);
    fake.release(0, { json: { success: true, data: { track: track(2) } } });
    await adding;
    expect(selectFavorites(state()).map((t) => t.id)).toEqual([1, 2]);

    // A new store has no favourites loaded at all, so the add has to start the list itself.
    store = makeStore({ user: { ...initialUserState, user: mary } });
    fake.on('POST /user/favorite_track', { json: { success: true, data: { track: track(3) } } });
    await addFavorite(3);
    expect(selectFavorites(state()).map((t) => t.id)).toEqual([3]);
  });

  it.each([
    [false, [1, 2, 1]],
    [true, [2]],
  ])('a delete answered with success %p', async (success, left) => {
    // Track 1 is in the list twice. A confirmed delete removes both copies and leaves [2]; an
    // unconfirmed one leaves all three entries.
    await favoritesAre([track(1), track(2), track(1)]);
    fake.on('DELETE /user/favorite_track', { json: { success } });
    await deleteFavorite(1);
    expect(fake.sent.at(-1)?.json).toEqual({ track_id: 1 });
    expect(selectFavorites(state()).map((t) => t.id)).toEqual(left);
  });

  it.each([
    ['load', () => store.dispatch(loadFavorites()), 'GET /user/favorite_track'],
    ['add', () => addFavorite(1), 'POST /user/favorite_track'],
    ['delete', () => deleteFavorite(1), 'DELETE /user/favorite_track'],
  ])('a failing %s logs "Error fetching data:" and keeps the list', async (_name, call, route) => {
    // The list has to be filled before the failing reply is registered, because the load case
    // fails on the very route that fills it.
    await favoritesAre([track(1)]);
    fake.on(route, { text: 'gateway timeout', status: 504 });
    call();
    await settle();
    expect(log).toHaveBeenCalledWith('Error fetching data:', expect.anything());
    expect(selectFavorites(state()).map((t) => t.id)).toEqual([1]);
  });
});

describe('the account’s deletion', () => {
  it('sends the delete and logs a failure', async () => {
    fake.on('DELETE /user', { error: new TypeError('Network request failed') });
    // The await resolves even though the request fails: a dispatched RTK Query mutation hands back
    // its error as a result and rejects only when unwrapped.
    await store.dispatch(accountApi.endpoints.deleteUser.initiate(KEY, UNTRACKED));
    expect(fake.sent[0]).toMatchObject({ method: 'DELETE', path: '/user', headers: { key: KEY } });
    expect(log).toHaveBeenCalledWith('Error delete account', expect.anything());
    // Besides the log line, the failure has to reach the person as a notice.
    expect(notice.currentNotice()?.message).toBe(notice.SERVICE_UNREACHABLE_TEXT);
  });
});

describe('a reply that never comes', () => {
  // Run as a hook so that real timers come back even when an expectation in the test fails.
  afterEach(() => jest.useRealTimers());

  it('fails after the deadline, so the list can load again', async () => {
    // The fake clock must be in place before the load starts; otherwise its deadline would be set
    // on the real clock and advancing would not reach it.
    jest.useFakeTimers();
    fake.on('GET /track', { pending: true });
    store.dispatch(loadGardenPage());
    // Tests both sides of the 30 000 ms limit: after 29 999 ms the load is still running, and the
    // one further millisecond ends it. The async form also lets promise steps run between timers.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(selectGardenLoading(state())).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(selectGardenLoading(state())).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching meditations:', expect.objectContaining({ message: 'No reply within 30 s' }));
  });
});
