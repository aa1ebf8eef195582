/*
 * Types into the journal editor, leaves, saves or deletes, and then compares three places: the
 * record under DRAFTS_KEY in memory storage, the "Draft" marks in the list and the fields when the
 * editor opens again. The screens run in a test router on fake timers, so the delay before a draft
 * is written can be stepped to the millisecond. The record holds one owner and a map of drafts,
 * keyed by entry id or by "new", and it becomes an empty string when no draft is left. The session
 * tests use bare stores without screens: a second store shares nothing with the first but the
 * device storage, which makes it a restart.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';

import JournalEdit from '@/components/journal/JournalEdit';
import JournalScreen from '@/components/journal/JournalScreen';
import { DRAFT_WRITE_MS } from '@/components/journal/useJournalDraft';
import { DRAFTS_KEY } from '@/platform/secureStorage';
import { adoptDrafts, draftsOwner, keepDraft, type SavedDrafts } from '@/services/journalDrafts';
import type { JournalEntry, User } from '@/services/records';
import { makeStore, type AppStore } from '@/store';
import { seal } from '@/store/sealedCredentials';
import { init, initialUserState, signIn, signOut, type SignOutCause } from '@/store/userSlice';

import { fakeConfirm } from '../support/fakeAccounts';
import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { flushTimers, renderRouterWithProviders, storeWithPlayer } from '../support/render';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
const ann: User = { key: 'k-ann', username: 'Ann', avatar: '', points: 0, affirmTrackId: 21 };
const stored: JournalEntry = { id: 7, title: 'Old title', content: 'Old text', createdAt: '2026-12-01T09:00:00Z' };
const other: JournalEntry = { id: 8, title: 'Other', content: 'Other text', createdAt: '2026-11-30T09:00:00Z' };

let fake: FakeFetch;

beforeEach(() => {
  fake = installFakeFetch();
  // Page 0 holds both entries and later pages are empty, so loading further adds no rows.
  fake.on('GET /journal', (request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    return { json: { success: true, data: page === 0 ? [stored, other] : [] } };
  });
  fake.on('PUT /user/points', { json: { success: true, data: { points: 4 } } });
  // The request body is spread last, so the created entry comes back with the words that were
  // sent, under id 101.
  fake.on('POST /journal', (request) => ({
    json: { success: true, data: { id: 101, createdAt: '2026-12-02T10:00:00Z', ...(request.json as object) } },
  }));
  fake.on('PUT /journal', (request) => ({ json: { success: true, data: { createdAt: stored.createdAt, ...(request.json as object) } } }));
  fake.on('DELETE /journal', { json: { success: true } });
});
afterEach(() => fake.restore());

/** What the device holds for the journal drafts, read back as the app wrote it. */
function onDevice(): SavedDrafts | string | undefined {
  // An empty text is returned as it is. The tests can therefore tell '' (written, no drafts left)
  // from undefined (no value under the key).
  const text = memoryStorage.values.get(DRAFTS_KEY);
  return text ? (JSON.parse(text) as SavedDrafts) : text;
}

/**
 * The storage logs writes to other keys too, so they are filtered out before counting.
 */
const draftWrites = () => memoryStorage.writes.filter(([key]) => key === DRAFTS_KEY);

/** The journal tab with its entries loaded, for `user`, with the editor route beside it. */
async function openJournal(user: User = mary) {
  // The user is put straight into the state, without init or signIn. A test that starts with a
  // record already on the device has to hand it over itself with adoptDrafts.
  const made = storeWithPlayer({ preloadedState: { user: { ...initialUserState, user } } });
  const rendered = renderRouterWithProviders({ index: JournalScreen, journalEdit: JournalEdit }, made);
  await flushTimers();
  return rendered;
}

async function openNew() {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Write a new journal entry' })));
  await flushTimers();
}

async function openEntry(title: string) {
  await act(async () => fireEvent.press(screen.getByRole('button', { name: `Edit ${title}` })));
  await flushTimers();
}

async function back() {
  await act(async () => router.back());
  await flushTimers();
}

/**
 * undefined leaves a field untouched, while '' empties it.
 */
function type(title: string | undefined, content: string | undefined) {
  if (title !== undefined) fireEvent.changeText(screen.getByLabelText('Title'), title);
  if (content !== undefined) fireEvent.changeText(screen.getByLabelText('Journal text'), content);
}

