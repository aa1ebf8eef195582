/*
 * Covers the small pieces of player interface: the compact play tile, the circular item and the
 * turning launcher. Whether a tile shows pause depends on two sources together, the current track
 * in the store and the playing state the fake player reports, so tests set both. The launcher
 * follows the player's reports and the reduce-motion preference, and its angle is read from the
 * rendered style while fake timers move the clock. Two presses are followed further, into the
 * shared player and into the router.
 */
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Animated, Text, View } from 'react-native';

import AudioPlayerAnimated from '@/components/player/AudioPlayerAnimated';
import AudioPlayerCompact from '@/components/player/AudioPlayerCompact';
import CircularAudioItem from '@/components/player/CircularAudioItem';
import type { Track } from '@/services/records';
import { initialAudioState, setTrack } from '@/store/audioSlice';

import { a11yState } from '../support/a11yState';
import { fakeDisplayPreferences } from '../support/fakeDisplayPreferences';
import { fakeKeepAwake } from '../support/fakeKeepAwake';
import { FakePlayer } from '../support/fakePlayer';
import { renderRouterWithProviders, renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

const one = track(1);
/**
 * Another id and title but the same address, which is what makes two tiles count as one track.
 */
const sameAsOne = track(7, { audio_url: one.audio_url, title: 'Track 1 again' });

/**
 * Puts several tiles under one provider, so they share a store and a player. The index is the key
 * because an entry may be null.
 */
function Tiles({ items }: { items: (Track | null)[] }) {
  return (
    <View>
      {items.map((item, index) => (
        <AudioPlayerCompact key={index} item={item} />
      ))}
    </View>
  );
}

describe('AudioPlayerCompact', () => {
  // Pause appears when both conditions hold: the tile's track is the current one and the player is
  // playing. The second and third rows each meet just one of them.
  it.each<[string, Track | null, boolean, boolean]>([
    ['no current track: play', null, false, false],
    ['the current track, paused: play', one, false, false],
    ['another current track, playing: play', track(2), true, false],
    ['the current track, playing: pause', one, true, true],
  ])('with %s', (_case, current, playing, showsPause) => {
    const sound = new FakePlayer('default');
    renderWithProviders(<AudioPlayerCompact item={one} />, {
      player: sound,
      preloadedState: { audio: { ...initialAudioState, track: current } },
    });
    act(() => {
      sound.report({ isLoaded: true, playing });
    });
    expect(screen.getByRole('button', { name: showsPause ? 'Pause Track 1' : 'Play Track 1' })).toBeTruthy();
  });

  it('two tiles of one track both show pause while it plays; other tiles show play', () => {
    const { store, player } = renderWithProviders(<Tiles items={[one, sameAsOne, track(2), null]} />);
    act(() => {
      store.dispatch(setTrack(one));
      player.report({ isLoaded: true, playing: true });
    });
    // The labels come in render order, and each tile keeps its own title although both stand for
    // the same sound.
    expect(screen.getAllByRole('button', { name: /^Pause/ }).map((button) => button.props.accessibilityLabel)).toEqual([
      'Pause Track 1',
      'Pause Track 1 again',
    ]);
    expect(screen.getByRole('button', { name: 'Play Track 2' })).toBeTruthy();
    // The tile without an item has no title to add to its label, and it stays on play while
    // another tile's track is playing.
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });

  it('play switches the shared player to the tile’s track; pause pauses and releases keep-awake', async () => {
    const { store, user, player } = renderWithProviders(<Tiles items={[one, track(2)]} />);
    await user.press(screen.getByRole('button', { name: 'Play Track 2' }));
    expect(player.calls).toEqual([['replace', track(2).audio_url], ['play']]);
    expect(store.getState().audio.track).toEqual(track(2));
    // The icon waits for the player's report.
    expect(screen.getByRole('button', { name: 'Play Track 2' })).toBeTruthy();
    // Keep-awake is taken by the press itself, before any report says that the sound is running.
    expect(fakeKeepAwake.held).toBe(true);

    act(() => {
      // Needed before the next press: until this report arrives, no button is named Pause Track 2.
      player.report({ isLoaded: true, playing: true });
    });
    await user.press(screen.getByRole('button', { name: 'Pause Track 2' }));
    expect(player.calls.at(-1)).toEqual(['pause']);
    expect(fakeKeepAwake.held).toBe(false);
  });

  it('without an item, play plays the current track', async () => {
    // The track is preloaded into the store only; the player still has its default source. That is
    // why the press has to replace the source and not merely play.
    const { user, player } = renderWithProviders(<AudioPlayerCompact />, {
      preloadedState: { audio: { ...initialAudioState, track: one } },
    });
    await user.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.calls).toEqual([['replace', one.audio_url], ['play']]);
  });
});

