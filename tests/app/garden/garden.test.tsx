/*
 * Renders the garden screen over a fake service and follows its requests: which pages and
 * favourites are asked for, in which order, and what the grid shows meanwhile. The helpers serve a
 * numbered catalogue, twenty tracks a page, and trigger the list's end and refresh events by hand,
 * so paging happens only when a test asks for it. Most tests set the replies, show the screen,
 * fire an event, let the requests finish, then compare `pagesAsked()` with the full list so far.
 * The last group draws single tiles without the screen.
 */
import { FlashList } from '@shopify/flash-list';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import FavoriteMeditationItem from '@/components/garden/FavoriteMeditationItem';
import { gardenColumns } from '@/components/garden/gardenColumns';
import MeditationItem from '@/components/garden/MeditationItem';
import ServiceNotice, { NOTICE_WITH_ACTION_MS } from '@/components/chrome/ServiceNotice';
import MeditationScreen, { EMPTY_FAVORITES_TEXT } from '@/components/garden/MeditationScreen';
import { selectFavorites } from '@/components/garden/favoritesApi';
import { selectGardenLoading, selectGardenTracks } from '@/components/garden/gardenApi';
import { LOAD_FAILED_TEXT, SERVICE_UNREACHABLE_TEXT, TRY_AGAIN } from '@/services/notice';
import type { Track, User } from '@/services/records';
import type { RootState } from '@/store';
import { initialAudioState } from '@/store/audioSlice';
import { init, initialUserState } from '@/store/userSlice';

import { installFakeFetch, settle, type FakeFetch } from '../support/fakeFetch';
import { renderWithProviders } from '../support/render';
import { track } from '../support/tracks';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };

let fake: FakeFetch;

/** Serves `count` tracks twenty a page; pages listed in `held` wait until released. */
function serveCatalogue(count: number, held: number[] = []) {
  fake.on('GET /track', (request) => {
    const page = Number(new URL(request.url).searchParams.get('page'));
    const data = Array.from({ length: Math.max(0, Math.min(20, count - page * 20)) }, (_, i) => track(page * 20 + i + 1));
    return held.includes(page) ? { pending: true } : { json: { success: true, data } };
  });
}

/**
 * The favourites reply wraps each track in a record of its own, unlike the catalogue, which sends
 * the tracks bare.
 */
function serveFavorites(tracks: Track[]) {
  fake.on('GET /user/favorite_track', { json: { success: true, data: tracks.map((t) => ({ track: t })) } });
}

/**
 * Compares the whole pathname, so `/user/favorite_track` is not counted as a catalogue page.
 */
const pagesAsked = () =>
  fake.sent.filter((r) => new URL(r.url).pathname === '/track').map((r) => Number(new URL(r.url).searchParams.get('page')));
const favoritesAsked = () => fake.sent.filter((r) => new URL(r.url).pathname === '/user/favorite_track');

function state(user: User | null, change: Partial<RootState> = {}): Partial<RootState> {
  return { user: { ...initialUserState, user }, ...change };
}

/** The grid reports its end, as a scroll to the bottom does. */
function reachEnd(): void {
  fireEvent(screen.UNSAFE_getByType(FlashList), 'endReached');
}

/**
 * Like `reachEnd`, this calls the grid's handler and returns without waiting for a reply. A test
 * can therefore look at the state right after it, before any request has been answered.
 */
function pullToRefresh(): void {
  fireEvent(screen.UNSAFE_getByType(FlashList), 'refresh');
}

async function showGarden(preloadedState: Partial<RootState>) {
  const rendered = renderWithProviders(<MeditationScreen />, { preloadedState });
  // The loads started on mounting finish inside `act`, so a test begins with the first page shown,
  // unless that page is held.
  await act(() => settle());
  return rendered;
}

type Measure = typeof import('@shopify/flash-list/dist/recyclerview/utils/measureLayout');