const fields = () => [screen.getByLabelText('Title').props.value, screen.getByLabelText('Journal text').props.value];

describe('a journal draft', () => {
  it('is written once the typing rests, not at every key, and comes back when the new entry opens again', async () => {
    await openJournal();
    await openNew();
    type('A quiet', undefined);
    type('A quiet morning', undefined);
    type(undefined, 'Tea on the balcony');
    // The three changes happen at the same fake moment, and one millisecond before the delay ends
    // nothing may be written. The next millisecond completes it and gives a single write with the
    // last title and the text together.
    await act(async () => jest.advanceTimersByTime(DRAFT_WRITE_MS - 1));
    expect(draftWrites()).toHaveLength(0);
    await act(async () => jest.advanceTimersByTime(1));
    await flushTimers();
    expect(draftWrites()).toHaveLength(1);
    expect(onDevice()).toEqual({
      owner: draftsOwner(mary.key),
      entries: { new: { title: 'A quiet morning', content: 'Tea on the balcony' } },
    });

    await back();
    expect(screen.getByText('Draft')).toBeTruthy();
    await openNew();
    expect(fields()).toEqual(['A quiet morning', 'Tea on the balcony']);
  });

  it('"<" right after typing keeps it at once; the entry is marked "Draft" and reopens with it', async () => {
    await openJournal();
    expect(screen.queryByText('Draft')).toBeNull();
    await openEntry('Old title');
    type('Old title, changed', undefined);
    await back();
    // The test does not step through DRAFT_WRITE_MS between typing and leaving. The draft holds
    // both fields, so the untouched text is kept along with the changed title.
    expect(onDevice()).toMatchObject({ entries: { '7': { title: 'Old title, changed', content: 'Old text' } } });
    // Only the edited entry's row carries the mark.
    expect(screen.getAllByText('Draft')).toHaveLength(1);

    // Drafts are looked up by entry id, so the draft of entry 7 must not show up in entry 8.
    await openEntry('Other');
    expect(fields()).toEqual(['Other', 'Other text']);
    await back();
    await openEntry('Old title');
    expect(fields()).toEqual(['Old title, changed', 'Old text']);
  });

  it('typed back to what the entry holds leaves no draft', async () => {
    await openJournal();
    await openEntry('Old title');
    type('Changed', undefined);
    // The draft is first allowed to reach the device, so that typing the old title back has
    // something to remove.
    await act(async () => jest.advanceTimersByTime(DRAFT_WRITE_MS));
    type('Old title', undefined);
    await back();
    expect(onDevice()).toBe('');
    expect(screen.queryByText('Draft')).toBeNull();
  });

  type Step = 'save' | 'delete' | 'cancel delete';
  // The columns are the case, whether the draft survives, which editor is opened, the button
  // pressed, and a change to the service's answers. The draft goes when the service confirms the
  // save or delete, and it stays in the other rows. "OK" on a new entry's delete belongs to those,
  // as there is no stored entry to delete.
  it.each<[string, boolean, 'new' | 'Old title', Step, (server: FakeFetch) => void]>([
    ['a confirmed save of a new entry', false, 'new', 'save', () => undefined],
    ['a confirmed save of an entry', false, 'Old title', 'save', () => undefined],
    ['a confirmed delete', false, 'Old title', 'delete', () => undefined],
    ['a refused save', true, 'Old title', 'save', (server) => server.on('PUT /journal', { json: { success: false } })],
    ['a save that finds no service', true, 'new', 'save', (server) => server.on('POST /journal', { error: new TypeError('Network request failed') })],
    ['a refused delete', true, 'Old title', 'delete', (server) => server.on('DELETE /journal', { json: { success: false } })],
    ['"OK" on a new entry\'s delete', true, 'new', 'delete', () => undefined],
    ['"Cancel" on the delete', true, 'Old title', 'cancel delete', () => undefined],
  ])('after %s: kept = %s', async (_case, kept, which, step, serve) => {
    await openJournal();
    if (which === 'new') await openNew();
    else await openEntry(which);
    type('Written', 'and kept');
    // Writing the draft before the step matters: an empty record afterwards then means that the
    // step removed it, and not that it was never written.
    await act(async () => jest.advanceTimersByTime(DRAFT_WRITE_MS));
    await flushTimers();
    // The answers change after the list has loaded and replace the ones from beforeEach for that
    // route.
    serve(fake);
    fakeConfirm.ok = step !== 'cancel delete';
    const button = step === 'save' ? 'Save journal entry' : 'Delete journal entry';
    // A confirmed step closes the editor by itself, and the others leave it open. The check for
    // the Title field afterwards avoids going back a second time from the list.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: button })));
    await flushTimers();
    // Leaving now, however the step ended.
    if (screen.queryByLabelText('Title')) await back();

    const name = which === 'new' ? 'new' : '7';
    if (kept) expect(onDevice()).toMatchObject({ entries: { [name]: { title: 'Written', content: 'and kept' } } });
    else expect(onDevice()).toBe('');
    expect(screen.queryAllByText('Draft')).toHaveLength(kept ? 1 : 0);
  });

  it('the error text stays until the screen closes, and what was written is kept meanwhile', async () => {
    await openJournal();
    await openNew();
    // The empty text makes the save stop with the message. Typing again does not clear the
    // message, and the draft is still written after the usual delay.
    type('Only a title', '');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save journal entry' })));
    type('Only a title', 'now a text');
    await act(async () => jest.advanceTimersByTime(DRAFT_WRITE_MS));
    await flushTimers();
    expect(screen.getByText('Please write a journal')).toBeTruthy();
    expect(onDevice()).toMatchObject({ entries: { new: { title: 'Only a title', content: 'now a text' } } });
  });
});

