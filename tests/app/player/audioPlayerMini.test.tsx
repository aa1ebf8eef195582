/*
 * Checks the 15-second skip arithmetic as plain functions, then renders the mini player around a
 * fake player and a real store. Tests feed it through `player.report`, wrapped in `act` so that
 * the resulting render is done before the next line reads the screen. Outcomes are read in three
 * places: the calls the fake player recorded, the `audio` slice of the store, and what is shown.
 * The last block covers the `item` prop, which makes the component start playback by itself.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import AudioPlayerMini from '@/components/player/AudioPlayerMini';
import type { Track } from '@/services/records';
import { forwardTarget, rewindTarget } from '@/components/player/seekTargets';

import { FakePlayer } from '../support/fakePlayer';
import { renderRouterWithProviders, renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

describe('the 15-second skips', () => {
  // The target is the time less 15, held at 0 or above: 15.5 gives 0.5, and 10 gives 0 instead of
  // -5. NaN also becomes 0, so it can't be passed on as a seek target.
  it.each<[number, number]>([
    [10, 0],
    [15, 0],
    [15.5, 0.5],
    [100, 85],
    [NaN, 0],
  ])('rewind at %d s goes to %d s', (currentTime, target) => {
    expect(rewindTarget(currentTime)).toBe(target);
  });

  // The target is the time plus 15, capped at the length: 290 + 15 = 305 becomes 300. A length of
  // 0 or NaN caps it at 0, wherever the position is.
  it.each<[number, number, number]>([
    [100, 300, 115],
    [285, 300, 300],
    [290, 300, 300],
    [299.9, 300, 300],
    [0, 0, 0],
    [40, 0, 0],
    [10, NaN, 0],
  ])('forward at %d s of %d s goes to %d s', (currentTime, duration, target) => {
    expect(forwardTarget(currentTime, duration)).toBe(target);
  });
});

function renderMini(item?: Track | null) {
  return renderWithProviders(<AudioPlayerMini item={item} />);
}

/**
 * A function, not a stored element, so that each use reads the props of the latest render.
 */
const seekSlider = () => screen.getByLabelText('Seek');

