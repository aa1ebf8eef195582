// Generated records and replies into the app's record readers, content loads, session actions and
// formatters: none of them throws, and what they keep or print has the shape the screens rely on.
import * as fc from 'fast-check';

import { favoritesApi, loadFavorites, selectFavorites } from '@/components/garden/favoritesApi';
import { loadGardenPage, selectGardenLoading, selectGardenTracks } from '@/components/garden/gardenApi';
import { loadJournalPage, selectJournals, selectJournalsLoading } from '@/components/journal/journalApi';
import { journalDateParts } from '@/components/journal/journalDate';
import { loadRelated, selectRelatedTracks } from '@/components/player/playerApi';
import { accountApi } from '@/services/accountApi';
import { mediaBaseUrl } from '@/services/config';
import { formatPlayTime, formatSeconds } from '@/components/player/formatTime';
import { ServiceError, readEnvelope } from '@/services/http';
import { avatarUrl, fixedImage, thumbnailUrl, userFileUrl } from '@/services/media';
import type { Track } from '@/services/records';
import { sortRelated } from '@/services/relatedOrder';
import { UNTRACKED } from '@/services/serviceCall';
import { makeStore, type AppStore } from '@/store';
import * as session from '@/store/userSlice';

import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { nextTurn, trackRejections, type RejectionTracker } from '../support/rejections';
import { seal } from '@/store/sealedCredentials';

/**
 * The properties that dispatch into a store use this count. Those that only call a function set
 * 1000 or 2000 runs of their own, as they have no store to build and no turns to wait for.
 */
const RUNS = 150;

// What a service, a proxy or a damaged saved text could hand the app: any JSON, strings with
// lone surrogates and control characters, and near-records with fields of the wrong kind.
const oddText = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.string({ unit: 'binary', maxLength: 12 }),
  fc.constantFrom('', '\ud800', '\udc00x', '%', '%E0%A4%A', '.jpg', 'https', 'https://x.test/a.jpg', '\u0000', 'a b/c?d#e'),
);
/**
 * The weights add up to 6, so about half the values are plain JSON, a third are odd texts and a
 * sixth come from the fixed list. That list holds values JSON cannot carry, such as undefined, NaN
 * and the infinities, and numbers at the edges, such as 2 ** 53 + 2, which is past the safe
 * integers.
 */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 2, arbitrary: oddText },
  { weight: 1, arbitrary: fc.constantFrom(undefined, null, NaN, Infinity, -Infinity, -0, 1e300, -1, 2 ** 53 + 2) },
);
/**
 * With no required keys any field may be missing, so the records range from {} to a complete
 * track. Each field pairs its proper kind with anyValue, which lets one record mix good and bad
 * fields.
 */
const nearTrack = fc.record(
  {
    id: fc.oneof(fc.integer(), anyValue),
    title: fc.oneof(fc.string(), anyValue),
    image_url: fc.oneof(fc.webUrl().map((url) => `${url}.jpg`), anyValue),
    audio_url: fc.oneof(fc.webUrl(), anyValue),
    audio_length: fc.oneof(fc.double(), anyValue),
    set: fc.oneof(fc.string({ maxLength: 6 }), anyValue),
  },
  { requiredKeys: [] },
);
/**
 * toISOString throws a RangeError for a date without a valid time. Such a date becomes 'x', so
 * that the generator itself does not throw before the code under test is reached.
 */
const nearJournal = fc.record(
  { id: fc.oneof(fc.integer(), anyValue), title: anyValue, content: anyValue, image: fc.oneof(oddText, anyValue), createdAt: fc.oneof(fc.date().map((date) => (Number.isNaN(date.getTime()) ? 'x' : date.toISOString())), anyValue) },
  { requiredKeys: [] },
);
/**
 * About four in five members are near-records and one in five is any value at all, so a reader
 * meets usable and unusable members side by side in one list.
 */
const listOf = (item: fc.Arbitrary<unknown>) => fc.array(fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: anyValue }), { maxLength: 6 });
/**
 * Takes the generator for the data member and wraps it. Four in five replies are objects whose
 * success, data and message may each be missing or of the wrong kind; the rest are not built as an
 * envelope at all.
 */
