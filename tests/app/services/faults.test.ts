// Every content load and session action through every fault that can come between the app and
// the service (and the device's own store). In each case: nothing throws, no promise rejection
// goes unhandled, the lists' loads end, the saved session is never corrupted or overwritten by
// a failure, nothing of a failed reply reaches the store, no secret reaches the console, and the
// failure ends as the failure rules say.
import { favoritesApi, loadFavorites, selectFavorites } from '@/components/garden/favoritesApi';
import { gardenApi, loadGardenPage, selectGardenLoading, selectGardenTracks } from '@/components/garden/gardenApi';
import { journalApi, loadJournalPage, selectJournals, selectJournalsLoading } from '@/components/journal/journalApi';
import { loadRelated, playerApi, selectRelatedTracks } from '@/components/player/playerApi';
import { accountApi } from '@/services/accountApi';
import { REQUEST_TIMEOUT_MS } from '@/services/http';
import type { Credentials, JournalEntry, Track, User } from '@/services/records';
import { UNTRACKED } from '@/services/serviceCall';
import { makeStore, type AppStore, type RootState } from '@/store';
import * as content from '@/store/globalDataSlice';
import * as session from '@/store/userSlice';

import { installFakeFetch, type FakeFetch, type Reply } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { nextTurn, trackRejections, type RejectionTracker } from '../support/rejections';
import { seal } from '@/store/sealedCredentials';

/**
 * One app run: the Redux store and the device storage that outlives it.
 */
interface World {
  store: AppStore;
  storage: typeof memoryStorage;
}

/** A fresh store, as at a new start of the app. */
function freshWorld(): World {
  // Only the store is new. The storage is the one shared memoryStorage object, so worldFor writes
  // the saved session itself before anything reads it.
  return { store: makeStore(), storage: memoryStorage };
}

/** What the screens show of the content, wherever the store keeps it. */
function contentOf(state: RootState) {
  // Joins the content slice with what the RTK Query caches hold, so a single toEqual covers both.
  // A page number falls back to 1 when no page has been cached.
  return {
    ...state.globalData,
    journals: selectJournals(state),
    journalPage: journalApi.endpoints.journalPages.select({ key: '', page: 1 })(state).data?.nextPage ?? 1,
    journalsLoading: selectJournalsLoading(state),
    meditations: selectGardenTracks(state),
    meditationPage: gardenApi.endpoints.trackPages.select({ page: 1 })(state).data?.nextPage ?? 1,
    meditationsLoading: selectGardenLoading(state),
    userFavorites: selectFavorites(state),
    relatedTracks: selectRelatedTracks(state),
  };
}
type Content = ReturnType<typeof contentOf>;

const SAVED = 'quenvo-user';
const MARY: User = { key: 'k-mary-7f3a9c', username: 'Mary', avatar: 'a.jpg', points: 10, affirmTrackId: 21 };
const CREDENTIALS: Credentials = { email: 'mary@example.com', password: 'Calm-secret-9', token: '', provider: '' };
/**
 * Every console line of a case is searched for these two values. They are distinctive on purpose
 * of the search: a short or common word could turn up in a harmless message.
 */
const SECRETS = [MARY.key, CREDENTIALS.password];

const journal = (id: number): JournalEntry => ({ id, title: `t${id}`, content: 'c', createdAt: '2026-12-01T09:00:00Z' });
const track = (id: number): Track => ({
  id,
  title: `Track ${id}`,
  subtitle: '',
  description: '',
  image_url: `https://media.test/images/${id}.jpg`,
  audio_url: `https://media.test/audios/${id}.mp3`,
  audio_length: 60,
});

/**
 * Writes one item into each list straight into the caches, without sending requests, so the
 * operation's own request stays the first in the fake. The next page is set to 2 because a reset
 * to 1 could not otherwise be told from no change.
 */
