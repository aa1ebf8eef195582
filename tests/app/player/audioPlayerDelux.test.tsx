import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Image, Text } from 'react-native';

import ServiceNotice from '@/components/chrome/ServiceNotice';
import AudioPlayerDelux, { FAVORITES_NEED_ACCOUNT } from '@/components/player/AudioPlayerDelux';
import PlayerScreen from '@/components/player/PlayerScreen';
import { AddFavorites, DeleteFavorites, LoadRelated } from '@/services/loaders';
import type { Track, User } from '@/services/records';
import type { RootState } from '@/store';
import { initialAudioState, setTrack } from '@/store/audioSlice';
import { initialGlobalDataState } from '@/store/globalDataSlice';
import { initialUserState } from '@/store/userSlice';

import { a11yState } from '../support/a11yState';
import { fakeKeepAwake } from '../support/fakeKeepAwake';
import { FakePlayer, playerOf } from '../support/fakePlayer';
import { renderRouterWithProviders, renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

jest.mock('@/services/loaders');

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
const current = track(1);

interface Setup {
  track?: Track | null;
  favorites?: Track[];
  related?: Track[];
  signedIn?: boolean;
}

function stateFor({ track: shown = current, favorites = [], related = [], signedIn = true }: Setup): Partial<RootState> {
  return {
    audio: { ...initialAudioState(new FakePlayer('https://media.test/audios/daily01.mp3')), track: shown },
    globalData: { ...initialGlobalDataState, userFavorites: favorites, relatedTracks: related },
    user: { ...initialUserState, user: signedIn ? mary : null },
  };
}

function renderDelux(setup: Setup = {}) {
  const view = renderWithProviders(<AudioPlayerDelux />, { preloadedState: stateFor(setup) });
  return { ...view, player: playerOf(view.store) };
}

beforeEach(() => jest.clearAllMocks());

const seekSlider = () => screen.getByLabelText('Seek');

describe('AudioPlayerDelux shows the current track', () => {
  it('with its picture behind and in the circle, its title, subtitle and description', () => {
    renderDelux();
    expect(screen.getByText('Track 1')).toBeTruthy();
    expect(screen.getByText('Subtitle 1')).toBeTruthy();
    expect(screen.getByText('About track 1')).toHaveProp('numberOfLines', 3);
    expect(screen.getByLabelText('Artwork')).toHaveProp('source', { uri: current.image_url });
    const backdrop = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.source?.uri === current.image_url && image.props.accessibilityLabel === undefined);
    expect(Object.assign({}, ...[backdrop?.props.style].flat(3))).toMatchObject({ opacity: 0.3, position: 'absolute' });
    expect(screen.queryByRole('button', { name: 'Open the full player' })).toBeNull();
  });

  it('with no current track the texts are empty, the heart does nothing and related is asked without an id', async () => {
    const { user } = renderDelux({ track: null });
    expect(screen.queryByText('Track 1')).toBeNull();
    expect(LoadRelated).toHaveBeenCalledWith(mary.key, undefined);
    await user.press(screen.getByRole('button', { name: 'Add to favourites' }));
    expect(AddFavorites).not.toHaveBeenCalled();
  });

  it('the text block opens the track details with its description, title and picture', async () => {
    const { user } = renderRouterWithProviders(
      { index: () => <Text>home</Text>, player: PlayerScreen, audioDetail: () => <Text>details</Text> },
      { preloadedState: stateFor({}) },
    );
    await act(async () => router.push('/player'));
    await user.press(screen.getByText('Track 1'));
    expect(screen).toHavePathname('/audioDetail');
    expect(screen).toHaveSearchParams({
      description: 'About track 1',
      title: 'Track 1',
      image_url: current.image_url,
    });
  });
});