beforeEach(() => {
  fake = installFakeFetch();
  // A default of no favourites, registered once the fake exists. A signed-in test that wants some
  // calls `serveFavorites` again before it renders.
  serveFavorites([]);
  // Cells taller than the window: the grid reports its end only when a test says so.
  const measure = jest.requireMock<Measure>('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  (measure.measureItemLayout as jest.Mock).mockImplementation(() => ({ x: 0, y: 0, width: 130, height: 900 }));
});
afterEach(() => {
  fake.restore();
  jest.useRealTimers();
});

describe('the column count', () => {
  // 600 is the last width with three columns and 601 the first with five.
  it.each([
    [390, 3],
    [600, 3],
    [601, 5],
    [1024, 5],
  ])('a window %i points wide gives %i columns', (width, columns) => {
    expect(gardenColumns(width)).toBe(columns);
  });

  it('is measured once, when the screen code loads, and does not follow the window', async () => {
    // Works out the expected count from the current window, which has to be the one the screen
    // code saw when it loaded. Nothing before this point changes it.
    const atLoad = gardenColumns(Dimensions.get('window').width);
    serveCatalogue(0);
    await showGarden(state(null));
    expect(screen.UNSAFE_getByType(FlashList).props.numColumns).toBe(atLoad);
    const window = Dimensions.get('window');
    // Picks a width from the other side of the limit, 390 when five columns were measured and 1024
    // when three were, so following the window would show as a changed count.
    act(() => Dimensions.set({ window: { ...window, width: atLoad === 5 ? 390 : 1024 } }));
    screen.rerender(<MeditationScreen />);
    expect(screen.UNSAFE_getByType(FlashList).props.numColumns).toBe(atLoad);
    // The window is shared by the tests of this file, so the original size is put back.
    act(() => Dimensions.set({ window }));
  });
});

describe('MeditationScreen', () => {
  it('signed out: loads the first page, asks for no favourites and shows no caption', async () => {
    serveCatalogue(25);
    const { store } = await showGarden(state(null));
    expect(pagesAsked()).toEqual([0]);
    expect(fake.sent[0].path).toBe('/track?pageSize=20&page=0');
    expect(favoritesAsked()).toHaveLength(0);
    expect(screen.queryByText('My favorites')).toBeNull();
    expect(selectGardenTracks(store.getState())).toHaveLength(20);
    // The tile puts a space after the title, and the text query matches exactly, so the space
    // belongs in the string.
    expect(screen.getByText('Track 1 ')).toBeTruthy();
  });

  it('signed in: loads the favourites with the key and shows them under the caption', async () => {
    serveCatalogue(5);
    serveFavorites([track(3), track(4)]);
    await showGarden(state(mary));
    expect(favoritesAsked()[0].headers.key).toBe('k-mary');
    expect(screen.getByText('My favorites')).toBeTruthy();
    // Tiles are found by `.type`, the component inside the memo wrapper. The ids are compared in
    // order, so the favourites must keep the order of the reply.
    expect(screen.UNSAFE_getAllByType(FavoriteMeditationItem.type).map((tile) => tile.props.meditation.id)).toEqual([3, 4]);
  });

  // Page 0 is held, so both end reports arrive while it is loading, and neither may send or queue
  // a request. Only a report made after the page has arrived asks for page 1.
  it('starts one load for two end reports during one load, and the next page after it', async () => {
    serveCatalogue(60, [0]);
    await showGarden(state(null));
    reachEnd();
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0]);
    await act(async () => {
      fake.release(0, { json: { success: true, data: Array.from({ length: 20 }, (_, i) => track(i + 1)) } });
      await settle();
    });
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 1]);
  });

  it('a refresh empties the grid at once, reloads the favourites and fills the grid from the first page', async () => {
    // Three full pages, 20 + 20 + 20 of the 70 tracks, give a grid of 60, so a reload that kept
    // old tracks would be easy to tell from one that starts over with 20.
    serveCatalogue(70);
    serveFavorites([track(2)]);
    const { store } = await showGarden(state(mary));
    reachEnd();
    await act(() => settle());
    reachEnd();
    await act(() => settle());
    expect(selectGardenTracks(store.getState())).toHaveLength(60);

    serveFavorites([track(2), track(9)]);
    pullToRefresh();
    // Read before any waiting: the grid is emptied and marked as loading by the refresh itself,
    // not by the reply. If it waited for the reply, the old tracks would stay visible meanwhile.
    expect(selectGardenTracks(store.getState())).toEqual([]);
    expect(selectGardenLoading(store.getState())).toBe(true);
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 1, 2, 0]);
    expect(favoritesAsked()).toHaveLength(2);
    expect(selectGardenTracks(store.getState()).map((t) => t.id)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(selectFavorites(store.getState()).map((t) => t.id)).toEqual([2, 9]);
    // Back at the second page.
    reachEnd();
    await act(() => settle());
    // The page counter was reset together with the list, so the next end report asks for page 1
    // and not for page 3.
    expect(pagesAsked()).toEqual([0, 1, 2, 0, 1]);
  });

  it('a refresh while nobody is signed in loads no favourites', async () => {
    serveCatalogue(60);
    await showGarden(state(null));
    pullToRefresh();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 0]);
    expect(favoritesAsked()).toHaveLength(0);
  });

  // The refresh cannot start page 0 while page 1 is on its way, so the requests stay at 0 and 1.
  // When page 1 arrives its tracks belong to the emptied list and are thrown away, and page 0
  // follows without another gesture.
  it('a refresh during a page load drops that late page and then loads the first page by itself', async () => {
    serveCatalogue(60, [1]);
    const { store } = await showGarden(state(null));
    reachEnd();
    await act(() => settle());
    pullToRefresh();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 1]);
    await act(async () => {
      // The index counts held requests, not all that were sent: page 1 is the second request but
      // the first one held, so 0 answers it.
      fake.release(0, { json: { success: true, data: [track(21), track(22)] } });
      await settle();
    });
    expect(pagesAsked()).toEqual([0, 1, 0]);
    const ids = selectGardenTracks(store.getState()).map((t) => t.id);
    // Tracks 21 and 22 from the late reply must be missing; kept, they would stand in front of
    // track 1.
    expect(ids).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(selectGardenLoading(store.getState())).toBe(false);
  });

  // A tile is raised by the address of its audio, not by its id: a current track with id 99 and
  // track 4's address raises tile 4. The favourites include both 3 and 4, so the grid and the
  // favourites must agree in each case.
  it.each<[string, Track | null, number[]]>([
    ['the current track', track(3), [3]],
    ['a track with the current one’s address', track(99, { audio_url: track(4).audio_url }), [4]],
    ['a track that is not loaded', track(50), []],
    ['no track', null, []],
  ])('with %s as current, the raised tiles are %j in the grid and in the favourites', async (_case, current, raised) => {
    serveCatalogue(6);
    serveFavorites([track(4), track(3), track(1)]);
    await showGarden(state(mary, { audio: { ...initialAudioState, track: current } }));
    const selected = (tiles: ReactTestInstance[]) =>
      tiles.filter((tile) => tile.props.isSelected).map((tile) => (tile.props.meditation as Track).id).sort();
    expect(selected(screen.UNSAFE_getAllByType(MeditationItem.type))).toEqual(raised);
    expect(selected(screen.UNSAFE_getAllByType(FavoriteMeditationItem.type))).toEqual(raised);
  });

  it('covers the grid while the player has no source loaded, and again after a tile starts a new one', async () => {
    serveCatalogue(3);
    const { store, player } = await showGarden(state(null));
    expect(screen.getByLabelText('Loading the track')).toBeTruthy();
    // `void` drops the return value, so `act` sees a plain synchronous callback.
    act(() => void player.report({ isLoaded: true }));
    expect(screen.queryByLabelText('Loading the track')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Play Track 2' })));
    expect(store.getState().audio.track?.id).toBe(2);
    // A report without `isLoaded` stands for the new source not being ready yet, and the cover has
    // to come back although the previous source had been loaded.
    act(() => void player.report());
    expect(screen.getByLabelText('Loading the track')).toBeTruthy();
    act(() => void player.report({ isLoaded: true, playing: true }));
    expect(screen.queryByLabelText('Loading the track')).toBeNull();
    expect(screen.getByRole('button', { name: 'Pause Track 2' })).toBeTruthy();
  });
});