describe('a mood in a journal draft', () => {
  // Reads the words of the chosen radios, and gives an empty list when no mood is chosen.
  const checked = () => screen.queryAllByRole('radio', { checked: true }).map((radio) => radio.props.accessibilityLabel);
  // Mood 2 is the radio "low", on a scale where "very low" is 1 and "very good" is 5.
  const withMood: JournalEntry = { ...stored, mood: 2 };

  // This runs after the outer beforeEach, so its answer replaces the one there and entry 7 arrives
  // with a mood.
  beforeEach(() => {
    fake.on('GET /journal', (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      return { json: { success: true, data: page === 0 ? [withMood, other] : [] } };
    });
  });

  // Tapping "low" on an entry whose mood is 2 clears it, and the draft keeps null. The null has to
  // be stored: a draft without a mood member means that the entry's own mood still counts.
  it.each<[string, 'new' | 'Old title', string | null, SavedDrafts['entries'][string], string[]]>([
    ['chosen for a new entry', 'new', 'good', { title: '', content: '', mood: 4 }, ['good']],
    ['changed on an entry', 'Old title', 'very good', { title: 'Old title', content: 'Old text', mood: 5 }, ['very good']],
    ['cleared on an entry', 'Old title', 'low', { title: 'Old title', content: 'Old text', mood: null }, []],
  ])('%s is kept alone, marks the draft and reopens with it', async (_case, which, tap, kept, reopened) => {
    await openJournal();
    if (which === 'new') await openNew();
    else await openEntry(which);
    if (tap) fireEvent.press(screen.getByRole('radio', { name: tap }));
    await back();
    expect(onDevice()).toMatchObject({ entries: { [which === 'new' ? 'new' : '7']: kept } });
    expect(screen.getAllByText('Draft')).toHaveLength(1);

    if (which === 'new') await openNew();
    else await openEntry(which);
    expect(checked()).toEqual(reopened);
  });

  it('a cleared mood from a draft is sent as removed; words typed after it keep it cleared', async () => {
    await openJournal();
    await openEntry('Old title');
    fireEvent.press(screen.getByRole('radio', { name: 'low' }));
    // The title changes after the mood was cleared, so the draft is built again, and it must carry
    // the null along.
    type('Old title, later', undefined);
    await back();
    await openEntry('Old title');
    expect(checked()).toEqual([]);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save journal entry' })));
    await flushTimers();
    // The save also sends a PUT to /user/points, hence the filter on the path. The body must hold
    // mood as null, since leaving it out would not tell the service to remove it.
    expect(fake.sent.filter((request) => request.method === 'PUT' && request.path === '/journal').at(-1)?.json).toMatchObject({ title: 'Old title, later', mood: null });
  });

  it('a draft kept without a mood leaves the entry its own, and choosing it back leaves no draft', async () => {
    // The record has a title that differs from the entry and no mood member, so the words come
    // from the draft and "low" comes from the entry.
    memoryStorage.values.set(
      DRAFTS_KEY,
      JSON.stringify({ owner: draftsOwner(mary.key), entries: { '7': { title: 'Older words', content: 'Old text' } } }),
    );
    const { store } = await openJournal();
    // No init runs here, so the drafts are taken from the device by hand, before the editor opens
    // and reads them.
    await act(async () => store.dispatch(adoptDrafts(mary.key)));
    await openEntry('Old title');
    expect(fields()).toEqual(['Older words', 'Old text']);
    expect(checked()).toEqual(['low']);
    type('Old title', undefined);
    // "low" is already chosen, and tapping it directly would clear it. Going through "okay" ends
    // on mood 2 again, and with the old title typed back the draft equals the entry and is
    // dropped.
    fireEvent.press(screen.getByRole('radio', { name: 'okay' }));
    fireEvent.press(screen.getByRole('radio', { name: 'low' }));
    await back();
    expect(onDevice()).toBe('');
  });
});

