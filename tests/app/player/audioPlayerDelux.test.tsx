/*
 * Renders the full player over a store, a fake audio player and a fake network, and checks what a
 * listener sees and what is sent. A test names the track, favourites, related tracks and sign-in
 * it needs; these are put in the store or set as the service's answers before the first render.
 * Presses and player reports then drive the page, and the results are read from the screen, the
 * store, the player's recorded calls and the requests sent. The sleep timer tests run on fake
 * timers, so a second passes only when a test advances the clock.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Image, Text } from 'react-native';

import ServiceNotice from '@/components/chrome/ServiceNotice';
import { favoritesApi } from '@/components/garden/favoritesApi';
import AudioPlayerDelux, { FAVORITES_NEED_ACCOUNT } from '@/components/player/AudioPlayerDelux';
import PlayerScreen from '@/components/player/PlayerScreen';
import type { Track, User } from '@/services/records';
import type { RootState } from '@/store';
import { initialAudioState, setTrack } from '@/store/audioSlice';
import { initialUserState } from '@/store/userSlice';

import { a11yState } from '../support/a11yState';
import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { renderRouterWithProviders, renderWithProviders, storeWithPlayer } from '../support/render';
import { track } from '../support/tracks';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
const current = track(1);

interface Setup {
  /**
   * Left out, it means the default track; null means no current track, since a default replaces
   * undefined but not null.
   */
  track?: Track | null;
  favorites?: Track[];
  related?: Track[];
  signedIn?: boolean;
}

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});
afterEach(() => {
  fake.restore();
  // A router's render turns on fake timers.
  jest.useRealTimers();
});

/** A store with the current track, the favourites as the garden loaded them, and the service's related tracks. */
function prepared({ track: shown = current, favorites = [], related = [], signedIn = true }: Setup) {
  const preloadedState: Partial<RootState> = {
    audio: { ...initialAudioState, track: shown },
    user: { ...initialUserState, user: signedIn ? mary : null },
  };
  const made = storeWithPlayer({ preloadedState });
  // Puts the favourites straight into the query cache, so the heart has them at the first render
  // without a request that would show up in the sent list.
  made.store.dispatch(favoritesApi.util.upsertQueryEntries([{ endpointName: 'favorites', arg: undefined, value: favorites }]));
  fake.on('GET /related_track', { json: { success: true, data: related } });
  fake.on('POST /user/favorite_track', { json: { success: true, data: null } });
  // The plain answers are enough for tests that look only at the request sent. A test that needs
  // the heart to change sets fuller answers itself.
  fake.on('DELETE /user/favorite_track', { json: { success: false } });
  return made;
}

async function renderDelux(setup: Setup = {}) {
  const view = renderWithProviders(<AudioPlayerDelux />, prepared(setup));
  // Lets the related request made on the first render be answered before the test looks at the
  // page.
  await act(() => settle());
  return view;
}

/** The related requests sent: the key each went with and the track asked about. */
const relatedAsked = () =>
  fake.sent
    .filter((request) => request.path.startsWith('/related_track'))
    .map((request) => [request.headers.key, Number(new URL(request.url).searchParams.get('trackId'))]);
/**
 * Leaves out the related requests, which the page also sends, so a test can compare the whole list
 * of changes.
 */
const favoriteChanges = () =>
  fake.sent.filter((request) => request.path === '/user/favorite_track').map((request) => [request.method, request.json]);

const seekSlider = () => screen.getByLabelText('Seek');

