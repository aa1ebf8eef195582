/*
 * Runs the list, favourite and account loads against a fake network and checks the requests sent,
 * the globalData state they leave and what is logged. The loads are started without awaiting them,
 * so a test sets the reply for a route, starts the load, waits in settle() and then reads the
 * store. The modules are loaded anew before each test, because the loaders write to a store that
 * belongs to their module. A reply can also be held back and released later, which lets a test
 * change the lists while a request is in flight.
 */
import type { JournalEntry, Track } from '@/services/records';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';

/**
 * These are types only and load nothing. Importing the values here would create the modules, and
 * with them a store, outside the fresh set each test builds.
 */
type Loaders = typeof import('@/services/loaders');
type StoreModule = typeof import('@/store');
type Slice = typeof import('@/store/globalDataSlice');
type NoticeModule = typeof import('@/services/notice');

/**
 * Filled in before each test, after the it.each tables have been built. That is why the tables
 * hold arrow functions that look up loaders when called, and not the loader functions themselves.
 */
let loaders: Loaders;
let store: StoreModule['store'];
let slice: Slice;
let notice: NoticeModule;
let fake: FakeFetch;
let log: jest.SpyInstance;

const KEY = 'k-1';
const journal = (id: number): JournalEntry => ({ id, title: `t${id}`, content: 'c', createdAt: '2026-12-01T09:00:00Z' });
/**
 * The set member is left out altogether when none is given, as in a record that came through JSON,
 * which cannot carry undefined.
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

beforeEach(() => {
  // A fresh store per test: the loaders reach the module's one store directly.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    loaders = require('@/services/loaders');
    // All four modules are required inside one isolateModules call, so this is the same store the
    // loaders dispatch to, and the notice module is the one they report through. Separate calls
    // would give the tests a store that the loaders never touch.
    store = require('@/store').store;
    slice = require('@/store/globalDataSlice');
    notice = require('@/services/notice');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  fake = installFakeFetch();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.restore();
  log.mockRestore();
});

/**
 * Reads the state anew on each call, since an object kept from before a load would still show the
 * old lists and flags.
 */
const data = () => store.getState().globalData;

