/*
 * Exercises the points card and the button that earns points, on a clock the tests move by hand.
 * The card cases put totals straight into the store by dispatching fulfilled actions, and look for
 * the confetti overlay by its test id. The button cases go the whole way: a press sends a PUT, the
 * fake handler adds the increment to its running total, and the total in the reply lands in the
 * store. That running total is set back to the user's 10 points before each test, so no case
 * depends on another.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import CheckButton, { TICK_MS } from '@/components/home/CheckButton';
import WellnessPoints from '@/components/home/WellnessPoints';
import { mediaBaseUrl } from '@/services/config';
import type { User } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { a11yState } from '../support/a11yState';
import { fakeDisplayPreferences } from '../support/fakeDisplayPreferences';
import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';


const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 10, affirmTrackId: 21 };
const signedIn = { user: { ...initialUserState, user: mary } };

const confetti = () => screen.queryByTestId('confetti') !== null;
const shown = () => screen.getByLabelText('Points').props.children as string;

/**
 * The async act also lets promises settle that the fired timers set going, so state updates are
 * drawn before the next expectation.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Plays the reply to an earned increment without any request. The value is the new total, not the
 * amount added, and the key is that of the signed-in user.
 */
function setPoints(store: ReturnType<typeof renderWithProviders>['store'], value: number) {
  act(() => {
    store.dispatch({ type: 'user/updatepoints/fulfilled', payload: { key: 'k-mary', value } });
  });
}

let fake: FakeFetch;
let total: number;

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakeFetch();
  total = mary.points;
  // Answers like a server that keeps the total: starting from 10, two increments of 5 give 15 and
  // then 20.
  fake.on('PUT /user/points', (request) => {
    total += (request.json as { increment: number }).increment;
    return { json: { success: true, data: { points: total } } };
  });
});

afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

describe('WellnessPoints', () => {
  it.each([
    ['a signed-in user', signedIn, '10'],
    ['nobody', {}, ''],
  ])('for %s shows the total and throws confetti for 2000 ms on mount', async (_case, preloadedState, text) => {
    renderWithProviders(<WellnessPoints />, { preloadedState });
    expect(screen.getByText('Wellness Points')).toBeTruthy();
    expect(shown()).toBe(text);
    expect(confetti()).toBe(true);
    // One millisecond short of the end, then the end itself, so a burst that is a millisecond too
    // long or too short fails.
    await advance(1999);
    expect(confetti()).toBe(true);
    await advance(1);
    expect(confetti()).toBe(false);
  });

  it('throws confetti when a sign-in brings a total', async () => {
    const { store } = renderWithProviders(<WellnessPoints />);
    // Lets the mount's burst run out first. Otherwise its confetti would still be up, and the
    // check after the sign-in would prove nothing.
    await advance(2000);
    act(() => {
      store.dispatch({ type: 'user/signin/fulfilled', payload: mary });
    });
    expect(shown()).toBe('10');
    expect(confetti()).toBe(true);
    await advance(2000);
    expect(confetti()).toBe(false);
  });

  it('throws none when a reply leaves the total as it was', async () => {
    const { store } = renderWithProviders(<WellnessPoints />, { preloadedState: signedIn });
    await advance(2000);
    // 10 is the total already held, so the action is fulfilled yet nothing changes. The 15 that
    // follows shows that the card still reacts to a real change.
    setPoints(store, 10);
    expect(confetti()).toBe(false);
    setPoints(store, 15);
    expect(confetti()).toBe(true);
  });

  it('a change soon after mount does not keep the overlay up longer', async () => {
    const { store } = renderWithProviders(<WellnessPoints />, { preloadedState: signedIn });
    await advance(500);
    // Falls inside the mount's burst, which ends at 2000 ms. A timer of the change's own would end
    // at 2500, so the overlay is checked at both moments: gone at the first and not back at the
    // second.
    setPoints(store, 11);
    await advance(1500); // the mount's timer ends
    expect(confetti()).toBe(false);
    await advance(500); // the change's own timer ends
    expect(confetti()).toBe(false);
  });

  it('with less motion asked for, shows each new total without confetti, and stops a burst already thrown', async () => {
    const { store } = renderWithProviders(<WellnessPoints />, { preloadedState: signedIn });
    expect(confetti()).toBe(true);
    // Set while the mount's burst is still up and without moving the clock, so the overlay has to
    // go at once and not when its timer ends.
    act(() => fakeDisplayPreferences.set('reduceMotion', true));
    expect(confetti()).toBe(false);
    setPoints(store, 15);
    expect(shown()).toBe('15');
    expect(confetti()).toBe(false);
    // The setting turned off again: the next change celebrates as before.
    act(() => fakeDisplayPreferences.set('reduceMotion', false));
    setPoints(store, 20);
    expect(confetti()).toBe(true);
  });

  it.each([
    ['no inputs', {}, `${mediaBaseUrl}images/main/050.jpg`, 32, 'black', 5],
    ['its own inputs', { image: 'https://media.test/p.jpg', fontSize: 20, color: 'red', margin: 9 }, 'https://media.test/p.jpg', 20, 'red', 9],
  ])('given %s draws its picture, number and margin', (_case, props, image, fontSize, color, margin) => {
    const { UNSAFE_root } = renderWithProviders(<WellnessPoints {...props} />, { preloadedState: signedIn });
    // Host elements have a string as their type and are left out. Of the component nodes that
    // carry the picture's uri, the first one holds the style with the margin.
    const card = UNSAFE_root.findAll((node) => typeof node.type !== 'string' && node.props.source?.uri === image);
    expect(card.length).toBeGreaterThan(0);
    expect(StyleSheet.flatten(card[0].props.style)).toMatchObject({ margin });
    expect(screen.getByLabelText('Points')).toHaveStyle({ fontSize, color });
  });
});

