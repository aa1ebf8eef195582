// What the device keeps, read back at start: a record as it was written comes back, one damaged
// or of another shape counts as none (and is let go where the app removes it).
import { CARE_DAYS_KEY, DRAFTS_KEY, JOURNAL_LOCK_KEY, SESSION_KEY } from '@/platform/secureStorage';
import { careDaysOf, noteCare } from '@/services/careDays';
import { draftsOwner } from '@/services/journalDrafts';
import { adoptJournalLock, lockWithPasscode } from '@/services/journalLock';
import type { User } from '@/services/records';
import { makeStore } from '@/store';
import { init, initialUserState } from '@/store/userSlice';

import { memoryStorage } from '../support/memoryStorage';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
/**
 * Makes a new store on each call, so a second call stands for a restart of the app that shares
 * only the device storage with the first.
 */
const signedIn = () => makeStore({ user: { ...initialUserState, user: mary } });

/**
 * Takes the record the app itself wrote and gives back the one to put in its place, so most rows
 * differ from a good record in a single member.
 */
type Change = (kept: Record<string, unknown>) => unknown;
const same: Change = (kept) => kept;
const without = (name: string): Change => (kept) => Object.fromEntries(Object.entries(kept).filter(([key]) => key !== name));
const withMember = (name: string, value: unknown): Change => (kept) => ({ ...kept, [name]: value });

describe('a passcode lock kept on the device', () => {
  // Gets a real record by locking through the app. If nothing was stored, parsing the empty text
  // throws, so a lock that was not saved fails the test at once.
  async function keptLock(): Promise<Record<string, unknown>> {
    await signedIn().dispatch(lockWithPasscode('4821'));
    return JSON.parse(memoryStorage.values.get(JOURNAL_LOCK_KEY) ?? '') as Record<string, unknown>;
  }

  // The boolean tells whether the lock still holds at start. An unknown member is tolerated, but a
  // missing or mistyped one voids the whole lock: failures must be a whole number from 0 up, so
  // 1.5 and -1 are both refused.
  it.each<[string, boolean, Change]>([
    ['as written', true, same],
    ['with a member of a later version', true, withMember('hint', 'x')],
    ['with no salt', false, without('salt')],
    ['with a hash that is no text', false, withMember('hash', 42)],
    ['with wrong tries not a whole number', false, withMember('failures', 1.5)],
    ['with wrong tries below 0', false, withMember('failures', -1)],
    ['with its wait written as text', false, withMember('waitUntil', '0')],
    ['with a way the app does not know', false, withMember('way', 'face')],
    ['with no owner', false, without('owner')],
    ['as a list', false, () => []],
    ['as null', false, () => null],
  ])('%s: locked at start %s', async (_case, locks, change) => {
    const kept = change(await keptLock());
    memoryStorage.values.set(JOURNAL_LOCK_KEY, JSON.stringify(kept));
    const store = signedIn();
    await store.dispatch(adoptJournalLock(mary.key));
    expect(store.getState().journalLock).toMatchObject(locks ? { way: 'passcode', locked: true } : { way: 'none', locked: false });
    // A lock that is not one is removed rather than left for later.
    if (!locks) expect(memoryStorage.values.get(JOURNAL_LOCK_KEY)).toBe('');
  });

  it('keeps a device lock, and only its own members', async () => {
    // Borrows the owner from a real passcode lock, so that the device lock counts as this user's.
    const { owner } = await keptLock();
    memoryStorage.values.set(JOURNAL_LOCK_KEY, JSON.stringify({ owner, way: 'device', salt: 'left over' }));
    const store = signedIn();
    await store.dispatch(adoptJournalLock(mary.key));
    // An exact match: the left-over salt must not reach the state, and a missing waitUntil reads
    // as 0.
    expect(store.getState().journalLock).toEqual({ way: 'device', locked: true, waitUntil: 0 });
  });
});