function fillContent({ store }: World): void {
  store.dispatch(journalApi.util.upsertQueryEntries([{ endpointName: 'journalPages', arg: { key: MARY.key, page: 1 }, value: { items: [journal(1)], nextPage: 2 } }]));
  store.dispatch(content.setSelectedJournal(journal(1)));
  store.dispatch(gardenApi.util.upsertQueryEntries([{ endpointName: 'trackPages', arg: { page: 1 }, value: { items: [track(1)], nextPage: 2 } }]));
  store.dispatch(content.setAffirmation(track(21)));
  store.dispatch(favoritesApi.util.upsertQueryEntries([{ endpointName: 'favorites', arg: MARY.key, value: [track(2)] }]));
  store.dispatch(playerApi.util.upsertQueryEntries([{ endpointName: 'related', arg: { key: MARY.key, id: 3 }, value: [track(3)] }]));
}

type Start = 'signedIn' | 'signedOut' | 'restarting';

/**
 * Signed-out saves an empty text and signed-in a whole user record, and both then run init.
 * Signed-out also gets content, so that the emptying done by a sign-in can be seen.
 */
async function worldFor(start: Start): Promise<World> {
  const world = freshWorld();
  await world.storage.setItem(SAVED, start === 'signedOut' ? '' : JSON.stringify(MARY));
  // Stops with a saved record but before init, because init is itself the operation under test
  // from this start. Such a world has no content filled in.
  if (start === 'restarting') return world;
  await world.store.dispatch(session.init());
  fillContent(world);
  return world;
}

/**
 * Taken after the world is set up and before the operation runs; the outcomes compare against it.
 * The saved value is null when storage holds nothing under the key.
 */
interface Before {
  state: RootState;
  content: Content;
  saved: string | null;
}

/** How a case ends, besides what holds in every case. */
type Outcome =
  /** The failure rule: a content load logs its message, a session action is "failed" with the failure's message; nothing else changes. */
  | 'fails'
  /** A reply that is read and not used, or without what would change something: nothing changes, nothing is logged. */
  | 'ignored'
  /** A session action the service turned down: "failed", with `error` as it was; nothing else changes. */
  | 'refused'
  /** What the failure rules ask for instead. */
  | ((after: RootState, before: Before, saved: string | null) => void);

/**
 * One row of the table: how to start, what to run and how the service may answer. A row with a
 * route must also give onWrongType and onRefusal, since outcomeOf reads them without a check. Rows
 * without a route, init and signOut, only meet faults of the device store.
 */
interface Operation {
  start: Start;
  route?: string;
  run(world: World): unknown;
  /** The body of a reply that succeeds. */
  good?: unknown;
  /** A reply whose `data` (or `success`) is of the wrong kind for this request. */
  wrongType?: unknown;
  onWrongType?: Outcome;
  onRefusal?: Outcome;
  /** A content load's fixed console message. */
  message?: string;
  /** Its reply must not land once the person has signed out. */
  personal?: boolean;
  /** Empties the content lists before anything else (sign-in, sign-out). */
  clears?: boolean;
  /**
   * These two flags choose which device faults a row is paired with; a row with neither gets none.
   */
  writesDevice?: boolean;
  readsDevice?: boolean;
}

/**
 * Returns its argument unchanged; its signature gives the callbacks in the table their parameter
 * types.
 */
const fields = (check: (after: RootState, before: Before, saved: string | null) => void) => check;