describe('MeditationScreen while loading, without favourites and when the service fails', () => {
  // Uses the query form, which gives an empty list when no tile is drawn instead of throwing.
  const tiles = () => screen.queryAllByTestId('garden-tile');

  it('shows "Loading" in the empty grid while the first page is on its way', async () => {
    serveCatalogue(3, [0]);
    await showGarden(state(null));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    await act(async () => {
      fake.release(0, { json: { success: true, data: [track(1)] } });
      await settle();
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(tiles()).toHaveLength(1);
  });

  // Hint and caption exclude each other for a signed-in person, and someone signed out gets
  // neither. An empty favourites list alone is therefore not enough to show the hint.
  it.each<[string, User | null, Track[], boolean]>([
    ['signed in without favourites: the hint on how to add one', mary, [], true],
    ['signed in with a favourite: the caption, no hint', mary, [track(7)], false],
    ['signed out: neither', null, [], false],
  ])('%s', async (_case, user, favorites, hinted) => {
    serveCatalogue(3);
    serveFavorites(favorites);
    await showGarden(state(user));
    expect(screen.queryByText(EMPTY_FAVORITES_TEXT) !== null).toBe(hinted);
    expect(screen.queryByText('My favorites') !== null).toBe(favorites.length > 0);
  });

  it('a failed first page says so, ends "Loading", and both "Try again" and a pull-to-refresh work once it is back', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.on('GET /track', { text: '{"success": true, "data": [' });
    const { user } = renderWithProviders(
      <>
        <MeditationScreen />
        <ServiceNotice />
      </>,
      { preloadedState: state(null) },
    );
    await act(() => settle());
    expect(screen.getByText(SERVICE_UNREACHABLE_TEXT)).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // After a failed page an end report sends nothing. Were it to retry, an empty grid whose end
    // is in view could repeat a failing request without anyone asking for it.
    reachEnd();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0]);

    serveCatalogue(25);
    // Searched inside the notice, because the empty grid offers a button of the same name while
    // the load has failed.
    await user.press(within(screen.getByTestId('service-notice')).getByRole('button', { name: TRY_AGAIN }));
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 0]);
    expect(tiles().length).toBeGreaterThan(0);

    pullToRefresh();
    await act(() => settle());
    expect(pagesAsked()).toEqual([0, 0, 0]);
  });

  it('opened with the service down, the grid says so after the notice has gone, and loads again from there', async () => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    fake.on('GET /track', { error: new TypeError('Network request failed') });
    const { user } = renderWithProviders(
      <>
        <MeditationScreen />
        <ServiceNotice />
      </>,
      { preloadedState: state(null), fakeTimers: true },
    );
    // Advancing by zero runs the due timers and the waiting promise callbacks, and does here what
    // `settle` does in the tests with real timers.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The track spinner ends with the refusal too: the media store is beside the service.
    expect(screen.queryByLabelText('Loading the track')).toBeNull();
    // Once the notice has timed out, the text in the grid is the only sign of the failure left,
    // and its button the only "Try again" on the screen, so the query below needs no `within`.
    await act(() => jest.advanceTimersByTimeAsync(NOTICE_WITH_ACTION_MS + 1000));
    expect(screen.queryByText(SERVICE_UNREACHABLE_TEXT)).toBeNull();
    expect(screen.getByText(LOAD_FAILED_TEXT)).toBeTruthy();

    serveCatalogue(3);
    await user.press(screen.getByRole('button', { name: TRY_AGAIN }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // Only the first two requests are compared: the failed one and its repeat. A further page
    // request after the grid fills would not matter here.
    expect(pagesAsked().slice(0, 2)).toEqual([0, 0]);
    expect(tiles()).toHaveLength(3);
    expect(screen.queryByText(LOAD_FAILED_TEXT)).toBeNull();
  });

  it('opened before the saved session is back, it loads the favourites once the restore brings it', async () => {
    serveCatalogue(3);
    serveFavorites([track(7)]);
    const { store } = await showGarden(state(null));
    expect(favoritesAsked()).toHaveLength(0);
    await act(async () => {
      // Dispatches the finished form of the restore directly, without running it; 'restore' is
      // merely the request id that the action creator asks for. The screen is already mounted, so
      // it has to react to the user appearing and cannot rely on its first load.
      store.dispatch(init.fulfilled(mary, 'restore'));
      await settle();
    });
    expect(favoritesAsked()).toHaveLength(1);
    expect(favoritesAsked()[0].headers.key).toBe(mary.key);
    expect(screen.getByText('My favorites')).toBeTruthy();
  });
});