describe('journal drafts kept on the device', () => {
  const draft = { title: 'Morning', content: 'calm' };
  const kept = (entries: unknown) => ({ owner: draftsOwner(mary.key), entries });

  // One bad draft voids them all: with "7" good and "8" a text, nothing comes back. A mood may be
  // missing, null for cleared, or on the scale, where 4 passes and 6 does not. The "__proto__" row
  // is parsed from text because that name in an object literal would set the prototype instead of
  // adding a member.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['a draft without a mood', kept({ '7': draft }), { '7': draft }],
    ['a draft with a mood and one with it cleared', kept({ '7': { ...draft, mood: 4 }, new: { ...draft, mood: null } }), { '7': { ...draft, mood: 4 }, new: { ...draft, mood: null } }],
    ['a draft with a member of a later version, which is let go', kept({ '7': { ...draft, font: 'serif' } }), { '7': draft }],
    ['a draft named "__proto__", which stays a draft', JSON.parse(`{"owner":"${draftsOwner(mary.key)}","entries":{"__proto__":${JSON.stringify(draft)}}}`), JSON.parse(`{"__proto__":${JSON.stringify(draft)}}`)],
    ['a mood off the scale', kept({ '7': { ...draft, mood: 6 } }), {}],
    ['a mood written as text', kept({ '7': { ...draft, mood: '4' } }), {}],
    ['a draft with no text', kept({ '7': { title: 'Morning' } }), {}],
    ['one damaged draft among good ones', kept({ '7': draft, '8': 'text' }), {}],
    ['entries as a list', kept([draft]), {}],
    ['no owner', { entries: { '7': draft } }, {}],
  ])('%s', async (_case, onDevice, shown) => {
    // The session has to be on the device too, since init restores the user whose drafts these
    // are.
    memoryStorage.values.set(SESSION_KEY, JSON.stringify(mary));
    memoryStorage.values.set(DRAFTS_KEY, JSON.stringify(onDevice));
    const store = makeStore();
    await store.dispatch(init());
    expect(store.getState().drafts.entries).toEqual(shown);
    // Copying entries by plain assignment would turn a "__proto__" draft into the object's
    // prototype; this check catches that.
    expect(Object.getPrototypeOf(store.getState().drafts.entries)).toBe(Object.prototype);
  });
});

describe('days of self-care kept on the device', () => {
  async function keptDays(): Promise<Record<string, unknown>> {
    // Months count from 0, so this is 5 March, kept as 2026-03-05.
    await signedIn().dispatch(noteCare(() => new Date(2026, 2, 5)));
    return JSON.parse(memoryStorage.values.get(CARE_DAYS_KEY) ?? '') as Record<string, unknown>;
  }

  // One bad day empties the list, even beside a good one, and a record with no owner or with
  // another's gives no days.
  it.each<[string, Change, string[]]>([
    ['as written', same, ['2026-03-05']],
    ['with a day that is not one', withMember('days', ['2026-03-05', 'yesterday']), []],
    ['with days that are no list', withMember('days', '2026-03-05'), []],
    ['with no owner', without('owner'), []],
    ['of someone else', withMember('owner', 'another'), []],
  ])('%s', async (_case, change, days) => {
    memoryStorage.values.set(CARE_DAYS_KEY, JSON.stringify(change(await keptDays())));
    expect(await careDaysOf(mary.key)).toEqual(days);
  });
});

describe('the session kept on the device', () => {
  // Unlike a lock or a draft, the session keeps members it does not know, such as extra. Valid
  // JSON that is a list, a text or null leaves no user.
  it.each<[string, string, User | null]>([
    ['a user record comes back as it was kept', JSON.stringify({ ...mary, extra: 1 }), { ...mary, extra: 1 } as User],
    ['a list is no session', JSON.stringify([mary]), null],
    ['text is no session', JSON.stringify('k-mary'), null],
    ['null is no session', 'null', null],
  ])('%s', async (_case, onDevice, user) => {
    memoryStorage.values.set(SESSION_KEY, onDevice);
    const store = makeStore();
    await store.dispatch(init());
    expect(store.getState().user.user).toEqual(user);
  });
});
