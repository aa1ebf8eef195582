/*
 * Checks the two components that work on a person's affirmation track: the home card that shows it
 * and the list where it is chosen. Each test sets canned replies on a fake fetch, renders with a
 * preloaded user, waits for the requests to settle, and then compares the requests sent, the store
 * and the calls made on a fake player. Both components write the shown track to
 * globalData.affirmation and audio.track, but the card leaves the player alone, while a tap in the
 * list replaces the source and plays it. Replies must be registered before the action that
 * triggers their request.
 */
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import AffirmationPicker from '@/components/home/AffirmationPicker';
import DailyMotivation from '@/components/home/DailyMotivation';
import { mediaBaseUrl, siteBaseUrl } from '@/services/config';
import type { User } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { a11yState } from '../support/a11yState';
import { installFakeFetch, settle, type FakeFetch, type Reply } from '../support/fakeFetch';
import { FakePlayer } from '../support/fakePlayer';
import { memoryStorage } from '../support/memoryStorage';
import { flushTimers, renderRouterWithProviders, renderWithProviders } from '../support/render';
import { track } from '../support/tracks';
import { WatchingRoot } from '../support/watchingRoot';

/**
 * The affirmTrackId 7 matches the middle entry of affirmations, so a list that simply marked its
 * first or last row would fail the selection tests.
 */
const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 10, affirmTrackId: 7 };
const withUser = (user: User | null) => ({ user: { ...initialUserState, user } });
const affirmations = [track(5, { title: 'I am calm' }), track(7, { title: 'I am enough' }), track(9, { title: 'I am safe' })];

let fake: FakeFetch;
let log: jest.SpyInstance;

// These are the default replies. A test changes one by registering the same route again, and a
// reply for the plain /track route also serves requests that carry a query string.
beforeEach(() => {
  fake = installFakeFetch();
  fake.on('GET /track/7', { json: { success: true, data: affirmations[1] } });
  fake.on('GET /track/21', { json: { success: true, data: track(21, { title: 'I deserve rest' }) } });
  fake.on('GET /track', { json: { success: true, data: affirmations } });
  fake.on('PUT /user/points', { json: { success: true, data: { points: 15 } } });
  // The reply echoes the id from the request, so a tap on track 9 comes back as affirmTrackId 9
  // without a stub for each track.
  fake.on('PUT /user/affirmation', (request) => ({
    json: { success: true, data: { affirmTrackId: (request.json as { track_id: number }).track_id } },
  }));
  // Keeps expected error logs out of the test output and also lets a test assert on them.
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fake.restore();
  log.mockRestore();
  // Restores real timers even if a test left fake ones on, so that the next test does not inherit
  // them.
  jest.useRealTimers();
});

/**
 * Lists paths in the order sent, query string included, so one comparison checks the number, order
 * and parameters of the requests.
 */
const paths = () => fake.sent.map((request) => request.path);