const operations: [string, Operation][] = [
  ['loading the favourites', {
    start: 'signedIn',
    route: 'GET /user/favorite_track',
    run: (w) => w.store.dispatch(loadFavorites()),
    good: { success: true, data: [{ track: track(7) }] },
    wrongType: { success: true, data: 'many' },
    onWrongType: 'fails',
    // A reply without data empties the favourites.
    onRefusal: fields((after, before) => expect(contentOf(after)).toEqual({ ...before.content, userFavorites: [] })),
    message: 'Error fetching data:',
    personal: true,
  }],
  ['adding a favourite', {
    start: 'signedIn',
    route: 'POST /user/favorite_track',
    // Track 7 is not among the filled-in favourites, which hold track 2, so an add that took
    // effect by mistake would show.
    run: (w) => w.store.dispatch(favoritesApi.endpoints.addFavorite.initiate({ key: MARY.key, id: 7 }, UNTRACKED)),
    good: { success: true, data: { track: track(7) } },
    wrongType: { success: true, data: 'track 7' },
    onWrongType: 'ignored',
    onRefusal: 'ignored',
    message: 'Error fetching data:',
    personal: true,
  }],
  ['removing a favourite', {
    start: 'signedIn',
    route: 'DELETE /user/favorite_track',
    // Removes track 2, the one favourite fillContent put there. The wrong-typed reply carries
    // success as the text 'true', which must not count as a confirmation and so must leave the
    // track in place.
    run: (w) => w.store.dispatch(favoritesApi.endpoints.deleteFavorite.initiate({ key: MARY.key, id: 2 }, UNTRACKED)),
    good: { success: true },
    wrongType: { success: 'true' },
    onWrongType: 'ignored',
    onRefusal: 'ignored',
    message: 'Error fetching data:',
    personal: true,
  }],
  ['loading related tracks', {
    start: 'signedIn',
    route: 'GET /related_track',
    run: (w) => w.store.dispatch(loadRelated(MARY.key, 1)),
    good: { success: true, data: [track(8)] },
    wrongType: { success: true, data: { id: 8 } },
    onWrongType: 'fails',
    onRefusal: 'fails',
    message: 'Error fetching related tracks:',
  }],
  ['loading a journal page', {
    start: 'signedIn',
    route: 'GET /journal',
    run: (w) => w.store.dispatch(loadJournalPage()),
    good: { success: true, data: [journal(9)] },
    wrongType: { success: true, data: { id: 9 } },
    onWrongType: 'fails',
    onRefusal: 'fails',
    message: 'Error fetching journals:',
    personal: true,
  }],
  ['loading a garden page', {
    start: 'signedIn',
    route: 'GET /track',
    // Not marked personal, unlike the journal page: garden tracks are also kept when the person
    // signs out, so there is no case for a late reply.
    run: (w) => w.store.dispatch(loadGardenPage()),
    good: { success: true, data: [track(9)] },
    wrongType: { success: true, data: '20 tracks' },
    onWrongType: 'fails',
    onRefusal: 'fails',
    message: 'Error fetching meditations:',
  }],
  ['deleting the account', {
    start: 'signedIn',
    route: 'DELETE /user',
    run: (w) => w.store.dispatch(accountApi.endpoints.deleteUser.initiate(MARY.key, UNTRACKED)),
    good: { success: true },
    wrongType: { success: true, data: 42 },
    onWrongType: 'ignored',
    onRefusal: 'ignored',
    message: 'Error delete account',
  }],
  ['init', {
    start: 'restarting',
    // Without a route, this meets a single fault, the device store that cannot read.
    run: (w) => w.store.dispatch(session.init()),
    readsDevice: true,
  }],
  ['signIn', {
    start: 'signedOut',
    route: 'POST /login',
    // Content is emptied before the request is made, so the lists are expected to be empty even
    // when the sign-in then fails or is turned down.
    run: (w) => w.store.dispatch(session.signIn(seal(CREDENTIALS))),
    good: { success: true, data: MARY },
    wrongType: { success: true, data: MARY.key },
    onWrongType: 'refused',
    onRefusal: 'refused',
    clears: true,
    writesDevice: true,
  }],
  ['signOut', {
    start: 'signedIn',
    // Its one fault is the failed write. The content is then already emptied, while the user in
    // the store and the saved record both stay as they were.
    run: (w) => w.store.dispatch(session.signOut('signed-out')),
    clears: true,
    writesDevice: true,
  }],
  ['updatePoints', {
    start: 'signedIn',
    route: 'PUT /user/points',
    // Mary starts with 10 points, so adding 5 is confirmed with a total of 15.
    run: (w) => w.store.dispatch(session.updatePoints(5)),
    good: { success: true, data: { points: 15 } },
    wrongType: { success: true, data: '15' },
    // A confirmed update without a points total shows, and saves, 0.
    onWrongType: fields((after, _before, saved) => {
      expect(after.user).toMatchObject({ status: 'succeeded', user: { ...MARY, points: 0 } });
      expect(JSON.parse(saved ?? '')).toEqual({ ...MARY, points: 0 });
    }),
    onRefusal: 'fails',
    personal: true,
    writesDevice: true,
  }],
  ['updateAffirmationTrackId', {
    start: 'signedIn',
    route: 'PUT /user/affirmation',
    run: (w) => w.store.dispatch(session.updateAffirmationTrackId(24)),
    good: { success: true, data: { affirmTrackId: 24 } },
    wrongType: { success: true, data: [24] },
    onWrongType: fields((after, _before, saved) => {
      // The array [24] has no affirmTrackId field, so the number inside it is not picked up and
      // the id becomes 0, in the store and in the saved record alike.
      expect(after.user).toMatchObject({ status: 'succeeded', user: { ...MARY, affirmTrackId: 0 } });
      expect(JSON.parse(saved ?? '')).toEqual({ ...MARY, affirmTrackId: 0 });
    }),
    onRefusal: 'fails',
    personal: true,
    writesDevice: true,
  }],
  ['updateAvatar', {
    start: 'signedIn',
    route: 'PUT /user',
    // A confirmation needs no data here, only success. The text 'yes' is not the boolean true, so
    // the update counts as turned down and the old avatar stays.
    run: (w) => w.store.dispatch(session.updateAvatar('b.jpg')),
    good: { success: true },
    wrongType: { success: 'yes' },
    onWrongType: 'refused',
    onRefusal: 'refused',
    personal: true,
    writesDevice: true,
  }],
];

