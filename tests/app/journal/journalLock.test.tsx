/*
 * Exercises the journal lock from its store actions up to the screens that enforce it. Actions
 * dispatched on a store write the lock to in-memory storage under `JOURNAL_LOCK_KEY`, and that
 * storage outlives a single store, so a second store that adopts the saved lock plays the part of
 * a reload. Turning a lock on leaves the journal open; adopting it for its owner is what locks it.
 * The component tests hand the same store to the renderer, so a dispatch from the test shows up in
 * the mounted gate or cover.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AppState, Text, type AppStateStatus } from 'react-native';

import JournalLockGate from '@/components/journal/lock/JournalLockGate';
import { LOCKED_TEXT, NOT_RECOGNISED } from '@/components/journal/lock/lockTexts';
import PrivacyCover from '@/components/journal/lock/PrivacyCover';
import { RELOCK_AFTER_MS } from '@/components/journal/lock/useRelockInBackground';
import { JOURNAL_LOCK_KEY } from '@/platform/secureStorage';
import {
  adoptJournalLock,
  lockWithDevice,
  lockWithPasscode,
  removeJournalLock,
  unlockWithPasscode,
  WAIT_MS,
} from '@/services/journalLock';
import type { User } from '@/services/records';
import { selectJournalLocked } from '@/store/journalLockSlice';
import { initialUserState, signOut } from '@/store/userSlice';

import { fakeDeviceAuth } from '../support/fakeDeviceAuth';
import { fakeScreenPrivacy } from '../support/fakeScreenPrivacy';
import { memoryStorage } from '../support/memoryStorage';
import { renderWithProviders, storeWithPlayer } from '../support/render';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
/**
 * Builds a new store on each call. Tests that also render need the whole result, while `signedIn`
 * below keeps just the store.
 */
const signedInWithPlayer = () => storeWithPlayer({ preloadedState: { user: { ...initialUserState, user: mary } } });
const signedIn = () => signedInWithPlayer().store;

describe('the passcode lock', () => {
  it('keeps only a salted hash, unlocks with the passcode, and holds tries for 30 s after five wrong ones', async () => {
    const store = signedIn();
    expect(await store.dispatch(lockWithPasscode('4821'))).toBe('done');
    // The fallback to an empty string would satisfy both `not.toContain` checks, but `JSON.parse`
    // throws on it, so a lock that was not saved still fails the test.
    const saved = memoryStorage.values.get(JOURNAL_LOCK_KEY) ?? '';
    expect(saved).not.toContain('4821');
    expect(saved).not.toContain(mary.key);
    expect(JSON.parse(saved)).toMatchObject({ way: 'passcode', salt: expect.any(String), hash: expect.any(String) });

    // A reload: a fresh store reading the device starts locked.
    const later = signedIn();
    await later.dispatch(adoptJournalLock(mary.key));
    expect(selectJournalLocked(later.getState())).toBe(true);

    let now = 1_000_000;
    // The actions take their time from this function, so moving `now` forward passes the wait
    // without real delay.
    const clock = () => now;
    for (let i = 1; i <= 4; i++) expect(await later.dispatch(unlockWithPasscode('0000', clock))).toBe('wrong');
    // The fifth wrong try already answers 'wait' rather than 'wrong', and the wait counts from
    // this moment.
    expect(await later.dispatch(unlockWithPasscode('0000', clock))).toBe('wait');
    // Even the right one waits, across a reload too.
    const reloaded = signedIn();
    await reloaded.dispatch(adoptJournalLock(mary.key));
    // One millisecond short of the limit still waits, and the next millisecond unlocks. The early
    // try with the right passcode therefore does not start the wait anew.
    now += WAIT_MS - 1;
    expect(await reloaded.dispatch(unlockWithPasscode('4821', clock))).toBe('wait');
    now += 1;
    expect(await reloaded.dispatch(unlockWithPasscode('4821', clock))).toBe('unlocked');
    expect(selectJournalLocked(reloaded.getState())).toBe(false);
  });

  it("binds only its own person, and goes at sign-out (the way back from a forgotten passcode)", async () => {
    const store = signedIn();
    await store.dispatch(lockWithPasscode('4821'));
    const other = signedIn();
    // Adopting for a different key finds a lock that is not that person's: the journal stays open
    // and the saved value is overwritten with an empty string.
    await other.dispatch(adoptJournalLock('k-someone-else'));
    expect(selectJournalLocked(other.getState())).toBe(false);
    expect(memoryStorage.values.get(JOURNAL_LOCK_KEY)).toBe('');

    // The other person's adoption wiped the saved lock, so it has to be set again before sign-out
    // has something to remove.
    await store.dispatch(lockWithPasscode('4821'));
    await store.dispatch(signOut('signed-out'));
    expect(memoryStorage.values.get(JOURNAL_LOCK_KEY)).toBe('');
    expect(store.getState().journalLock.way).toBe('none');
  });
});