describe('AudioPlayerDelux shows the current track', () => {
  it('with its picture behind and in the circle, its title, subtitle and description', async () => {
    await renderDelux();
    expect(screen.getByText('Track 1')).toBeTruthy();
    expect(screen.getByText('Subtitle 1')).toBeTruthy();
    expect(screen.getByText('About track 1')).toHaveProp('numberOfLines', 3);
    expect(screen.getByLabelText('Artwork')).toHaveProp('source', { uri: current.image_url });
    // The artwork and the backdrop share one address; the backdrop is the image without an
    // accessibility label.
    const backdrop = screen
      .UNSAFE_getAllByType(Image)
      .find((image) => image.props.source?.uri === current.image_url && image.props.accessibilityLabel === undefined);
    // A style may be one object or nested arrays, so it is flattened and merged, with later
    // entries winning as React Native does it.
    expect(Object.assign({}, ...[backdrop?.props.style].flat(3))).toMatchObject({ opacity: 0.3, position: 'absolute' });
    expect(screen.queryByRole('button', { name: 'Open the full player' })).toBeNull();
  });

  it('with no current track the texts are empty, and neither the heart nor the related row asks anything', async () => {
    const { user } = await renderDelux({ track: null });
    expect(screen.queryByText('Track 1')).toBeNull();
    // The listener is signed in here, so it is the missing track alone that keeps this press from
    // sending anything.
    await user.press(screen.getByRole('button', { name: 'Add to favourites' }));
    await act(() => settle());
    expect(fake.sent).toEqual([]);
  });

  it('the text block opens the track details with its description, title and picture', async () => {
    // The real router is needed because the press is judged by the path and parameters it leads
    // to. The details route is a stub, so the page itself plays no part.
    const { user } = renderRouterWithProviders(
      { index: () => <Text>home</Text>, player: PlayerScreen, audioDetail: () => <Text>details</Text> },
      prepared({}),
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
  it('loads the related tracks for each new record of the current track, and marks the current one', async () => {
    // Track 8 has another id but the address of the current track, and it is the one marked: the
    // mark goes by audio_url and not by id.
    const related = [track(2), track(8, { audio_url: current.audio_url, title: 'Same as one' }), track(3)];
    const { store } = await renderDelux({ related });
    expect(relatedAsked()).toEqual([[mary.key, 1]]);
    expect(a11yState(screen.getByLabelText('Same as one'), 'current')).toBe(true);
    expect(a11yState(screen.getByLabelText('Track 2'), 'current')).toBe(false);

    await act(async () => {
      // Changes the audio state but keeps the same track record, so no second request may follow.
      // Playback moves the position all the time, and a request for each move would flood the
      // service.
      store.dispatch({ type: 'audio/setPosition', payload: 12 });
      await settle();
    });
    expect(relatedAsked()).toHaveLength(1);
    await act(async () => {
      // A copy with the same id and address is still a new record, and it loads the list again.
      // The watch therefore compares the object itself, not its id.
      store.dispatch(setTrack({ ...current }));
      await settle();
    });
    expect(relatedAsked()).toEqual([
      [mary.key, 1],
      [mary.key, 1],
    ]);
  });

  it('while the list of a new track is on its way, and when it fails, shows the one before', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = await renderDelux({ related: [track(2)] });
    // From here the related request stays unanswered until it is released below, which lets the
    // page be checked while it waits.
    fake.on('GET /related_track', { pending: true });
    await act(async () => {
      store.dispatch(setTrack(track(5)));
      await settle();
    });
    expect(screen.getByLabelText('Track 2')).toBeTruthy();
    await act(async () => {
      // A TypeError is what fetch rejects with when the network fails, as opposed to an answer
      // with an error status.
      fake.release(0, { error: new TypeError('Network request failed') });
      await settle();
    });
    expect(screen.getByLabelText('Track 2')).toBeTruthy();
  });

  it('a tap on a related tile plays it; the texts, heart and related row switch to it', async () => {
    const favorite = track(2);
    const { user, player, store } = await renderDelux({ related: [track(2), track(3)], favorites: [favorite] });
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Play Track 2' }));
    // The source has to be replaced before play, or the player would start the old one.
    expect(player.calls).toEqual([['replace', track(2).audio_url], ['play']]);
    expect(store.getState().audio.track).toEqual(track(2));
    expect(screen.getByText('About track 2')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove from favourites' })).toBeTruthy();
    await act(() => settle());
    expect(relatedAsked().at(-1)).toEqual([mary.key, 2]);
  });
});

describe('the favourite heart', () => {
  // A favourite is matched by its address, so record 9 fills the heart for track 1. One without an
  // id does not count, even with the same address: removing a favourite sends its id, and there
  // would be none to send.
  it.each<[string, Track[], boolean]>([
    ['no favourites', [], false],
    ['the track among the favourites', [track(4), current], true],
    ['another record of the same address', [track(9, { audio_url: current.audio_url })], true],
    ['a favourite of the address without an id', [{ ...current, id: null as unknown as number }], false],
  ])('with %s', async (_case, favorites, filled) => {
    await renderDelux({ favorites });
    const heart = screen.getByRole('button', { name: filled ? 'Remove from favourites' : 'Add to favourites' });
    expect(heart).toBeTruthy();
    // The icon is found by its size and name together; the filled and the outlined heart differ in
    // both name and colour.
    expect(screen.UNSAFE_getByProps({ size: 34, name: filled ? 'heart' : 'heart-outline' }).props.color).toBe(
      filled ? 'red' : 'black',
    );
  });

  // Adding sends the current track's id, 1. Removing sends 9, the id of the favourite that matched
  // by address, and not the 1 of the track being shown.
  it.each<[string, Setup, string, number]>([
    ['the outlined heart adds the current track', {}, 'POST', 1],
    [
      'the filled heart removes the favourite that matched, by its own id',
      { favorites: [track(9, { audio_url: current.audio_url })] },
      'DELETE',
      9,
    ],
  ])('%s', async (_case, setup, method, id) => {
    const { user } = await renderDelux(setup);
    // Both labels of the heart end in this word, so one pattern finds it whether it is filled or
    // outlined.
    await user.press(screen.getByRole('button', { name: /favourites$/ }));
    await act(() => settle());
    expect(favoriteChanges()).toEqual([[method, { track_id: id }]]);
    expect(fake.sent.at(-1)?.headers.key).toBe(mary.key);
  });

  it('fills once the service has added the track, and empties once it has removed it', async () => {
    const { user } = await renderDelux();
    // Set after the render, because preparing the store registers its own answers for these two
    // requests and would replace them. The answer to the adding carries the added track.
    fake.on('POST /user/favorite_track', { json: { success: true, data: { track: current } } });
    fake.on('DELETE /user/favorite_track', { json: { success: true } });
    await user.press(screen.getByRole('button', { name: 'Add to favourites' }));
    await act(() => settle());
    await user.press(screen.getByRole('button', { name: 'Remove from favourites' }));
    await act(() => settle());
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
  });

  it('signed out, a tap says favourites need an account and offers the sign-in; nothing is sent', async () => {
    // The notice is rendered beside the player because the message and its sign-in button are
    // looked for on the screen, outside the player itself.
    const { user } = renderWithProviders(
      <>
        <AudioPlayerDelux />
        <ServiceNotice />
      </>,
      prepared({ signedIn: false }),
    );
    await user.press(screen.getByRole('button', { name: 'Add to favourites' }));
    expect(favoriteChanges()).toEqual([]);
    expect(screen.getByText(FAVORITES_NEED_ACCOUNT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Add to favourites' })).toBeTruthy();
    // There is no router around this render, so push is replaced and only its argument is checked.
    const push = jest.spyOn(router, 'push').mockImplementation(() => undefined);
    await user.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(push).toHaveBeenCalledWith('/sign-in');
    push.mockRestore();
  });
});

describe('the controls of the full player', () => {
  it('resume plays whatever source the player holds, also while the current track is another', async () => {
    // The current track is the affirmation, while the fake player still holds its own source. A
    // lone play call, with no replace before it, shows that resume does not load the current
    // track.
    const { user, player, store } = await renderDelux({ track: track(21, { title: 'Daily affirmation' }) });
    expect(screen.getByText('Daily affirmation')).toBeTruthy();
    await user.press(screen.getByRole('button', { name: 'Play' }));
    expect(player.calls).toEqual([['play']]);
    expect(player.source).toMatch(/daily01\.mp3$/);
    expect(store.getState().audio.track?.id).toBe(21);
  });

  it('releasing the slider before the end only seeks', async () => {
    const { player, store } = await renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 300, currentTime: 10 });
    });
    fireEvent(seekSlider(), 'slidingStart', 10);
    expect(screen.getByLabelText('Seeking')).toBeTruthy();
    // Drops what was recorded up to the start of the drag, so the list below holds the release
    // alone: a seek to 250 with no play, pause or new source.
    player.clearCalls();
    await act(async () => {
      fireEvent(seekSlider(), 'slidingComplete', 250);
    });
    expect(player.calls).toEqual([['seekTo', 250]]);
    expect(store.getState().audio.isSeeking).toBe(false);
  });

  it('its times follow the reports, also while the slider, held by the drag, stands still', async () => {
    const { player, store } = await renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 600, currentTime: 61 });
    });
    expect(screen.getByText('01:01/  10:00')).toBeTruthy();
    expect(seekSlider().props).toMatchObject({ value: 61, maximumValue: 600 });
    fireEvent(seekSlider(), 'slidingStart', 61);
    act(() => {
      // The report moves the time text to 75 s, shown as 01:15, but the store's position stays at
      // 61 during a drag. If the position followed, the slider would jump away under the finger.
      player.report({ currentTime: 75 });
    });
    expect(screen.getByText('01:15/  10:00')).toBeTruthy();
    expect(store.getState().audio.position).toBe(61);
    expect(seekSlider().props.value).toBe(61);
  });

  it('skips and loops like the mini player', async () => {
    const { user, player, store } = await renderDelux();
    act(() => {
      player.report({ isLoaded: true, playing: true, duration: 100, currentTime: 10 });
    });
    await user.press(screen.getByRole('button', { name: 'Rewind 15 seconds' }));
    await user.press(screen.getByRole('button', { name: 'Forward 15 seconds' }));
    await user.press(screen.getByRole('switch', { name: 'Loop' }));
    // 10 - 15 is held to 0. The second skip gives 10 + 15 = 25 and not 15, because the player has
    // reported no new position after the first seek. The loop switch makes no call to the player
    // and shows only in the store.
    expect(player.calls).toEqual([
      ['seekTo', 0],
      ['seekTo', 25],
    ]);
    expect(store.getState().audio.isLooping).toBe(true);
  });
});