describe('MeditationItem', () => {
  // 754 seconds are 12 × 60 + 34. Fractions are cut and not rounded, so 59.9 stays at 00:59, and
  // minutes run on past an hour, so 3600 reads 60:00.
  it.each([
    [754, '12:34'],
    [0, '00:00'],
    [59.9, '00:59'],
    [3600, '60:00'],
  ])('a length of %s seconds reads %s', (seconds, label) => {
    renderWithProviders(<MeditationItem meditation={track(1, { audio_length: seconds })} isSelected={false} />);
    expect(screen.getByText(label)).toBeTruthy();
  });

  it('shows the thumbnail and cuts a long title at its end on the third line', () => {
    const title = 'A very long title '.repeat(10).trim();
    const { UNSAFE_root } = renderWithProviders(<MeditationItem meditation={track(12, { title })} isSelected={false} />);
    const shown = screen.getByText(`${title} `);
    expect(shown.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
    // Looks only at host nodes, whose type is a string. The components around an image can carry
    // the same `source` and would otherwise be counted too. The first match is the thumbnail.
    const pictures = UNSAFE_root.findAll((node) => typeof node.type === 'string' && node.props.source?.uri !== undefined);
    expect(pictures[0].props.source.uri).toBe('https://media.test/images/main/012_i.jpg');
  });

  it.each([
    [true, 5],
    [false, undefined],
  ])('isSelected %s draws the square with elevation %s', (isSelected, elevation) => {
    const { UNSAFE_root } = renderWithProviders(<MeditationItem meditation={track(1)} isSelected={isSelected} />);
    // Styles can be nested arrays, so they are flattened and merged from left to right, a later
    // value winning as it does when drawn. Comparing with a list of one also proves that only a
    // single node is raised, and for an unselected tile none.
    const elevations = UNSAFE_root.findAll((node) => typeof node.type === 'string')
      .map((node) => [node.props.style].flat(Infinity).reduce((all, style) => ({ ...all, ...style }), {}).elevation)
      .filter((value) => value !== undefined);
    expect(elevations).toEqual(elevation === undefined ? [] : [elevation]);
  });
});
