/*
 * Checks that the home screen hides the splash through a delay counted from its first mount, and
 * that later changes to what it shows neither restart nor repeat it. The call that hides the
 * splash is replaced by a mock, and the test moves a fake clock by hand while it goes past the
 * prompt, signs a user in and signs out again.
 */
import { act, screen } from 'expo-router/testing-library';

import HomeScreen from '@/components/home/HomeScreen';
import { hideSplash } from '@/components/chrome/splash';
import type { User } from '@/services/records';

import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { renderRouterWithProviders } from '../support/render';

// The sign-in prompt hides the splash on every draw of its own; leave it out to watch the screen's timer.
jest.mock('@/components/chrome/LoginWarning', () => ({ __esModule: true, default: () => null }));
jest.mock('@/components/chrome/splash', () => ({ hideSplash: jest.fn() }));

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 10, affirmTrackId: 21 };

let fake: FakeFetch;
beforeEach(() => {
  jest.mocked(hideSplash).mockClear();
  fake = installFakeFetch();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('the splash screen', () => {
  it('hides 1100 ms after the home screen first mounts, once, however often the face changes', async () => {
    const { store, user } = renderRouterWithProviders({ index: HomeScreen });
    const mounted = Date.now(); // the fake clock
    const sinceMount = () => Date.now() - mounted;
    await advance(600);
    await user.press(screen.getByText('Continue without account ...'));
    await act(async () => {
      store.dispatch({ type: 'user/signin/fulfilled', payload: mary });
    });
    // Time the press takes on the fake clock is taken off here. If exactly 600 ms have passed,
    // this step is 499 and lands one millisecond before the deadline.
    await advance(1099 - sinceMount());
    expect(hideSplash).not.toHaveBeenCalled();
    await advance(1);
    expect(hideSplash).toHaveBeenCalledTimes(1);
    await act(async () => {
      store.dispatch({ type: 'user/signout/fulfilled', payload: null });
    });
    // A second 1100 ms timer started by the sign-out would fire within this stretch and raise the
    // count to 2.
    await advance(5000);
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });
});