describe('the sleep timer on the full player', () => {
  // Turned on before each render, so the countdown started by a press runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const timerButton = () => screen.getByRole('button', { name: 'Sleep timer' });
  // The colour tells whether a timer runs: black when idle, salmon while counting down.
  const timerIconColor = () => screen.UNSAFE_getByProps({ name: 'timer' }).props.color;

  it('starts with the chosen 30 minutes, shows the time left and closes the panel', async () => {
    // The store and player from the preparation are passed on with fakeTimers, so that presses
    // work while the clock stands still.
    const view = renderWithProviders(<AudioPlayerDelux />, { ...prepared({}), fakeTimers: true });
    expect(screen.getByText('00:00')).toBeTruthy();
    expect(timerIconColor()).toBe('black');
    expect(screen.queryByText('Min')).toBeNull();

    await view.user.press(timerButton());
    expect(screen.getByText('30')).toBeTruthy();
    expect(screen.getByText('Min')).toBeTruthy();
    // The slider itself moves in steps of 5 minutes between 0 and 60; the arrow keys, tested
    // elsewhere, move one minute.
    expect(screen.getByLabelText('Sleep minutes').props).toMatchObject({
      minimumValue: 0,
      maximumValue: 60,
      step: 5,
      value: 30,
    });
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    // The store keeps seconds: 30 minutes are 30 * 60 = 1800.
    expect(view.store.getState().timer.timeout).toBe(1800);
    expect(screen.queryByText('Min')).toBeNull();
    expect(screen.getByText('30:00')).toBeTruthy();
    expect(timerIconColor()).toBe('salmon');

    await act(async () => {
      // One second of the 1800 has passed, so 1799 are left, shown as 29:59.
      jest.advanceTimersByTime(1000);
    });
    expect(screen.getByText('29:59')).toBeTruthy();
  });

  it('the stop button stops the timer and leaves the panel open with the start button', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { ...prepared({}), fakeTimers: true });
    await view.user.press(timerButton());
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    // Starting the timer closed the panel, so it has to be opened again to reach the stop button.
    await view.user.press(timerButton());
    await view.user.press(screen.getByRole('button', { name: 'Stop the sleep timer' }));
    // The whole timer state goes back to its idle values: no time counted, no length and no timer
    // held.
    expect(view.store.getState().timer).toEqual({ timerSeconds: 0, timeout: 0, timer: null });
    expect(screen.getByText('Min')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start the sleep timer' })).toBeTruthy();
  });

  it('moving the minutes sets the number; releasing the slider stops a running timer', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { ...prepared({}), fakeTimers: true });
    await view.user.press(timerButton());
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    await view.user.press(timerButton());
    // This is the slider while it moves, which changes the number shown. The release is a separate
    // event, sent below, and it is the release that is expected to have stopped the timer.
    fireEvent(screen.getByLabelText('Sleep minutes'), 'valueChange', 15);
    expect(screen.getByText('15')).toBeTruthy();
    await act(async () => {
      fireEvent(screen.getByLabelText('Sleep minutes'), 'slidingComplete', 15);
    });
    expect(view.store.getState().timer.timeout).toBe(0);
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    // The new start uses the moved value and not the 30 of the first: 15 * 60 = 900.
    expect(view.store.getState().timer.timeout).toBe(900);
  });

  it('a tap on the page outside any control closes the panel; a tap in the panel does not', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { ...prepared({}), fakeTimers: true });
    await view.user.press(timerButton());
    // The panel lies within the page, so a press on it must not count as a press on the page, or
    // choosing minutes would close it.
    await view.user.press(screen.getByText('Min'));
    expect(screen.getByText('Min')).toBeTruthy();
    await view.user.press(screen.getByTestId('player-page'));
    expect(screen.queryByText('Min')).toBeNull();
    // Closing the panel this way starts no timer, although 30 minutes were chosen in it.
    expect(view.store.getState().timer.timeout).toBe(0);
  });

  it('the timer goes on when the page closes; a new page shows it with the panel closed and 30 minutes', async () => {
    const view = renderWithProviders(<AudioPlayerDelux />, { ...prepared({}), fakeTimers: true });
    await view.user.press(timerButton());
    fireEvent(screen.getByLabelText('Sleep minutes'), 'valueChange', 10);
    await view.user.press(screen.getByRole('button', { name: 'Start the sleep timer' }));
    // Takes the player page out of the tree while the store lives on. The count must not depend on
    // the page being mounted, or sleep would not come after leaving it.
    view.rerender(<Text>elsewhere</Text>);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    expect(view.store.getState().timer.timerSeconds).toBe(5);

    view.rerender(<AudioPlayerDelux />);
    // 10 minutes are 600 s and 5 have passed while the page was away, which leaves 595 s, shown as
    // 09:55.
    expect(screen.getByText('09:55')).toBeTruthy();
    expect(screen.queryByText('Min')).toBeNull();
    await view.user.press(timerButton());
    // The chosen minutes belong to the page and not to the store, so a new page starts at 30 even
    // though the running timer was set to 10.
    expect(screen.getByText('30')).toBeTruthy();
  });
});