describe('DailyMotivation', () => {
  // The reply is registered for /track/0 only, so it takes effect just for users whose
  // affirmTrackId is 0. It has to be in place before rendering, because the card sends its request
  // on mount.
  async function showCard(preloadedState: object, reply?: Reply, given?: FakePlayer) {
    if (reply) fake.on('GET /track/0', reply);
    const rendered = renderWithProviders(<DailyMotivation />, { preloadedState, player: given });
    await act(() => settle());
    return rendered;
  }

  // Track 21 stands in when there is no user or no affirmTrackId, but 0 counts as a real choice
  // and must request /track/0. A plain truthiness test on the id would send that last case to 21.
  it.each<[string, string, User | null]>([
    ['nobody', '/track/21', null],
    ['a user who chose track 7', '/track/7', mary],
    ['a user whose record has no affirmTrackId', '/track/21', { ...mary, affirmTrackId: undefined } as unknown as User],
    ['a user whose affirmTrackId is 0', '/track/0', { ...mary, affirmTrackId: 0 }],
  ])('for %s asks once, without a key, for %s', async (_case, path, user) => {
    await showCard(withUser(user), { json: { success: false } });
    expect(paths()).toEqual([path]);
    expect(fake.sent[0].headers.key).toBeUndefined();
  });

  // The store's current track and the player's source are separate: showing the card changes the
  // first and must make no call on the second.
  it('shows the affirmation and makes it the current track without touching the player', async () => {
    const { store, player } = await showCard(withUser(mary));
    expect(screen.getByText('I am enough')).toBeTruthy();
    expect(store.getState().globalData.affirmation).toEqual(affirmations[1]);
    expect(store.getState().audio.track).toEqual(affirmations[1]);
    expect(player.calls).toEqual([]);
  });

  it('keeps another track playing while it becomes the current track', async () => {
    // The player starts out loaded and playing a different source, so a card that replaced or
    // paused it would show up in the calls or in the playing flag.
    const player = new FakePlayer('https://media.test/audios/other.mp3');
    player.report({ playing: true, isLoaded: true });
    const { store } = await showCard(withUser(mary), undefined, player);
    expect(store.getState().audio.track?.id).toBe(7);
    expect(player.calls).toEqual([]);
    expect(player.getStatus().playing).toBe(true);
  });

  // One case answers successfully but carries no data, the other rejects the fetch. Both must
  // leave the affirmation and the current track null rather than undefined or half filled.
  it.each<[string, Reply]>([
    ['an empty reply', { json: { success: true } }],
    ['no reply', { error: new TypeError('Network request failed') }],
  ])('after %s shows the fallback picture and no title', async (_case, reply) => {
    const { UNSAFE_root, store } = await showCard(withUser({ ...mary, affirmTrackId: 0 }), reply);
    const fallback = `${mediaBaseUrl}images/main/026.jpg`;
    // The picture is found by its source prop. Component and host nodes can both carry that prop,
    // so the check asks for at least one match instead of exactly one.
    expect(UNSAFE_root.findAll((node) => node.props.source?.uri === fallback).length).toBeGreaterThan(0);
    expect(store.getState().globalData.affirmation).toBeNull();
    expect(store.getState().audio.track).toBeNull();
  });

  it('logs a failed request', async () => {
    // The body is not JSON, so the card has to cope with a failure that has no reply object to
    // read.
    await showCard(withUser({ ...mary, affirmTrackId: 0 }), { status: 502, text: 'Bad gateway' });
    expect(log).toHaveBeenCalledWith('Error fetching data:', expect.any(Error));
  });

  // The request carries the increment of 5, not a new total. The store then holds the replied 15,
  // which agrees with Mary's 10 plus 5.
  it('its check button earns 5 points', async () => {
    const { user, store } = await showCard(withUser(mary));
    await user.press(screen.getByRole('checkbox', { name: 'Earn 5 wellness points' }));
    await act(() => settle());
    expect(fake.sent.find((request) => request.path === '/user/points')?.json).toEqual({ increment: 5 });
    expect(store.getState().user.user?.points).toBe(15);
  });

  it('shows a busy spinner over its play button while the player has no source loaded', async () => {
    const { player } = await showCard(withUser(mary));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // Reporting a status makes the card render again, so it is wrapped in act to have the update
    // applied before the next query.
    act(() => {
      player.report({ isLoaded: true });
    });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  // Order matters here. The saved entry is stored before rendering, and the affirmation's reply is
  // held so that track 3 becomes current first. When track 21 arrives late, the card must show its
  // title yet leave track 3 as the current one.
  it('after a reload, leaves the track brought back from the last run the current one', async () => {
    await memoryStorage.setItem('quenvo-resume', JSON.stringify({ trackId: 3, position: 12 }));
    fake.on('GET /track/3', { json: { success: true, data: track(3) } });
    fake.on('GET /track/21', { pending: true });
    const { store } = renderRouterWithProviders({ _layout: WatchingRoot, index: DailyMotivation });
    await flushTimers();
    expect(store.getState().audio.track).toEqual(track(3));
    fake.release(0, { json: { success: true, data: track(21, { title: 'I deserve rest' }) } });
    await flushTimers();
    expect(screen.getByText('I deserve rest')).toBeTruthy();
    expect(store.getState().audio.track).toEqual(track(3));
  });

  describe('links', () => {
    // The targets are bare text screens, so these tests check only the path and parameters the
    // card navigates to.
    const routes = {
      index: DailyMotivation,
      webviewer: () => <Text>viewer</Text>,
      audioDetail: () => <Text>details</Text>,
      affirmationPicker: () => <Text>picker</Text>,
    };

    async function showInRouter() {
      const rendered = renderRouterWithProviders(routes, { preloadedState: withUser(mary) });
      await flushTimers();
      return rendered;
    }

    it('"Affirmation (Say it out loud) ..." opens its page of the site', async () => {
      const { user } = await showInRouter();
      await user.press(screen.getByText('Affirmation (Say it out loud) ...'));
      expect(screen).toHavePathname('/webviewer');
      expect(screen).toHaveSearchParams({ url: `${siteBaseUrl}intro-affirmation` });
    });

    it("the title opens the track's details", async () => {
      const { user } = await showInRouter();
      await user.press(screen.getByText('I am enough'));
      expect(screen).toHavePathname('/audioDetail');
      // The details screen gets these fields of the track through the URL, so they must match the
      // record the card is showing.
      const { description, title, image_url } = affirmations[1];
      expect(screen).toHaveSearchParams({ description, title, image_url });
    });

    it('"..." opens the picker', async () => {
      const { user } = await showInRouter();
      await user.press(screen.getByRole('button', { name: 'Choose your affirmation' }));
      expect(screen).toHavePathname('/affirmationPicker');
    });
  });
});

describe('AffirmationPicker', () => {
  async function showPicker(user: User | null) {
    const rendered = renderWithProviders(<AffirmationPicker />, { preloadedState: withUser(user) });
    await act(() => settle());
    return rendered;
  }

  const rows = () => screen.getAllByRole('radio');
  // Returns the labels of all checked rows rather than one row, so no mark gives an empty list and
  // a double mark gives two entries.
  const selected = () =>
    rows()
      .filter((row) => a11yState(row, 'checked'))
      .map((row) => row.props.accessibilityLabel);

  it('lists every affirmation in reply order, marking the chosen one', async () => {
    await showPicker(mary);
    expect(paths()).toEqual(['/track?tags=affirmation']);
    expect(fake.sent[0].headers.key).toBeUndefined();
    expect(rows().map((row) => row.props.accessibilityLabel)).toEqual(['I am calm', 'I am enough', 'I am safe']);
    expect(selected()).toEqual(['I am enough']);
    expect(screen.getByRole('button', { name: 'Go back' })).toBeTruthy();
  });

  // The list holds ids 5, 7 and 9, so a choice of 42 matches nothing. The row count is checked as
  // well, since an empty list would also have no marks.
  it.each<[string, User | null]>([
    ['nobody', null],
    ['a user whose choice is not in the list', { ...mary, affirmTrackId: 42 }],
  ])('marks no row for %s', async (_case, user) => {
    await showPicker(user);
    expect(rows()).toHaveLength(3);
    expect(selected()).toEqual([]);
  });

  it('asks a signed-out person to log in', async () => {
    await showPicker(null);
    expect(screen.getByText(/^Discover your voice and speak it freely\./)).toBeTruthy();
  });

  it.each<[string, Reply]>([
    ['no reply', { error: new TypeError('Network request failed') }],
    ['a reply without data', { json: { success: false } }],
  ])('with %s shows no rows', async (_case, reply) => {
    fake.on('GET /track', reply);
    await showPicker(mary);
    // Uses queryAllByRole because the rows helper is built on getAllByRole, which throws when
    // nothing matches.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });

  // Holding the reply separates what happens at the tap from what waits for the server. The store
  // and the player change at once, with replace before play, while the mark stays on track 7 until
  // the reply sets affirmTrackId to 9.
  it('a tap stores the choice, shows it on the card and plays it; the mark moves with the reply', async () => {
    fake.on('PUT /user/affirmation', { pending: true });
    const { store, user, player } = await showPicker(mary);
    await user.press(screen.getByRole('radio', { name: 'I am safe' }));
    expect(fake.sent.at(-1)).toMatchObject({ method: 'PUT', path: '/user/affirmation', json: { track_id: 9 } });
    expect(store.getState().globalData.affirmation).toEqual(affirmations[2]);
    expect(store.getState().audio.track).toEqual(affirmations[2]);
    expect(player.calls).toEqual([['replace', affirmations[2].audio_url], ['play']]);
    expect(selected()).toEqual(['I am enough']);
    await act(async () => {
      fake.release(0, { json: { success: true, data: { affirmTrackId: 9 } } });
      await settle();
    });
    expect(selected()).toEqual(['I am safe']);
  });

  it('picking the selected affirmation again sends it again and plays it anew', async () => {
    const { user, player } = await showPicker(mary);
    // The row is looked up again for each press, so the second press acts on the tree as rendered
    // after the first reply.
    const enough = () => screen.getByRole('radio', { name: 'I am enough' });
    await user.press(enough());
    await act(() => settle());
    await user.press(enough());
    await act(() => settle());
    expect(fake.sent.filter((request) => request.path === '/user/affirmation')).toHaveLength(2);
    // Drops the play calls, leaving one entry per source change. Two taps must give two entries
    // even though the URL is the same.
    const replaced = player.calls.filter(([call]) => call === 'replace');
    expect(replaced).toEqual([
      ['replace', affirmations[1].audio_url],
      ['replace', affirmations[1].audio_url],
    ]);
  });

  // The mark follows the user's stored choice, so with no user it stays absent even though the
  // tapped track is shown and played.
  it('without a user the tapped track still shows and plays, and nothing is stored', async () => {
    const { store, user, player } = await showPicker(null);
    await user.press(screen.getByRole('radio', { name: 'I am calm' }));
    await act(() => settle());
    expect(fake.sent.some((request) => request.path === '/user/affirmation')).toBe(false);
    expect(store.getState().globalData.affirmation).toEqual(affirmations[0]);
    expect(player.calls[0]).toEqual(['replace', affirmations[0].audio_url]);
    expect(selected()).toEqual([]);
  });
});
