/*
 * Checks two groups of selectors against states built by hand: whether someone is signed in, and
 * how much of a sleep timer is left. Nothing is dispatched.
 */
import type { User } from '@/services/records';
import { makeStore } from '@/store';
import { selectTimeLeft, selectTimerRunning } from '@/store/timerSlice';
import { initialUserState, selectSignedIn, selectSignedInWithKey, selectUserKey } from '@/store/userSlice';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };

describe('the two meanings of signed in', () => {
  // A record with an empty key satisfies selectSignedIn but not selectSignedInWithKey, so code
  // that needs a usable key has to ask the second.
  it.each<[string, User | null, boolean, boolean]>([
    ['no user', null, false, false],
    ['a record without a key', { ...mary, key: '' }, true, false],
    ['a record with a key', mary, true, true],
  ])('%s: record present %s, with a key %s', (_case, user, signedIn, withKey) => {
    const state = makeStore({ user: { ...initialUserState, user } }).getState();
    expect(selectSignedIn(state)).toBe(signedIn);
    expect(selectSignedInWithKey(state)).toBe(withKey);
    expect(selectUserKey(state)).toBe(user?.key);
  });
});

// Time left is timeout minus ticks and is not held at 0: 60 - 61 gives -1. Running means more than
// 0 left, so the timer no longer counts as running at exactly 60 ticks.
it.each<[number, number, number, boolean]>([
  [0, 0, 0, false],
  [60, 0, 60, true],
  [60, 59, 1, true],
  [60, 60, 0, false],
  [60, 61, -1, false],
])('a sleep timer of %i s after %i ticks has %i s left, running %s', (timeout, timerSeconds, left, running) => {
  const state = makeStore({ timer: { timeout, timerSeconds, timer: null } }).getState();
  expect(selectTimeLeft(state)).toBe(left);
  expect(selectTimerRunning(state)).toBe(running);
});