describe('LoadJournals', () => {
  it('pages through 7 entries: 5, then 2, then an empty page that keeps the page number', async () => {
    const all = [1, 2, 3, 4, 5, 6, 7].map(journal);
    fake.on('GET /journal', (request) => {
      // The query counts pages from 0: page 0 gives entries 1 to 5, page 1 gives slice(5, 10),
      // which is 6 and 7, and page 2 gives an empty list.
      const page = Number(new URL(request.url).searchParams.get('page'));
      return { json: { success: true, data: all.slice(page * 5, page * 5 + 5) } };
    });

    loaders.LoadJournals(KEY, data().journalPage);
    // The flag is up as soon as the call returns, before any reply, so it can tell at once that a
    // load is under way.
    expect(data().fetchingJournalData).toBe(true);
    await settle();
    // The store counts pages from 1 and the service from 0, so journalPage 1 asks for page=0.
    expect(fake.sent[0].path).toBe('/journal?pageSize=5&page=0');
    expect(data()).toMatchObject({ journalPage: 2, fetchingJournalData: false });
    expect(data().journals).toHaveLength(5);

    loaders.LoadJournals(KEY, data().journalPage);
    await settle();
    expect(fake.sent[1].path).toBe('/journal?pageSize=5&page=1');
    expect(data().journals.map((j) => j.id)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // A short page, here 2 entries of 5, still moves the number on.
    expect(data().journalPage).toBe(3);

    // This asks for page=2 and gets nothing. The number stays at 3, so entries written later can
    // still be found by asking for the same page again.
    loaders.LoadJournals(KEY, data().journalPage);
    await settle();
    expect(data().journalPage).toBe(3);
    expect(data().journals).toHaveLength(7);
  });

  // The three replies fail at different steps: the fetch itself, the parsing of the body and the
  // check of its data. The outcome has to be the same, with the page number kept so that the same
  // page can be asked for again.
  it.each([
    ['an unreachable service', { error: new TypeError('Network request failed') }],
    ['a reply that is not JSON', { status: 500, text: '<html>' }],
    ['data that is not a list', { json: { success: true, data: 'nope' } }],
  ])('with %s logs, changes nothing and lowers the flag', async (_what, reply) => {
    fake.on('GET /journal', reply);
    loaders.LoadJournals(KEY, 1);
    await settle();
    expect(log).toHaveBeenCalledWith('Error fetching journals:', expect.anything());
    expect(data()).toMatchObject({ journals: [], journalPage: 1, fetchingJournalData: false });
  });

  it('drops a reply for a list that was emptied while it was in flight', async () => {
    // The request stays open until release(0, ...) answers it, which leaves room to empty the list
    // in between.
    fake.on('GET /journal', { pending: true });
    loaders.LoadJournals(KEY, 1);
    await settle();
    store.dispatch(slice.setJournalPage(1));
    // If the late page were still appended, the emptied list would hold entry 1 and the page
    // number would move on to 2. The flag has to come down all the same.
    store.dispatch(slice.clearAllJournals([]));
    fake.release(0, { json: { success: true, data: [journal(1)] } });
    await settle();
    expect(data()).toMatchObject({ journals: [], journalPage: 1, fetchingJournalData: false });
  });
});

describe('LoadMeditations', () => {
  // Garden pages hold 20 tracks, and their load takes no key. As with the journal, page 1 in the
  // store is page=0 in the query, and a short page moves the number on to 2.
  it('asks for page 0 of 20 and appends', async () => {
    fake.on('GET /track', { json: { success: true, data: [track(1), track(2)] } });
    loaders.LoadMeditations(1);
    await settle();
    expect(fake.sent[0].path).toBe('/track?pageSize=20&page=0');
    expect(data()).toMatchObject({ meditationPage: 2, fetchingMeditationData: false });
    expect(data().meditations.map((t) => t.id)).toEqual([1, 2]);
  });

  it('a reply that is not JSON logs and lowers the flag', async () => {
    fake.on('GET /track', { text: 'Service Unavailable', status: 503 });
    loaders.LoadMeditations(1);
    await settle();
    expect(log).toHaveBeenCalledWith('Error fetching meditations:', expect.anything());
    expect(data()).toMatchObject({ meditations: [], meditationPage: 1, fetchingMeditationData: false });
  });
});

describe('a page load that fails', () => {
  it.each<['journals' | 'meditations', () => void, string]>([
    ['journals', () => loaders.LoadJournals(KEY, 1), 'GET /journal'],
    ['meditations', () => loaders.LoadMeditations(1), 'GET /track'],
  ])('of the %s tells the person, offers a retry that loads the page once it is back, and holds the end', async (list, load, route) => {
    // The journal load works with a key, so its case first puts a user with that same key into the
    // store by dispatching the action by its type. The garden load needs no user.
    if (list === 'journals') {
      store.dispatch({ type: 'user/initialize/fulfilled', payload: { key: KEY, username: '', avatar: '', points: 0, affirmTrackId: 0 } });
    }
    fake.on(route, { error: new TypeError('Network request failed') });
    // Before the first load there is no outcome, which is a state of its own beside 'ok' and
    // 'failed'.
    expect(loaders.pageLoadOutcome(list)).toBe('none');
    load();
    await settle();
    expect(notice.currentNotice()?.message).toBe(notice.SERVICE_UNREACHABLE_TEXT);
    expect(loaders.pageLoadOutcome(list)).toBe('failed');
    // While the person is told, the end of the list does not ask again; afterwards it may.
    expect(loaders.holdEndReached(list, true)).toBe(true);
    // While the failure is being shown, the end is held whatever the second argument is; after a
    // load that got through, only true holds it.
    expect(loaders.holdEndReached(list, false)).toBe(true);

    // The new reply replaces the failing one for this route, and it has to be in place before the
    // retry is pressed.
    fake.on(route, { json: { success: true, data: list === 'journals' ? [journal(1)] : [track(1)] } });
    notice.currentNotice()?.action?.onPress();
    await settle();
    // One request is the failed load and the other is the retry. Had the notice offered no action,
    // the optional call would have done nothing and the count would still be 1.
    expect(fake.sent).toHaveLength(2);
    expect(loaders.pageLoadOutcome(list)).toBe('ok');
    expect(list === 'journals' ? data().journals : data().meditations).toHaveLength(1);
    notice.dismissNotice();
    expect(loaders.holdEndReached(list, false)).toBe(false);
  });

  it('an empty list whose load got through holds its end; emptying the list forgets the outcome', async () => {
    fake.on('GET /track', { json: { success: true, data: [] } });
    loaders.LoadMeditations(1);
    await settle();
    // Passing true stands for an empty list here: its load succeeded and brought nothing, so
    // reaching its end must not ask again and again.
    expect(loaders.holdEndReached('meditations', true)).toBe(true);
    expect(loaders.holdEndReached('meditations', false)).toBe(false);
    // Emptying the list sets the outcome back to 'none', so the end is no longer held and the list
    // can load afresh.
    store.dispatch(slice.clearAllMeditations([]));
    expect(loaders.pageLoadOutcome('meditations')).toBe('none');
    expect(loaders.holdEndReached('meditations', true)).toBe(false);
  });
});

describe('list members', () => {
  // A record with a field missing or of another kind is kept as it came; what is not a record is left out.
  const odd = [{ id: 3 }, { id: 'four', title: null, extra: [1] }, {}];
  // The last one is a list with a track inside. It counts as a misfit because a list is not a
  // record, even though typeof calls both 'object'.
  const misfits = [null, 5, 'track', true, [track(6)]];

  it.each<[string, () => void, string, () => unknown[]]>([
    ['tracks', () => loaders.LoadMeditations(1), 'GET /track', () => data().meditations],
    ['journal entries', () => loaders.LoadJournals(KEY, 1), 'GET /journal', () => data().journals],
    ['related tracks', () => loaders.LoadRelated(KEY, 1), 'GET /related_track', () => data().relatedTracks],
  ])('of %s', async (_what, load, route, list) => {
    fake.on(route, { json: { success: true, data: [track(1), ...misfits, ...odd] } });
    load();
    await settle();
    // Leaving out misfits is not a failure: nothing is logged, and the members that remain keep
    // the order they came in.
    expect(log).not.toHaveBeenCalled();
    expect(list()).toEqual([track(1), ...odd]);
  });
});

describe('LoadRelated', () => {
  // Track 2 comes first because Alpha sorts before Beta; 1 and 3 share Beta and stay in the order
  // they were sent, which gives 2, 1, 3.
  it('orders by series name and keeps the service order for equal series', async () => {
    fake.on('GET /related_track', {
      json: { success: true, data: [track(1, 'Beta'), track(2, 'Alpha'), track(3, 'Beta')] },
    });
    loaders.LoadRelated(KEY, 12);
    await settle();
    expect(fake.sent[0].path).toBe('/related_track?trackId=12');
    expect(data().relatedTracks.map((t) => t.id)).toEqual([2, 1, 3]);
  });

  // The old list survives here, whereas LoadFavorites empties its list when a reply has no data.
  it('a reply without data logs and keeps the related tracks', async () => {
    store.dispatch(slice.setRelatedTracks([track(9)]));
    fake.on('GET /related_track', { json: { success: false } });
    loaders.LoadRelated(KEY, 12);
    await settle();
    expect(log).toHaveBeenCalledWith('Error fetching related tracks:', expect.anything());
    expect(data().relatedTracks.map((t) => t.id)).toEqual([9]);
  });

  // The header has to be absent, not sent with a value such as the text "undefined".
  it('without a signed-in user asks without a key', async () => {
    fake.on('GET /related_track', { json: { success: true, data: [] } });
    loaders.LoadRelated(undefined, 4);
    await settle();
    expect(fake.sent[0].headers).not.toHaveProperty('key');
  });
});

describe('favourites', () => {
  it('LoadFavorites takes the track of each entry; a reply without data empties the list', async () => {
    fake.on('GET /user/favorite_track', { json: { success: true, data: [{ track: track(1) }, { track: track(2) }] } });
    loaders.LoadFavorites(KEY);
    await settle();
    expect(data().userFavorites.map((t) => t.id)).toEqual([1, 2]);

    fake.on('GET /user/favorite_track', { json: { success: false } });
    loaders.LoadFavorites(KEY);
    await settle();
    expect(data().userFavorites).toEqual([]);
  });

  // Of the nine entries in the last case only the first and the last hold a record as their track,
  // so the ids are 1 and 2. Further members of an entry, such as extra, do not matter.
  it.each<[string, unknown, number[]]>([
    ['null data', null, []],
    ['an empty list', [], []],
    // Only entries whose track is a record count; the track is kept as it came.
    [
      'entries without a track, or whose track is not a record',
      [{ track: track(1) }, {}, { track: null }, { track: 'x' }, { track: [track(5)] }, null, 7, [{ track: track(6) }], { track: track(2), extra: 1 }],
      [1, 2],
    ],
  ])('LoadFavorites with %s', async (_what, entries, ids) => {
    // Starting from track 9 shows that the reply replaces the list: appending would leave 9 in the
    // result, and a failure would leave it alone there.
    store.dispatch(slice.setFavorites([track(9)]));
    fake.on('GET /user/favorite_track', { json: { success: true, data: entries } });
    loaders.LoadFavorites(KEY);
    await settle();
    expect(log).not.toHaveBeenCalled();
    expect(data().userFavorites.map((t) => t.id)).toEqual(ids);
  });

  // The new favourite has to arrive inside a track member. A bare track does not count, since it
  // has no such member of its own, and neither does a list of entries.
  it.each<[string, unknown]>([
    ['an entry without a track', {}],
    ['a track that is not a record', { track: 'track 2' }],
    ['the track itself', track(2)],
    ['a list of entries', [{ track: track(2) }]],
  ])('AddFavorites answered with %s changes nothing', async (_what, added) => {
    store.dispatch(slice.setFavorites([track(1)]));
    fake.on('POST /user/favorite_track', { json: { success: true, data: added } });
    loaders.AddFavorites(KEY, 2);
    await settle();
    expect(log).not.toHaveBeenCalled();
    expect(data().userFavorites.map((t) => t.id)).toEqual([1]);
  });

  it('AddFavorites appends to the list as it is when the reply arrives', async () => {
    fake.on('POST /user/favorite_track', { pending: true });
    loaders.AddFavorites(KEY, 2);
    await settle();
    // The list changes after the request has gone out. Had the loader kept the list from the time
    // of the call, which was empty, the result would be [2] and track 1 would be lost.
    store.dispatch(slice.setFavorites([track(1)]));
    fake.release(0, { json: { success: true, data: { track: track(2) } } });
    await settle();
    expect(data().userFavorites.map((t) => t.id)).toEqual([1, 2]);
  });

  it('AddFavorites with a reply without data changes nothing', async () => {
    store.dispatch(slice.setFavorites([track(1)]));
    fake.on('POST /user/favorite_track', { json: { success: true } });
    loaders.AddFavorites(KEY, 2);
    await settle();
    expect(data().userFavorites.map((t) => t.id)).toEqual([1]);
  });

  // A confirmed delete removes each copy of the id, so [1, 2, 1] becomes [2]. Without success the
  // list stays as it was, duplicates included.
  it.each([
    [false, [1, 2, 1]],
    [true, [2]],
  ])('DeleteFavorites answered with success %p', async (success, left) => {
    store.dispatch(slice.setFavorites([track(1), track(2), track(1)]));
    fake.on('DELETE /user/favorite_track', { json: { success } });
    loaders.DeleteFavorites(KEY, 1);
    await settle();
    expect(fake.sent[0].json).toEqual({ track_id: 1 });
    expect(data().userFavorites.map((t) => t.id)).toEqual(left);
  });

  // Both undefined and the empty text count as having no key, and the check comes before the
  // request, so the reply set here is never used.
  it.each([
    ['AddFavorites', 'POST /user/favorite_track'],
    ['DeleteFavorites', 'DELETE /user/favorite_track'],
  ] as const)('%s without a key sends nothing', async (name, route) => {
    fake.on(route, { json: { success: true, data: { track: track(1) } } });
    loaders[name](undefined, 1);
    loaders[name]('', 1);
    await settle();
    expect(fake.sent).toHaveLength(0);
  });

  it.each([
    ['LoadFavorites', () => loaders.LoadFavorites(KEY), 'GET /user/favorite_track'],
    ['AddFavorites', () => loaders.AddFavorites(KEY, 1), 'POST /user/favorite_track'],
    ['DeleteFavorites', () => loaders.DeleteFavorites(KEY, 1), 'DELETE /user/favorite_track'],
  ])('%s failing logs "Error fetching data:" and keeps the list', async (_name, load, route) => {
    // A reply that cannot be read keeps the favourites, while a readable one without data empties
    // them in LoadFavorites.
    store.dispatch(slice.setFavorites([track(1)]));
    fake.on(route, { text: 'gateway timeout', status: 504 });
    load();
    await settle();
    expect(log).toHaveBeenCalledWith('Error fetching data:', expect.anything());
    expect(data().userFavorites.map((t) => t.id)).toEqual([1]);
  });
});

describe('DeleteAccount', () => {
  it('sends the delete and logs a failure', async () => {
    fake.on('DELETE /user', { error: new TypeError('Network request failed') });
    loaders.DeleteAccount(KEY);
    await settle();
    // The account is identified by the key header alone; the path carries nothing about it.
    expect(fake.sent[0]).toMatchObject({ method: 'DELETE', path: '/user', headers: { key: KEY } });
    expect(log).toHaveBeenCalledWith('Error delete account', expect.anything());
  });
});

describe('a reply that never comes', () => {
  // Fake timers would otherwise stay switched on for whatever test comes next.
  afterEach(() => jest.useRealTimers());

  it('fails after the deadline, so the list can load again', async () => {
    // The fake timers have to be in place before the load starts, or its deadline would be set on
    // the real clock and advancing would not reach it.
    jest.useFakeTimers();
    fake.on('GET /track', { pending: true });
    loaders.LoadMeditations(1);
    // The deadline is 30,000 ms: at 29,999 the load is still waiting, and one more millisecond
    // ends it. The async form also lets promise callbacks run, which the flag and the log depend
    // on.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(data().fetchingMeditationData).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(data().fetchingMeditationData).toBe(false);
    expect(log).toHaveBeenCalledWith('Error fetching meditations:', expect.objectContaining({ message: 'No reply within 30 s' }));
  });
});