/**
 * The kind decides three things: which operations a fault is paired with, which outcome is
 * expected, and how the test brings the fault about.
 */
type FaultKind = 'request' | 'wrongType' | 'refusal' | 'afterSignOut' | 'deviceWrite' | 'deviceRead';

/**
 * The reply is a function of the operation because some faults are made from that operation's own
 * good or wrong-typed body.
 */
interface Fault {
  kind: FaultKind;
  reply?: (operation: Operation) => Reply;
  /** Answered only by the client's own deadline. */
  waits?: boolean;
}

const HTML_500 = '<!DOCTYPE html><html><head><title>500</title></head><body><h1>Internal Server Error</h1></body></html>';

const faults: [string, Fault][] = [
  ['connection refused', { kind: 'request', reply: () => ({ error: new TypeError('Network request failed') }) }],
  ['a reply that never comes', { kind: 'request', reply: () => ({ pending: true }), waits: true }],
  ['a 500 with an HTML body', { kind: 'request', reply: () => ({ status: 500, text: HTML_500 }) }],
  ['a 200 whose body is not JSON', { kind: 'request', reply: () => ({ text: 'OK' }) }],
  ['a 200 cut short', {
    kind: 'request',
    // Half of an object's JSON text can never parse. For {"success":true}, 16 characters long, the
    // first 8 are kept, which leaves {"succes.
    reply: (operation) => {
      const whole = JSON.stringify(operation.good);
      return { text: whole.slice(0, Math.ceil(whole.length / 2)) };
    },
  }],
  ['a 200 with an empty body', { kind: 'request', reply: () => ({ text: '' }) }],
  ['a 200 whose JSON is not an envelope', { kind: 'request', reply: () => ({ json: [{ success: true }] }) }],
  ['data of the wrong type', { kind: 'wrongType', reply: (operation) => ({ json: operation.wrongType }) }],
  ['a refusal (401 envelope)', { kind: 'refusal', reply: () => ({ status: 401, json: { success: false, message: 'Please sign in first.' } }) }],
  ['a reply after sign-out', { kind: 'afterSignOut', reply: (operation) => ({ json: operation.good }) }],
  ['a device store that cannot write', { kind: 'deviceWrite', reply: (operation) => ({ json: operation.good }) }],
  ['a device store that cannot read', { kind: 'deviceRead' }],
];

/**
 * Reply faults need an operation that sends a request; the others need the matching flag. This
 * keeps out pairs that could not fail, such as a refused connection for signOut.
 */
function applies(operation: Operation, fault: Fault): boolean {
  switch (fault.kind) {
    case 'request':
    case 'wrongType':
    case 'refusal':
      return operation.route !== undefined;
    case 'afterSignOut':
      return operation.personal === true;
    case 'deviceWrite':
      return operation.writesDevice === true;
    case 'deviceRead':
      return operation.readsDevice === true;
  }
}