describe('the related row and its watch', () => {
  it('loads the related tracks for each new record of the current track, and marks the current one', () => {
    const related = [track(2), track(8, { audio_url: current.audio_url, title: 'Same as one' }), track(3)];
    const { store } = renderDelux({ related });
    expect(LoadRelated).toHaveBeenCalledTimes(1);
    expect(LoadRelated).toHaveBeenLastCalledWith(mary.key, 1);
    expect(a11yState(screen.getByLabelText('Same as one'), 'current')).toBe(true);
    expect(a11yState(screen.getByLabelText('Track 2'), 'current')).toBe(false);

    act(() => {
      store.dispatch({ type: 'audio/setPosition', payload: 12 });
    });
    expect(LoadRelated).toHaveBeenCalledTimes(1);
    act(() => {
      store.dispatch(setTrack({ ...current }));
    });
    expect(LoadRelated).toHaveBeenCalledTimes(2);
  });

  it('a tap on a related tile plays it; the texts, heart and related row switch to it', async () => {
    const favorite = track(2);
    const { user, player, store } = renderDelux({ related: [track(2), track(3)], favorites: [favorite] });
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Play Track 2' }));
    expect(player.calls).toEqual([['replace', track(2).audio_url], ['play']]);
    expect(store.getState().audio.track).toEqual(track(2));
    expect(screen.getByText('About track 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
    expect(LoadRelated).toHaveBeenLastCalledWith(mary.key, 2);
  });
});

describe('the favourite heart', () => {
  it.each<[string, Track[], boolean]>([
    ['no favourites', [], false],
    ['the track among the favourites', [track(4), current], true],
    ['another record of the same address', [track(9, { audio_url: current.audio_url })], true],
    ['a favourite of the address without an id', [{ ...current, id: null as unknown as number }], false],
  ])('with %s', (_case, favorites, filled) => {
    renderDelux({ favorites });
    const heart = screen.getByRole('button', { name: filled ? 'Remove from favourites' : 'Add to favourites' });
    expect(heart).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ size: 34, name: filled ? 'heart' : 'heart-outline' }).props.color).toBe(
      filled ? 'red' : 'black',
    );
  });

  it.each<[string, Setup, jest.Mock, [string | undefined, number]]>([
    ['the outlined heart adds the current track', {}, jest.mocked(AddFavorites), [mary.key, 1]],
    [
      'the filled heart removes the favourite that matched, by its own id',
      { favorites: [track(9, { audio_url: current.audio_url })] },
      jest.mocked(DeleteFavorites),
      [mary.key, 9],
    ],
  ])('%s', async (_case, setup, loader, args) => {
    const { user } = renderDelux(setup);
    await user.press(screen.getByRole('button', { name: /favourites$/ }));
    expect(loader).toHaveBeenCalledWith(...args);
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('signed out, a tap says favourites need an account and offers the sign-in; nothing is sent', async () => {
    const { user } = renderWithProviders(
      <>
        <AudioPlayerDelux />
        <ServiceNotice />
      </>,
      { preloadedState: stateFor({ signedIn: false }) },
    );
    await user.press(screen.getByRole('button', { name: 'Add to favourites' }));
    expect(AddFavorites).not.toHaveBeenCalled();
    expect(screen.getByText(FAVORITES_NEED_ACCOUNT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(push).toHaveBeenCalledWith('/sign-in');
    push.mockRestore();
  });
});

describe('the controls of the full player', () => {
  it('resume after the end plays again from 0 without holding keep-awake; pause releases it', async () => {
    const { user, player } = renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 60 });
      player.finish();
    });
    player.clearCalls();
    await user.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.calls).toEqual([['seekTo', 0], ['play']]);
    expect(fakeKeepAwake.calls).toEqual([]);

    act(() => {
      player.report({ playing: true, currentTime: 1 });
    });
    await user.press(screen.getByRole('button', { name: 'Pause' }));
    expect(player.calls.at(-1)).toEqual(['pause']);
    expect(fakeKeepAwake.calls).toEqual(['deactivate']);
  });

  it('resume plays whatever source the player holds, also while the current track is another', async () => {
    const { user, player, store } = renderDelux({ track: track(21, { title: 'Daily affirmation' }) });
    expect(screen.getByText('Daily affirmation')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.calls).toEqual([['play']]);
    expect(player.source).toMatch(/daily01\.mp3$/);
    expect(store.getState().audio.track?.id).toBe(21);
  });

  it.each<[string, boolean, string[]]>([
    // Still ended when it plays, so the play first seeks the old source back.
    ['with no report during the seek', false, ['seekTo', 'replace', 'play']],
    ['also when a report during the seek says it goes on', true, ['replace', 'play']],
  ])('releasing the slider after the end replays the current track from its start, %s', async (_case, report, ops) => {
    const { player } = renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 300 });
      player.finish();
    });
    fireEvent(seekSlider(), 'slidingStart', 300);
    player.holdSeeks();
    fireEvent(seekSlider(), 'slidingComplete', 42);
    if (report) {
      act(() => {
        player.report({ didJustFinish: false, currentTime: 42 });
      });
    }
    player.clearCalls();
    await act(async () => player.releaseSeeks());
    expect(player.calls.map(([op]) => op)).toEqual(ops);
    expect(player.calls).toContainEqual(['replace', current.audio_url]);
    expect(fakeKeepAwake.held).toBe(true);
  });

  it('releasing the slider before the end only seeks', async () => {
    const { player, store } = renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 10 });
    });
    fireEvent(seekSlider(), 'slidingStart', 10);
    expect(screen.getByLabelText('Seeking')).toBeTruthy();
    player.clearCalls();
    await act(async () => {
      fireEvent(seekSlider(), 'slidingComplete', 250);
    });
    expect(player.calls).toEqual([['seekTo', 250]]);
    expect(store.getState().audio.isSeeking).toBe(false);
  });

  it('its times follow the reports, also while the slider, held by the drag, stands still', () => {
    const { player, store } = renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 600, currentTime: 61 });
    });
    expect(screen.getByText('01:01/  10:00')).toBeTruthy();
    expect(seekSlider().props).toMatchObject({ value: 61, maximumValue: 600 });
    fireEvent(seekSlider(), 'slidingStart', 61);
    act(() => {
      player.report({ currentTime: 75 });
    });
    expect(screen.getByText('01:15/  10:00')).toBeTruthy();
    expect(store.getState().audio.position).toBe(61);
    expect(seekSlider().props.value).toBe(61);
  });

  it('skips and loops like the mini player', async () => {
    const { user, player, store } = renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 100, currentTime: 10 });
    });
    await user.press(screen.getByRole('button', { name: 'Rewind 15 seconds' }));
    await user.press(screen.getByRole('button', { name: 'Forward 15 seconds' }));
    await user.press(screen.getByRole('switch', { name: 'Loop' }));
    expect(player.calls).toEqual([
      ['seekTo', 0],
      ['seekTo', 25],
    ]);
    expect(store.getState().audio.isLooping).toBe(true);
  });
});