describe('the device lock', () => {
  it.each<[string, boolean, boolean, string]>([
    ['a device without a screen lock', false, true, 'unavailable'],
    ['an owner not recognised', true, false, 'refused'],
    ['the owner', true, true, 'done'],
  ])('turning it on for %s', async (_case, available, recognised, outcome) => {
    fakeDeviceAuth.available = available;
    fakeDeviceAuth.recognised = recognised;
    const store = signedIn();
    expect(await store.dispatch(lockWithDevice())).toBe(outcome);
    expect(store.getState().journalLock.way).toBe(outcome === 'done' ? 'device' : 'none');
    // Storage may hold nothing or an empty string when no lock is set. `Boolean` treats both as no
    // lock.
    expect(Boolean(memoryStorage.values.get(JOURNAL_LOCK_KEY))).toBe(outcome === 'done');
  });

  it('cannot be taken away while locked', async () => {
    const store = signedIn();
    await store.dispatch(lockWithDevice());
    // Needed because turning the lock on does not lock the journal. Adopting it puts the store in
    // the locked state where removal is refused.
    await store.dispatch(adoptJournalLock(mary.key));
    expect(await store.dispatch(removeJournalLock())).toBe(false);
    expect(memoryStorage.values.get(JOURNAL_LOCK_KEY)).not.toBe('');
  });
});

describe('the lock screen', () => {
  it('stands in for the journal until the owner is recognised', async () => {
    const made = signedInWithPlayer();
    await made.store.dispatch(lockWithDevice());
    await made.store.dispatch(adoptJournalLock(mary.key));
    renderWithProviders(
      <JournalLockGate>
        <Text>the journal</Text>
      </JournalLockGate>,
      made,
    );
    expect(screen.queryByText('the journal')).toBeNull();
    expect(screen.getByText(LOCKED_TEXT)).toBeTruthy();
    fakeDeviceAuth.recognised = false;
    // Recognition is asynchronous, so the async `act` waits for its outcome to reach the screen
    // before the text is looked up.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(screen.getByText(NOT_RECOGNISED)).toBeTruthy();
    // The refusal leaves the Unlock button in place, so the same screen can be tried again without
    // a new mount.
    fakeDeviceAuth.recognised = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(screen.queryByText(LOCKED_TEXT)).toBeNull();
    expect(screen.getByText('the journal')).toBeTruthy();
  });

  it('keeps a journal with a lock out of captures while it is shown, unlocked or not, and lets go after', async () => {
    const made = signedInWithPlayer();
    const journal = (
      <JournalLockGate>
        <Text>the journal</Text>
      </JournalLockGate>
    );
    const first = renderWithProviders(journal, made);
    expect(fakeScreenPrivacy.held.size).toBe(0);
    // The gate is already mounted when the lock is turned on, so the hold has to follow the store
    // and not just the first render.
    await act(async () => {
      await made.store.dispatch(lockWithDevice());
    });
    expect(fakeScreenPrivacy.held.size).toBe(1);
    // The editor opened over the journal holds its own; closing it leaves the journal's.
    const editor = renderWithProviders(journal, made);
    // Holds are counted per mounted gate. A single shared flag would be cleared when the editor
    // closes, leaving the journal behind it open to captures.
    expect(fakeScreenPrivacy.held.size).toBe(2);
    editor.unmount();
    expect(fakeScreenPrivacy.held.size).toBe(1);
    // Removal works here because the lock was turned on but not adopted, so the journal is not
    // locked. The hold goes although the first gate is still mounted.
    await act(async () => {
      await made.store.dispatch(removeJournalLock());
    });
    expect(fakeScreenPrivacy.held.size).toBe(0);
    // The lock is set once more so that the unmount below has a hold to release.
    await act(async () => {
      await made.store.dispatch(lockWithDevice());
    });
    first.unmount();
    expect(fakeScreenPrivacy.held.size).toBe(0);
  });

  it('locks again after five minutes in the background, not after four, and covers the app meanwhile', async () => {
    let listener: ((state: AppStateStatus) => void) | undefined;
    // Captures the handler that the app registers, so the test can send state changes itself. The
    // spy must be in place before the render, since the handler is registered on mounting.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      listener = handler as (state: AppStateStatus) => void;
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    const now = jest.spyOn(Date, 'now');
    const made = signedInWithPlayer();
    const { store } = made;
    await store.dispatch(lockWithDevice());
    renderWithProviders(<PrivacyCover />, made);
    // One trip to the background: the clock reads 0 on leaving and `ms` on return, so the time
    // away is exactly `ms`. The cover must be up in between and gone afterwards.
    const away = async (ms: number) => {
      now.mockReturnValue(0);
      await act(async () => listener?.('background'));
      expect(screen.getByTestId('privacy-cover')).toBeTruthy();
      now.mockReturnValue(ms);
      await act(async () => listener?.('active'));
      expect(screen.queryByTestId('privacy-cover')).toBeNull();
    };
    // A minute under the limit leaves the journal open. The second trip lasts exactly the limit
    // and locks it, so the limit itself counts as long enough.
    await away(RELOCK_AFTER_MS - 60_000);
    expect(selectJournalLocked(store.getState())).toBe(false);
    await away(RELOCK_AFTER_MS);
    expect(selectJournalLocked(store.getState())).toBe(true);
    now.mockRestore();
  });
});
