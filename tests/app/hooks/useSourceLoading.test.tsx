/*
 * Follows a loading flag, drawn as plain text, through what switches it: the player's reports, a
 * time limit, a new track, and the service refusing or answering. The tests drive it through the
 * store and the player that the shared render helper returns.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SOURCE_LOAD_GIVE_UP_MS, useSourceLoading } from '@/components/hooks/useSourceLoading';
import { setTrack } from '@/store/audioSlice';
import { serviceAnswered, serviceRefused } from '@/store/connectionSlice';

import { renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

function Probe() {
  return <Text>{useSourceLoading() ? 'loading' : 'idle'}</Text>;
}

afterEach(() => jest.useRealTimers());

describe('the spinner over a source that does not load', () => {
  it('shows while the source loads, gives up after a while, and shows again for the next track', () => {
    jest.useFakeTimers();
    const { store, player } = renderWithProviders(<Probe />, { fakeTimers: true });
    expect(screen.getByText('loading')).toBeTruthy();
    // One millisecond under the limit and then the last one, which pins the give-up to the exact
    // value of the constant.
    act(() => jest.advanceTimersByTime(SOURCE_LOAD_GIVE_UP_MS - 1));
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('idle')).toBeTruthy();

    act(() => {
      // The wait for the first track has already run out. A new track must start a fresh one and
      // not inherit the idle state.
      store.dispatch(setTrack(track(2)));
    });
    expect(screen.getByText('loading')).toBeTruthy();
    act(() => {
      player.report({ isLoaded: true });
    });
    expect(screen.getByText('idle')).toBeTruthy();
    act(() => {
      player.report({ isLoaded: false });
    });
    expect(screen.getByText('loading')).toBeTruthy();
  });

  it('gives up at once while the service refuses, and shows again once it answers', () => {
    const { store } = renderWithProviders(<Probe />);
    // The void keeps the dispatched action from becoming the callback's return value, which act
    // would look at.
    act(() => void store.dispatch(serviceRefused()));
    expect(screen.getByText('idle')).toBeTruthy();
    act(() => void store.dispatch(serviceAnswered()));
    expect(screen.getByText('loading')).toBeTruthy();
  });
});