const envelopeOf = (data: fc.Arbitrary<unknown>) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.record({ success: fc.oneof(fc.boolean(), anyValue), data: fc.oneof(data, anyValue), message: anyValue }, { requiredKeys: [] }) },
    { weight: 1, arbitrary: anyValue },
  );

/**
 * typeof gives 'object' for null and for arrays too, so both have to be ruled out by hand.
 */
const isRecord = (value: unknown) => value !== null && typeof value === 'object' && !Array.isArray(value);

describe('formatters', () => {
  // Minutes have no upper limit and there is no hour part: 6000 seconds fits the pattern as
  // 100:00.
  const time = /^\d{2,}:\d{2}$/;

  it('formatSeconds and formatPlayTime always print mm:ss, and read the whole seconds back', () => {
    fc.assert(
      fc.property(fc.oneof(fc.double(), fc.integer(), anyValue), (value) => {
        expect(formatSeconds(value as number)).toMatch(time);
        expect(formatPlayTime(value as number)).toMatch(time);
        // Negative, NaN and huge values are held to the pattern only. Below 1e15, which is under 2
        // ** 53, the sum is exact: 125.7 prints as 02:05 and reads back as 2 * 60 + 5 = 125, its
        // floor. The comparison uses === because toBe would tell 0 from -0.
        if (typeof value === 'number' && value >= 0 && value < 1e15) {
          const [minutes, seconds] = formatSeconds(value).split(':').map(Number);
          // -0 reads as 0.
          expect(minutes * 60 + seconds === Math.floor(value)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('media addresses are built from any value without throwing and stay under the media store', () => {
    fc.assert(
      fc.property(anyValue, fc.oneof(fc.double(), fc.integer()), anyValue, (value, number, flag) => {
        // The cast only quiets the type checker; at run time the function still receives numbers,
        // lists, null or undefined.
        const file = userFileUrl(value as string);
        expect(file.startsWith(`${mediaBaseUrl}users/`)).toBe(true);
        // One path segment, whatever the name: no way out of "users/" and nothing after it.
        expect(file.slice(`${mediaBaseUrl}users/`.length)).not.toMatch(/[\s/?#]/);
        expect(fixedImage(number, flag === true).startsWith(`${mediaBaseUrl}images/main/`)).toBe(true);
        // Only the type is checked for these two, because neither has a fixed prefix: an https
        // avatar comes back as it was given, and a thumbnail address follows the address passed
        // in.
        expect(typeof avatarUrl(value as string)).toBe('string');
        expect(typeof thumbnailUrl(value as string)).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });

  it('a journal date is either its parts or undefined, whatever the record and the language', () => {
    fc.assert(
      fc.property(fc.oneof(anyValue, fc.date().map(String)), fc.oneof(fc.constantFrom(undefined, 'en-US', 'de', 'ar-EG'), oddText), (createdAt, language) => {
        const parts = journalDateParts(createdAt as string, language as string | undefined);
        // Undefined is accepted for any input. When there are parts, \d matches only 0 to 9, so
        // the day and time must use those digits and AM or PM even for 'ar-EG', while the month
        // and weekday may be any text.
        if (parts) expect(parts).toEqual({ day: expect.stringMatching(/^\d{2}$/), month: expect.any(String), time: expect.stringMatching(/^\d{1,2}:\d{2} (AM|PM)$/), weekday: expect.any(String) });
      }),
      // An object that cannot be turned into text, which once threw instead of giving undefined.
      { numRuns: 1000, examples: [[{ toString: 0 }, undefined]] },
    );
  });

  // Date would accept this number as a time, and the one-item list turns into a valid date text.
  // Expecting undefined for both means that a value which is not a string must not be converted
  // into a date.
  it.each<[string, unknown]>([
    ['an object whose conversion throws', { toString: '' }],
    ['a number', 1766563200000],
    ['a list', ['2026-12-01T09:00:00Z']],
  ])('a journal date from %s is undefined, not a crash', (_case, createdAt) => {
    expect(journalDateParts(createdAt as string, 'en-US')).toBeUndefined();
  });

  it('related tracks come back all, and those with a series sorted by it, for any device language', () => {
    fc.assert(
      fc.property(fc.array(nearTrack, { maxLength: 8 }), fc.oneof(fc.constantFrom(undefined, 'en-US', 'sv', 'tr'), oddText), (tracks, locale) => {
        const sorted = sortRelated(tracks as unknown as Track[], locale as string | undefined);
        // Both copies are put back into the input's order before they are compared, so this checks
        // the members and not the sorting: c, a, b from a, b, c compares as a, b, c. A lost or
        // repeated track would change the length or the contents.
        expect([...sorted].sort(byIdentity(tracks))).toEqual([...tracks].sort(byIdentity(tracks)));
        expect(new Set(sorted)).toEqual(new Set(tracks));
        // The order is checked only when each track has a text as its set, since a missing or odd
        // one has no agreed place. An empty list passes too, with nothing to compare.
        if (tracks.every((track) => typeof track.set === 'string')) {
          const sets = sorted.map((track) => track.set as string);
          // A language the platform does not know sorts as its default one.
          let collator: Intl.Collator;
          // Intl.Collator throws a RangeError for a malformed language tag, and oddText produces
          // such tags, for example '%'.
          try {
            collator = new Intl.Collator(locale as string | undefined);
          } catch {
            collator = new Intl.Collator();
          }
          // Comparing neighbours is enough to show that the whole list is in order. A result of 0
          // is allowed, since tracks may share a series.
          for (let i = 1; i < sets.length; i++) expect(collator.compare(sets[i - 1], sets[i])).toBeLessThanOrEqual(0);
        }
      }),
      { numRuns: 1000 },
    );
  });

  // indexOf compares by identity, so two tracks with equal contents still keep separate places. An
  // object that is not in the input would get -1 and sort to the front.
  function byIdentity<T>(all: T[]) {
    return (a: T, b: T) => all.indexOf(a) - all.indexOf(b);
  }
});

describe('the reply reader', () => {
  it('gives an envelope or a ServiceError for any body, and success only when the body says true', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value)), envelopeOf(anyValue).map((value) => JSON.stringify(value) ?? '')), fc.integer({ min: 100, max: 599 }), async (body, status) => {
        // Only status and text() exist on this object, so the reader is given the body as raw
        // text, valid JSON or not.
        const response = { status, text: async () => body } as Response;
        // Both outcomes are allowed, but a failed expectation inside the try cannot slip through:
        // its error lands in the catch and is not a ServiceError. The same goes for the
        // SyntaxError from JSON.parse, should an envelope be returned for a body that is not JSON.
        try {
          const envelope = await readEnvelope(response);
          const parsed: unknown = JSON.parse(body);
          expect(isRecord(parsed)).toBe(true);
          // Only the literal true counts, so a body with success as 1, "true" or missing has to
          // give false.
          expect(envelope.success).toBe((parsed as { success?: unknown }).success === true);
          expect(envelope.message === undefined || typeof envelope.message === 'string').toBe(true);
        } catch (error) {
          expect(error).toBeInstanceOf(ServiceError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

// ---- content loads and session actions, against generated replies ---------------------------

interface World {
  store: AppStore;
  /**
   * This is the one shared storage object and not a copy for each world, so its contents outlive a
   * world until restarted() resets it.
   */
  storage: typeof memoryStorage;
}

const KEY = 'k-generated';
const USER = { key: KEY, username: 'Gen', avatar: '', points: 3, affirmTrackId: 21 };

/** A store with someone signed in, for the content loads. */
function freshWorld(): World {
  return { store: makeStore({ user: { ...session.initialUserState, user: USER } }), storage: memoryStorage };
}

/** A new start of the app: a new store and an empty device store. */
function restarted(): World {
  // Without the reset, a text saved by an earlier run would still be there, and the check that a
  // refused sign-in saved nothing would fail on it.
  memoryStorage.reset();
  return { store: makeStore(), storage: memoryStorage };
}

/** The reply as the app receives it, after the trip through JSON. */
const asSent = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value) ?? 'null'));

/**
 * These are set once per test and not once per generated reply, so all the runs of one property
 * share the same fake, tracker and log spy.
 */
let fake: FakeFetch;
let tracker: RejectionTracker;
let log: jest.SpyInstance;
beforeEach(() => {
  fake = installFakeFetch();
  tracker = trackRejections();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  tracker.stop();
  fake.restore();
  log.mockRestore();
});

/**
 * The content loads are started without being awaited, so their fetch, parsing and store updates
 * need a few turns to finish before the state is read. The session tests await their dispatch and
 * do not need this.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) await nextTurn();
}

/** What the screens take for granted about the content lists, whatever came in. */
function expectWellFormed(world: World): void {
  const state = world.store.getState();
  // All four lists are checked after each load, so a reply that spoils a list other than the one
  // asked for is noticed as well.
  for (const list of [selectJournals(state), selectGardenTracks(state), selectFavorites(state), selectRelatedTracks(state)]) {
    expect(Array.isArray(list)).toBe(true);
    for (const item of list) expect(isRecord(item)).toBe(true);
  }
  // The flags must be down after a failed load just as after a good one.
  expect(selectJournalsLoading(state)).toBe(false);
  expect(selectGardenLoading(state)).toBe(false);
}

/**
 * Each row gives the name, the route to answer, the generator for the data member alone and the
 * call that starts the load. The envelope is added later by envelopeOf, so a row describes only
 * what sits inside it.
 */
const loadCases: [string, string, fc.Arbitrary<unknown>, (world: World) => unknown][] = [
  ['favourites', 'GET /user/favorite_track', listOf(fc.record({ track: fc.oneof(nearTrack, anyValue) }, { requiredKeys: [] })), (w) => w.store.dispatch(loadFavorites())],
  ['a favourite added', 'POST /user/favorite_track', fc.record({ track: fc.oneof(nearTrack, anyValue) }, { requiredKeys: [] }), (w) => w.store.dispatch(favoritesApi.endpoints.addFavorite.initiate({ key: KEY, id: 3 }, UNTRACKED))],
  ['a favourite removed', 'DELETE /user/favorite_track', anyValue, (w) => w.store.dispatch(favoritesApi.endpoints.deleteFavorite.initiate({ key: KEY, id: 3 }, UNTRACKED))],
  ['related tracks', 'GET /related_track', listOf(nearTrack), (w) => w.store.dispatch(loadRelated(KEY, 3))],
  ['journal pages', 'GET /journal', listOf(nearJournal), (w) => w.store.dispatch(loadJournalPage())],
  ['garden pages', 'GET /track', listOf(nearTrack), (w) => w.store.dispatch(loadGardenPage())],
  ['the account’s deletion', 'DELETE /user', anyValue, (w) => w.store.dispatch(accountApi.endpoints.deleteUser.initiate(KEY, UNTRACKED))],
];

describe.each(loadCases)('%s with generated replies', (_name, route, data, load) => {
  it('never throws, leaves no rejection unhandled and keeps the lists well-formed', async () => {
    // One world serves all the runs, so the lists carry what earlier replies left behind, and a
    // bad reply has to leave those contents well-formed too.
    const world = freshWorld();
    await fc.assert(
      fc.asyncProperty(envelopeOf(data), async (reply) => {
        fake.on(route, { json: reply });
        // This covers only what is thrown while the load is being started. Failures that come
        // later show up as rejections, which is why tracker.seen is read after settle().
        expect(() => load(world)).not.toThrow();
        await settle();
        expectWellFormed(world);
        expect(tracker.seen).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
});

const userReply = envelopeOf(
  fc.oneof(
    fc.record({ key: fc.oneof(fc.string(), anyValue), username: anyValue, avatar: fc.oneof(oddText, anyValue), points: anyValue, affirmTrackId: anyValue }, { requiredKeys: [] }),
    anyValue,
  ),
);
/**
 * The computed key lets one generator serve both points and affirmTrackId. A double may be NaN or
 * infinite, and JSON carries either as null.
 */
const numberReply = (field: string) => envelopeOf(fc.oneof(fc.record({ [field]: fc.oneof(fc.integer(), fc.double(), fc.string(), anyValue) }, { requiredKeys: [] }), anyValue));

/** The saved text is "" or a whole record, and the session's fields have their types. */
function expectSoundSession(world: World): void {
  // The text is undefined when nothing was ever saved; that and "" are both skipped here.
  const saved = world.storage.values.get('quenvo-user');
  if (saved) expect(isRecord(JSON.parse(saved))).toBe(true);
  const state = world.store.getState().user;
  expect(['idle', 'pending', 'succeeded', 'failed']).toContain(state.status);
  expect(state.error === null || typeof state.error === 'string').toBe(true);
  expect(state.user === null || isRecord(state.user)).toBe(true);
}

describe('session actions with generated replies and saved texts', () => {
  it('init restores any saved text that holds a record, and fails on any other', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.jsonValue().map((value) => JSON.stringify(value)), userReply.map((value) => JSON.stringify(value) ?? '')), async (text) => {
        const world = restarted();
        // The text has to be in the storage before init runs, because init reads it from there.
        await world.storage.setItem('quenvo-user', text);
        await world.store.dispatch(session.init());
        let parsed: unknown;
        try {
          parsed = JSON.parse(text);
        } catch {
          parsed = undefined;
        }
        const restored = world.store.getState().user;
        // Being a record is the only condition: {} is restored as it stands, while [], 5, null and
        // text that is not JSON end as failed with a message that is not blank.
        if (isRecord(parsed)) expect(restored).toMatchObject({ status: 'succeeded', user: parsed, hasInitialized: true });
        else expect(restored).toMatchObject({ status: 'failed', user: null, error: expect.stringMatching(/\S/) });
        // Neither outcome rewrites the storage, so even a text that could not be restored stays
        // exactly as it was.
        expect(world.storage.values.get('quenvo-user')).toBe(text);
      }),
      { numRuns: RUNS },
    );
  });

  it('signIn keeps and saves a record only from a reply that succeeded with one', async () => {
    await fc.assert(
      fc.asyncProperty(userReply, async (reply) => {
        const world = restarted();
        fake.on('POST /login', { json: reply });
        await world.store.dispatch(session.signIn(seal({ email: 'a@example.com', password: 'Calm-days-1', token: '', provider: '' })));
        expectSoundSession(world);
        // The comparison uses the reply after JSON, because the trip changes it: NaN becomes null,
        // -0 becomes 0 and undefined members disappear.
        const received = asSent(reply);
        const { success, data } = (isRecord(received) ? received : {}) as { success?: unknown; data?: unknown };
        const user = world.store.getState().user.user;
        // Both conditions are needed: success true with a list or a text as data signs nobody in,
        // and neither does a record that came without success.
        if (success === true && isRecord(data)) {
          expect(user).toEqual(data);
          expect(JSON.parse(world.storage.values.get('quenvo-user') ?? '')).toEqual(data);
        } else {
          expect(user).toBeNull();
          // has() is stricter than looking at the value: not even an empty text may have been
          // written.
          expect(world.storage.values.has('quenvo-user')).toBe(false);
        }
        expect(tracker.seen).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });

  // The const assertion keeps each field name a literal type, so the same name can index the user
  // record and the saved text below.
  it.each([
    ['updatePoints', 'PUT /user/points', 'points', (w: World) => w.store.dispatch(session.updatePoints(5))],
    ['updateAffirmationTrackId', 'PUT /user/affirmation', 'affirmTrackId', (w: World) => w.store.dispatch(session.updateAffirmationTrackId(24))],
  ] as const)('%s keeps a finite number in the record and a sound saved text', async (_name, route, field, update) => {
    await fc.assert(
      fc.asyncProperty(numberReply(field), async (reply) => {
        const world = restarted();
        // Saving USER and running init signs the person in the way an app start does, so the
        // update has both a record and a saved text to work on.
        await world.storage.setItem('quenvo-user', JSON.stringify(USER));
        await world.store.dispatch(session.init());
        fake.on(route, { json: reply });
        await update(world);
        expectSoundSession(world);
        const value = world.store.getState().user.user?.[field];
        // This has to hold for each reply, including those whose field is a text, null or missing.
        // If the user were gone, the value would be undefined and the check would fail.
        expect(Number.isFinite(value)).toBe(true);
        // A missing text falls back to '', which JSON.parse rejects, so losing the saved record
        // fails the run instead of passing unnoticed.
        const saved = JSON.parse(world.storage.values.get('quenvo-user') ?? '');
        expect(saved[field]).toBe(value);
        expect(tracker.seen).toEqual([]);
      }),
      { numRuns: RUNS },
    );
  });
});

describe('a journal date from a record field that cannot become a text', () => {
  // Both objects make a conversion to text throw a TypeError. The first has no usable toString and
  // a valueOf that returns the object itself; the second inherits neither method.
  it.each([{ toString: null }, Object.create(null)])('is undefined, not a thrown error', (createdAt) => {
    expect(journalDateParts(createdAt as unknown as string, 'en-US')).toBeUndefined();
  });
});