describe('journal drafts and the session', () => {
  /** A store where `user` is signed in, having written a draft for entry 7. */
  async function withDraft(user: User): Promise<AppStore> {
    const store = makeStore({ user: { ...initialUserState, user } });
    // The wait lets the draft reach the device before the caller drops this store or starts
    // another.
    await store.dispatch(keepDraft('7', { title: `${user.username}'s words`, content: 'not saved' }));
    return store;
  }

  it('a restart brings back the drafts of the person whose session is restored', async () => {
    await withDraft(mary);
    // This is the session record that init restores. The new store has no other link to the first
    // one than the device storage.
    memoryStorage.values.set('quenvo-user', JSON.stringify(mary));
    const restarted = makeStore();
    await restarted.dispatch(init());
    expect(restarted.getState().drafts.entries).toEqual({ '7': { title: "Mary's words", content: 'not saved' } });
  });

  // Each row starts Ann's session on a new store while Mary's draft is still on the device: once
  // from a saved session record, once through POST /login.
  it.each<[string, (store: AppStore) => Promise<unknown>]>([
    ['restored from the device', (store) => (memoryStorage.values.set('quenvo-user', JSON.stringify(ann)), store.dispatch(init()))],
    ['signing in', (store) => store.dispatch(signIn(seal({ email: 'ann@example.com', password: 'calm-Sea7', token: '', provider: '' })))],
  ])('another person %s on the same device never sees them, and they leave the device', async (_case, start) => {
    fake.on('POST /login', { json: { success: true, data: ann } });
    await withDraft(mary);
    const next = makeStore();
    await start(next);
    // Ann must really be signed in, otherwise the empty drafts below would prove nothing about a
    // change of person.
    expect(next.getState().user.user).toEqual(ann);
    expect(next.getState().drafts.entries).toEqual({});
    expect(onDevice()).toBe('');
  });

  it('a damaged record on the device is dropped rather than shown', async () => {
    // The text breaks off inside the object, so JSON.parse throws on it. The session must still be
    // restored, with no drafts and the damaged text cleared.
    memoryStorage.values.set(DRAFTS_KEY, '{"owner": 3');
    memoryStorage.values.set('quenvo-user', JSON.stringify(mary));
    const store = makeStore();
    await store.dispatch(init());
    expect(store.getState().user.user).toEqual(mary);
    expect(store.getState().drafts.entries).toEqual({});
    expect(onDevice()).toBe('');
  });

  it.each<[SignOutCause]>([['signed-out'], ['account-deleted'], ['key-refused']])(
    'a sign-out (%s) removes them from the store and the device',
    async (cause) => {
      fake.on('DELETE /session', { json: { success: true } });
      const store = await withDraft(mary);
      await store.dispatch(signOut(cause));
      expect(store.getState().drafts.entries).toEqual({});
      expect(onDevice()).toBe('');
    },
  );

  it('a draft kept while the sign-out is on its way is not written back after it', async () => {
    const store = await withDraft(mary);
    // The sign-out is not awaited, so keepDraft is dispatched while it is still running. Both are
    // awaited before the checks, so a late write would show on the device or in the store.
    const signingOut = store.dispatch(signOut('account-deleted'));
    const late = store.dispatch(keepDraft('8', { title: 'Late', content: 'words' }));
    await Promise.all([signingOut, late]);
    expect(onDevice()).toBe('');
    expect(store.getState().drafts.entries).toEqual({});
  });
});