describe('the sleep timer on the full player', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const timerButton = () => screen.getByRole('button', { name: 'Sleep timer' });
  const timerIconColor = () => screen.UNSAFE_getByProps({ name: 'timer' }).props.color;

  it('starts with the chosen 30 minutes, shows the time left and closes the panel', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { preloadedState: stateFor({}), fakeTimers: true });
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(timerIconColor()).toBe('black');
    expect(screen.queryByText('Min')).toBeNull();

    await view.user.press(timerButton());
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('Min')).toBeTruthy();
    expect(screen.getByLabelText('Sleep minutes').props).toMatchObject({
      minimumValue: 0,
      maximumValue: 60,
      step: 5,
      value: 30,
    });
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    expect(view.store.getState().timer.timeout).toBe(1800);
    expect(screen.queryByText('Min')).toBeNull();
    expect(screen.getByText('30:00')).toBeTruthy();
    expect(timerIconColor()).toBe('salmon');

    await act(async () => {
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('29:59')).toBeTruthy();
  });

  it('the stop button stops the timer and leaves the panel open with the start button', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { preloadedState: stateFor({}), fakeTimers: true });
    await view.user.press(timerButton());
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    await view.user.press(timerButton());
    await view.user.press(screen.getByRole('button', { name: 'Stop the sleep timer' }));
    expect(view.store.getState().timer).toEqual({ timerSeconds: 0, timeout: 0, timer: null });
    expect(screen.getByText('Min')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start the sleep timer' })).toBeTruthy();
  });

  it('moving the minutes sets the number; releasing the slider stops a running timer', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { preloadedState: stateFor({}), fakeTimers: true });
    await view.user.press(timerButton());
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    await view.user.press(timerButton());
    fireEvent(screen.getByLabelText('Sleep minutes'), 'valueChange', 15);
    expect(screen.getByText('15')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByLabelText('Sleep minutes'), 'slidingComplete', 15);
    });
    expect(view.store.getState().timer.timeout).toBe(0);
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    expect(view.store.getState().timer.timeout).toBe(900);
  });

  it('a tap on the page outside any control closes the panel; a tap in the panel does not', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { preloadedState: stateFor({}), fakeTimers: true });
    await view.user.press(timerButton());
    await view.user.press(screen.getByText('Min'));
    expect(screen.getByText('Min')).toBeTruthy();
    await view.user.press(screen.getByTestId('player-page'));
    expect(screen.queryByText('Min')).toBeNull();
    expect(view.store.getState().timer.timeout).toBe(0);
  });

  it('the timer goes on when the page closes; a new page shows it with the panel closed and 30 minutes', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { preloadedState: stateFor({}), fakeTimers: true });
    await view.user.press(timerButton());
    fireEvent(screen.getByLabelText('Sleep minutes'), 'valueChange', 10);
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    view.rerender(<Text>elsewhere</Text>);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(view.store.getState().timer.timerSeconds).toBe(5);

    view.rerender(<AudioPlayerDelux />);
    expect(screen.getByText('09:55')).toBeTruthy();
    expect(screen.queryByText('Min')).toBeNull();
    await view.user.press(timerButton());
    expect(screen.getByText('30')).toBeTruthy();
  });
});