describe('CheckButton', () => {
  const check = () => screen.getByRole('checkbox', { name: 'Earn 5 wellness points' });
  const ticked = () => a11yState(check(), 'checked');

  it('earns its points, ticks, then calls onPress', async () => {
    // The expectation runs inside the callback to check the order: the request must already have
    // been sent when onPress is called.
    const onPress = jest.fn(() => {
      expect(fake.sent.map((request) => request.path)).toEqual(['/user/points']);
    });
    const { store, user } = renderWithProviders(<CheckButton point={5} onPress={onPress} />, {
      preloadedState: signedIn,
      fakeTimers: true,
    });
    await user.press(check());
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(ticked()).toBe(true);
    expect(fake.sent[0].json).toEqual({ increment: 5 });
    expect(fake.sent[0].headers.key).toBe('k-mary');
    // An empty async act gives the reply's promises time to settle, after which the store holds 10
    // + 5.
    await act(async () => undefined);
    expect(store.getState().user.user?.points).toBe(15);
  });

  it('two presses ten minutes apart earn twice; the tick clears 30 minutes after the first', async () => {
    const { store, user } = renderWithProviders(<CheckButton point={5} />, {
      preloadedState: signedIn,
      fakeTimers: true,
    });
    await user.press(check());
    await advance(10 * 60 * 1000);
    await user.press(check());
    await act(async () => undefined);
    expect(store.getState().user.user?.points).toBe(20);
    // With a 30-minute tick this is 19 min 59 s, which stops about a second before the first
    // press's tick ends. Had the second press restarted the tick, it would still be set after the
    // final second and the last check would fail.
    await advance(TICK_MS - 10 * 60 * 1000 - 1000);
    expect(ticked()).toBe(true);
    await advance(1000);
    expect(ticked()).toBe(false);
  });

  it('without a user ticks all the same and changes no total', async () => {
    const { store, user } = renderWithProviders(<CheckButton point={5} />, { fakeTimers: true });
    await user.press(check());
    await act(async () => undefined);
    expect(ticked()).toBe(true);
    // With nobody signed in, the attempt to earn fails before a request is made. The tick does not
    // depend on that outcome.
    expect(fake.sent).toHaveLength(0);
    expect(store.getState().user).toMatchObject({ user: null, status: 'failed' });
  });
});