/**
 * Request and device faults all end as 'fails', even a failed write after a good reply. The two
 * assertions rely on the routed rows having both outcomes filled in.
 */
function outcomeOf(operation: Operation, fault: Fault): Outcome | 'afterSignOut' {
  if (fault.kind === 'wrongType') return operation.onWrongType!;
  if (fault.kind === 'refusal') return operation.onRefusal!;
  if (fault.kind === 'afterSignOut') return 'afterSignOut';
  return 'fails';
}

/**
 * Pairs each operation with the faults that apply to it. For example, updatePoints gets nine reply
 * faults, one late reply and one failed write, 11 cases, while init gets 1.
 */
const cases = operations.flatMap(([name, operation]) =>
  faults.filter(([, fault]) => applies(operation, fault)).map(([label, fault]) => [name, label, operation, fault] as const),
);

/**
 * What sign-in and sign-out empty: journals with their page number, the selected journal, the
 * affirmation and the favourites. Garden tracks and related tracks are deliberately carried over,
 * so a change to what gets cleared has to be made here too.
 */
function cleared(before: Content): Content {
  return { ...before, journals: [], journalPage: 1, selectedJournal: null, affirmation: null, userFavorites: [] };
}

/** The saved session is "" or a whole user record, never anything in between. */
function expectSound(saved: string | null): void {
  if (saved === null || saved === '') return;
  // A half-written record makes JSON.parse throw, which fails the case just as a missing key does.
  const parsed: unknown = JSON.parse(saved);
  expect(parsed).toEqual(expect.objectContaining({ key: expect.any(String) }));
}

let fake: FakeFetch;
let tracker: RejectionTracker;
let log: jest.SpyInstance;
let warn: jest.SpyInstance;
let errorsBefore: number;
/**
 * Collects the storage spies of the running case for afterEach, since which ones are set depends
 * on the fault.
 */
const storageSpies: jest.SpyInstance[] = [];

beforeEach(() => {
  // The clock is faked so the deadline can be reached at once. The three named functions stay
  // real, so that turns of the event loop can still pass while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  fake = installFakeFetch();
  tracker = trackRejections();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Counts the console.error calls made so far, so that consoleLines can skip those of earlier
  // cases. If console.error is not a mock, the count is 0.
  errorsBefore = (console.error as jest.Mock).mock?.calls.length ?? 0;
});

afterEach(() => {
  // Splice empties the list while handing over its members, so no spy is restored twice. The
  // storage object is shared, and a spy left on it would break the following cases.
  for (const spy of storageSpies.splice(0)) spy.mockRestore();
  tracker.stop();
  fake.restore();
  log.mockRestore();
  warn.mockRestore();
  jest.useRealTimers();
});