describe('AudioPlayerMini', () => {
  it('skips from the latest report: rewind to 0.5 s from 15.5 s, forward to the end in the last 15 s', async () => {
    const { user, player } = renderMini();
    act(() => {
      player.report({ isLoaded: true, playing: true, currentTime: 15.5, duration: 300 });
    });
    await user.press(screen.getByRole('button', { name: 'Rewind 15 seconds' }));
    // This report carries no length, so the 300 from the first one must still hold: 290 + 15 is
    // cut to 300.
    act(() => {
      player.report({ currentTime: 290 });
    });
    await user.press(screen.getByRole('button', { name: 'Forward 15 seconds' }));
    // Comparing the whole list also shows that mounting without an item calls nothing and that a
    // skip neither pauses nor restarts playback.
    expect(player.calls).toEqual([
      ['seekTo', 0.5],
      ['seekTo', 300],
    ]);
  });

  it('shows the position and the length, and follows reports with the slider', () => {
    const { store, player } = renderMini();
    expect(screen.getByText('00:00/  00:00')).toBeTruthy();
    expect(seekSlider().props.maximumValue).toBe(0);
    act(() => {
      player.report({ isLoaded: true, playing: true, currentTime: 75.9, duration: 185 });
    });
    // The store keeps the fraction, while the text drops it: 75.9 s reads 01:15, and 185 s is 3 ×
    // 60 + 5, so 03:05.
    expect(store.getState().audio.position).toBe(75.9);
    expect(screen.getByText('01:15/  03:05')).toBeTruthy();
    expect(seekSlider().props).toMatchObject({ maximumValue: 185, value: 75.9, minimumValue: 0 });
    // A report without a length keeps the slider's range.
    act(() => {
      player.report({ currentTime: 80, duration: 0 });
    });
    expect(seekSlider().props.maximumValue).toBe(185);
  });

  it('while the slider is dragged, reports pull back neither the position nor the time', async () => {
    const { store, player } = renderMini();
    act(() => {
      player.report({ isLoaded: true, playing: true, currentTime: 30, duration: 300 });
    });
    // The start of a drag sets `isSeeking`, and while that is set, reports must not write the
    // position. Otherwise the thumb would jump back under the finger.
    fireEvent(seekSlider(), 'slidingStart', 30);
    expect(store.getState().audio.isSeeking).toBe(true);
    expect(screen.getByLabelText('Seeking')).toBeTruthy();
    fireEvent(seekSlider(), 'valueChange', 200);
    act(() => {
      player.report({ currentTime: 31 });
      player.report({ currentTime: 32 });
    });
    // Still the 30 from before the drag: neither the reports of 31 and 32 nor the dragged value of
    // 200 has reached the store.
    expect(store.getState().audio.position).toBe(30);
    expect(screen.getByText('00:30/  05:00')).toBeTruthy();

    // Has to come before the release of the slider, so that the seek stays pending and the state
    // in between can be checked.
    player.holdSeeks();
    fireEvent(seekSlider(), 'slidingComplete', 200);
    expect(player.calls.at(-1)).toEqual(['seekTo', 200]);
    // Until the seek has completed, the drag still counts.
    await act(async () => undefined);
    expect(store.getState().audio.isSeeking).toBe(true);
    // Lets the held seek finish. The async `act` also runs what waits on it, which clears
    // `isSeeking`.
    await act(async () => player.releaseSeeks());
    expect(store.getState().audio.isSeeking).toBe(false);
    expect(screen.queryByLabelText('Seeking')).toBeNull();
    act(() => {
      // Reports count again once the drag is over: 200.4 s is 3 × 60 + 20, shown as 03:20.
      player.report({ currentTime: 200.4 });
    });
    expect(screen.getByText('03:20/  05:00')).toBeTruthy();
  });

  it('the loop control flips looping and shows it', async () => {
    const { user, store } = renderMini();
    const loop = () => screen.getByRole('switch', { name: 'Loop' });
    expect(loop()).not.toBeChecked();
    await user.press(loop());
    expect(store.getState().audio.isLooping).toBe(true);
    expect(loop()).toBeChecked();
    await user.press(loop());
    expect(store.getState().audio.isLooping).toBe(false);
  });

  it('expand opens the full player', async () => {
    const { user } = renderRouterWithProviders({
      index: () => <AudioPlayerMini />,
      player: () => <Text>full player</Text>,
    });
    await user.press(screen.getByRole('button', { name: 'Open the full player' }));
    expect(screen).toHavePathname('/player');
  });
});

describe('the item watch of AudioPlayerMini', () => {
  it('plays its item when it first shows and when the item’s address changes, not for a new record of it', () => {
    const sound = new FakePlayer('default');
    const { rerender, store } = renderWithProviders(<AudioPlayerMini item={track(1)} />, { player: sound });
    expect(sound.calls).toEqual([['replace', track(1).audio_url], ['play']]);
    expect(store.getState().audio.track).toEqual(track(1));

    // A new object with the same address. The count staying at 2 shows that the watch compares
    // `audio_url` and not the record itself, so a refreshed record doesn't restart the sound.
    rerender(<AudioPlayerMini item={track(1, { title: 'Renamed' })} />);
    expect(sound.calls).toHaveLength(2);

    rerender(<AudioPlayerMini item={track(2)} />);
    expect(sound.calls.slice(2)).toEqual([['replace', track(2).audio_url], ['play']]);
  });

  // Each row lacks an address to load, so mounting must leave the player untouched.
  it.each<[string, Track | null | undefined]>([
    ['no item', undefined],
    ['a null item', null],
    ['an item without an address', track(3, { audio_url: '' })],
  ])('with %s it starts nothing', (_case, item) => {
    const { player } = renderMini(item);
    expect(player.calls).toEqual([]);
  });
});