describe('CircularAudioItem', () => {
  // An empty series counts as none, so no empty badge is drawn.
  it.each<[string, Partial<Track>, string | null]>([
    ['a series', { set: 'Sleep' }, 'Sleep'],
    ['an empty series', { set: '' }, null],
    ['no series', { set: undefined }, null],
  ])('with %s, shows the matching badge', (_case, change, badge) => {
    renderWithProviders(<CircularAudioItem audioiItem={track(3, change)} isSelected={false} />);
    if (badge) expect(screen.getByText(badge)).toBeTruthy();
    else expect(screen.queryByText('Sleep')).toBeNull();
    expect(screen.getByRole('button', { name: 'Play Track 3' })).toBeTruthy();
  });

  it.each([true, false])('selected %s: the thumbnail, with an orange ring only when selected', (isSelected) => {
    renderWithProviders(<CircularAudioItem audioiItem={track(3)} isSelected={isSelected} />);
    const picture = screen.getByLabelText('Track 3');
    expect(a11yState(picture, 'current')).toBe(isSelected);
    // The style may be a nested array with falsy entries. Flattening and merging from left to
    // right lets later styles win, as React Native does.
    const style = Object.assign({}, ...[picture.props.style].flat(3).filter(Boolean));
    expect(style.borderWidth === 5 && style.borderColor === 'orange').toBe(isSelected);
    const image = screen.UNSAFE_getByProps({ resizeMode: 'cover' });
    expect(image.props.source).toEqual({ uri: 'https://media.test/images/main/003_i.jpg' });
  });
});

describe('AudioPlayerAnimated', () => {
  // Under Jest the native animation driver is a stub that never moves the value; run the same
  // turn on the JS driver so the angle can be read.
  const timing = Animated.timing;
  let turns: jest.SpyInstance;
  beforeEach(() => {
    // Installed before the component renders, so that the animation's frames run on the clock the
    // test moves.
    jest.useFakeTimers();
    // Calls the saved `timing`; calling `Animated.timing` here would enter the mock again without
    // end.
    turns = jest
      .spyOn(Animated, 'timing')
      .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  });
  afterEach(() => {
    turns.mockRestore();
    jest.useRealTimers();
  });

  // The first transform must be the rotation. `parseFloat` drops the unit, so a half turn reads as
  // 180.
  const angle = () => {
    const style = [screen.getByTestId('launcher-icon').props.style].flat(3).filter(Boolean);
    const transform = Object.assign({}, ...style).transform as { rotate: string }[];
    return parseFloat(transform[0].rotate);
  };
  // The async form also flushes the updates that follow from the timers it fires.
  const wait = (ms: number) =>
    act(async () => {
      jest.advanceTimersByTime(ms);
    });

  it('turns once every 4 seconds while the player plays and stands upright when it pauses', async () => {
    const { player } = renderWithProviders(<AudioPlayerAnimated />, { fakeTimers: true });
    // Longer than a whole turn, with no report yet: an idle player must not start the icon.
    await wait(5000);
    expect(angle()).toBe(0);

    act(() => {
      player.report({ isLoaded: true, playing: true });
    });
    expect(turns).toHaveBeenCalledWith(expect.anything(), expect.objectContaining({ toValue: 1, duration: 4000 }));
    // Half of 4000 ms is half a turn, about 180 degrees; the range leaves room for the size of a
    // frame step.
    await wait(2000);
    expect(angle()).toBeGreaterThan(150);
    expect(angle()).toBeLessThan(210);
    // 2000 + 2500 = 4500 ms, so 500 ms into the second turn, near 45 degrees. This fails if the
    // animation runs once and stops.
    await wait(2500);
    // Into its second turn.
    expect(angle()).toBeLessThan(90);

    act(() => {
      player.report({ playing: false });
    });
    // The icon is upright at once, without turning back, and the wait that follows shows that no
    // loop is left running.
    expect(angle()).toBe(0);
    await wait(3000);
    expect(angle()).toBe(0);
  });

  it('stands still while the player plays when the system asks for less motion, and turns when it no longer does', async () => {
    fakeDisplayPreferences.set('reduceMotion', true);
    const { player } = renderWithProviders(<AudioPlayerAnimated />, { fakeTimers: true });
    act(() => {
      player.report({ isLoaded: true, playing: true });
    });
    await wait(2000);
    expect(angle()).toBe(0);
    act(() => fakeDisplayPreferences.set('reduceMotion', false));
    // A quarter of the turn, about 90 degrees, started by the preference change alone with no new
    // report from the player.
    await wait(1000);
    expect(angle()).toBeGreaterThan(60);
    // The same preference has to stop a turn already under way, and the button stays usable.
    act(() => fakeDisplayPreferences.set('reduceMotion', true));
    expect(angle()).toBe(0);
    expect(screen.getByRole('button', { name: 'Open the player' })).toBeTruthy();
  });

  it('starts turning at once when it comes into view while the player plays', async () => {
    const sound = new FakePlayer('default');
    // Reported before anything is mounted. No later report comes, so the component has to read the
    // player's present state when it mounts.
    sound.report({ isLoaded: true, playing: true });
    renderWithProviders(<AudioPlayerAnimated />, { fakeTimers: true, player: sound });
    await wait(1000);
    expect(angle()).toBeGreaterThan(60);
  });

  it('a press opens the full player', async () => {
    const { user } = renderRouterWithProviders(
      { index: () => <AudioPlayerAnimated />, player: () => <Text>full player</Text> },
      { fakeTimers: true },
    );
    await user.press(screen.getByRole('button', { name: 'Open the player' }));
    expect(screen).toHavePathname('/player');
    expect(screen.getByText('full player')).toBeTruthy();
    // Being able to go back shows that the player was pushed on top of the first screen and did
    // not replace it.
    expect(router.canGoBack()).toBe(true);
  });
});