/**
 * Five rounds with no time passing let chains of promises and zero-delay timers run to the end.
 * The clock does not move, so a waiting request does not reach its deadline here.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

function consoleLines(): string[] {
  const errors = ((console.error as jest.Mock).mock?.calls ?? []).slice(errorsBefore);
  // An Error is written out as name and message, so a secret that slipped into an error's text is
  // found as well.
  return [...log.mock.calls, ...warn.mock.calls, ...errors].map((call) =>
    call.map((part: unknown) => (part instanceof Error ? `${part.name}: ${part.message}` : String(part))).join(' '),
  );
}

// Shows that the tracker does notice an unhandled rejection. Without this, the empty lists
// expected in the cases below would prove nothing.
it('sees a rejection that nobody handles', async () => {
  void Promise.reject(new Error('left alone'));
  await nextTurn();
  expect(tracker.seen).toEqual([new Error('left alone')]);
});

it.each(cases)('%s with %s', async (_name, _fault, operation, fault) => {
  // The world must be ready before any storage fault is set, because setting it up writes the
  // saved session and init reads it.
  const world = await worldFor(operation.start);
  // For a late reply the request is first left open, and the good body follows after the sign-out.
  if (operation.route && fault.reply) fake.on(operation.route, fault.kind === 'afterSignOut' ? { pending: true } : fault.reply(operation));
  if (fault.kind === 'deviceWrite') storageSpies.push(jest.spyOn(world.storage, 'setItem').mockRejectedValue(new Error('Keystore unavailable')));
  if (fault.kind === 'deviceRead') storageSpies.push(jest.spyOn(world.storage, 'getItem').mockRejectedValue(new Error('Keystore locked')));
  const state = world.store.getState();
  const before: Before = { state, content: contentOf(state), saved: world.storage.values.get(SAVED) ?? null };

  let running: unknown;
  // The operation may not throw while being called. Its promise is only kept here: awaiting it now
  // would hang in the cases whose reply is still outstanding, since nothing would release it or
  // move the clock.
  expect(() => {
    running = operation.run(world);
  }).not.toThrow();
  await settle();
  if (fault.kind === 'afterSignOut') {
    // The sign-out has to be complete before request 0, the operation's own, is answered;
    // otherwise the reply could land while the person is still signed in.
    await world.store.dispatch(session.signOut('signed-out'));
    fake.release(0, fault.reply!(operation));
  }
  if (fault.waits) await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
  await settle();
  await running;
  // A real turn of the event loop gives Node the chance to report a rejection that nobody handled,
  // so it must come before the tracker is read.
  await nextTurn();

  const after = world.store.getState();
  const saved = world.storage.values.get(SAVED) ?? null;
  expect(tracker.seen).toEqual([]);
  expect(contentOf(after)).toMatchObject({ journalsLoading: false, meditationsLoading: false });
  expectSound(saved);
  for (const line of consoleLines()) for (const secret of SECRETS) expect(line).not.toContain(secret);

  const outcome = outcomeOf(operation, fault);
  // Sign-in and sign-out empty the content whatever comes of them, so even their failures are
  // compared with the emptied lists.
  const expected = operation.clears ? cleared(before.content) : before.content;
  const logged = operation.message ? log.mock.calls.filter(([first]) => first === operation.message) : [];
  if (outcome === 'afterSignOut') {
    // Nothing personal may come back with the late reply: no user, an empty saved session and
    // emptied lists, although the body itself was a good one.
    expect(after.user.user).toBeNull();
    expect(saved).toBe('');
    expect(contentOf(after)).toEqual(cleared(before.content));
  } else if (outcome === 'fails' && operation.message) {
    // Comparing the whole list also fixes the count: the message must be logged exactly once, with
    // an Error beside it.
    expect(logged).toEqual([[operation.message, expect.any(Error)]]);
    expect(contentOf(after)).toEqual(before.content);
    expect(after.user).toEqual(before.state.user);
    expect(saved).toBe(before.saved);
  } else if (outcome === 'fails') {
    // Only status and error may differ from the state before, and the error must hold some visible
    // text.
    expect(after.user).toEqual({ ...before.state.user, status: 'failed', error: expect.stringMatching(/\S/) });
    expect(contentOf(after)).toEqual(expected);
    expect(saved).toBe(before.saved);
  } else if (outcome === 'ignored') {
    expect(logged).toEqual([]);
    expect(contentOf(after)).toEqual(before.content);
    expect(after.user).toEqual(before.state.user);
    expect(saved).toBe(before.saved);
  } else if (outcome === 'refused') {
    // Unlike a failure, a refusal leaves the earlier error value in place and changes the status
    // alone.
    expect(after.user).toEqual({ ...before.state.user, status: 'failed' });
    expect(contentOf(after)).toEqual(expected);
    expect(saved).toBe(before.saved);
  } else {
    outcome(after, before, saved);
  }
});

// The table accepts any text that is not blank as the error. Here the exact wording from the
// service's refusal must arrive, and Mary stays signed in with her record unchanged.
it('a failed session action keeps the message of its failure', async () => {
  const world = await worldFor('signedIn');
  fake.on('PUT /user/points', { status: 401, json: { success: false, message: 'Please sign in first.' } });
  await world.store.dispatch(session.updatePoints(1));
  expect(world.store.getState().user).toMatchObject({ status: 'failed', error: 'Please sign in first.', user: MARY });
});
