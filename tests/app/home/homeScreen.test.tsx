/*
 * Checks which of two faces the home route shows, the welcome screen or the feed, and what each
 * one offers. Tests preload a user or none, render in a router with text stubs as link targets,
 * and flush timers before looking. Session changes are made by dispatching fulfilled sign-in and
 * sign-out actions to the store. The feed also opens for a person without an account, and that
 * choice outlasts a later sign-out.
 */
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import HomeScreen from '@/components/home/HomeScreen';
import { siteBaseUrl } from '@/services/config';
import type { User } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { flushTimers, renderRouterWithProviders } from '../support/render';
import { track } from '../support/tracks';

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 10, affirmTrackId: 21 };
const withUser = (user: User | null) => ({ user: { ...initialUserState, user } });
/**
 * Doubles as the button to press and as the sign that the welcome screen is showing.
 */
const CONTINUE = 'Continue without account ...';
const ROWS = ['5 Minutes Relief', 'Just breathe', 'Power tools to fight anxiety', 'Good night Sleep'];

const routes = {
  index: HomeScreen,
  'sign-in': () => <Text>the sign-in screen</Text>,
  webviewer: () => <Text>the web viewer</Text>,
};

let fake: FakeFetch;
let log: jest.SpyInstance;

beforeEach(() => {
  fake = installFakeFetch();
  // The track id is the length of the request path, which gives each row a different track: the
  // four row paths are 35, 33, 34 and 37 characters long.
  fake.on('GET /track', (request) => ({
    json: { success: true, data: [track(request.path.length)] },
  }));
  // Serves both Mary, whose affirmTrackId is 21, and a person without an account, for whom 21 is
  // the default.
  fake.on('GET /track/21', { json: { success: true, data: track(21, { title: 'I am enough' }) } });
  fake.on('GET /task', { json: { success: true, data: [] } });
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  fake.restore();
  log.mockRestore();
  jest.useRealTimers();
});

/**
 * Each face is recognised by one text of its own. The query form returns null when the text is
 * absent, so these can also report false.
 */
const onWelcome = () => screen.queryByText(CONTINUE) !== null;
const onFeed = () => screen.queryByText('Wellness Points') !== null;

async function show(user: User | null = null) {
  const rendered = renderRouterWithProviders(routes, { preloadedState: withUser(user) });
  await flushTimers();
  return rendered;
}

describe('choosing the face', () => {
  // A user record is not enough for the feed; it must have a key. Both faces are checked each
  // time, so showing both or neither fails too.
  it.each<[string, User | null, boolean]>([
    ['nobody the welcome screen', null, false],
    ['a stored user without a key the welcome screen', { ...mary, key: '' }, false],
    ['a signed-in user the feed', mary, true],
  ])('shows for %s', async (_case, user, feed) => {
    await show(user);
    expect(onFeed()).toBe(feed);
    expect(onWelcome()).toBe(!feed);
  });

  // Pressing the button is remembered apart from the session. Without that, the sign-out here
  // would lead back to the welcome screen, as it does in the next test.
  it('"Continue without account ..." opens the feed, which stays through a sign-out', async () => {
    const { store, user } = await show();
    await user.press(screen.getByText(CONTINUE));
    expect(onFeed()).toBe(true);
    await act(async () => {
      store.dispatch({ type: 'user/signin/fulfilled', payload: mary });
    });
    await act(async () => {
      store.dispatch({ type: 'user/signout/fulfilled', payload: null });
    });
    expect(onFeed()).toBe(true);
  });

  it('follows the session: a sign-in brings a fresh feed, a sign-out the welcome screen', async () => {
    const { store } = await show();
    await act(async () => {
      store.dispatch({ type: 'user/signin/fulfilled', payload: mary });
    });
    await flushTimers();
    expect(onFeed()).toBe(true);
    // The first task request must already carry the key, which shows that the feed did not load
    // tasks before the sign-in. If there was no request, the optional chaining gives undefined and
    // the comparison fails.
    expect(fake.sent.filter((request) => request.path === '/task')[0]?.headers.key).toBe('k-mary');
    await act(async () => {
      store.dispatch({ type: 'user/signout/fulfilled', payload: null });
    });
    expect(onWelcome()).toBe(true);
  });
});

describe('the welcome screen', () => {
  it('shows its texts and terms', async () => {
    await show();
    expect(screen.getByText('Quenvo')).toBeTruthy();
    // Without the identity normalizer the trailing blank would be trimmed and go unchecked.
    expect(screen.getByText('You deserve ... ', { normalizer: (text) => text })).toBeTruthy();
    expect(screen.getByText(/^Welcome to Quenvo, your companion for managing stress and anxiety\./)).toBeTruthy();
    expect(screen.getByText(/By signing in, you are agreeing to our/)).toBeTruthy();
  });

  it('"Login" opens the sign-in screen', async () => {
    const { user } = await show();
    await user.press(screen.getByText('Login'));
    expect(screen).toHavePathname('/sign-in');
  });

  it('"You deserve ..." opens its page of the site', async () => {
    const { user } = await show();
    await user.press(screen.getByText('You deserve ... ', { normalizer: (text) => text }));
    expect(screen).toHavePathname('/webviewer');
    expect(screen).toHaveSearchParams({ url: `${siteBaseUrl}intro-deserve` });
  });
});

describe('the feed', () => {
  // Holding the replies keeps the four row requests open, so their order can be read before any
  // row fills. Releasing 3 before 0 answers the last row first, and both tracks must still appear.
  it('shows the four rows in order, each from its own request', async () => {
    fake.on('GET /track', { pending: true });
    const { user } = await show();
    await user.press(screen.getByText(CONTINUE));
    // The question mark keeps out /track/21, the affirmation's own request.
    const rowRequests = fake.sent.filter((request) => request.path.startsWith('/track?'));
    expect(rowRequests.map((request) => request.path)).toEqual([
      '/track?pageSize=30&tags=5%20minutes',
      '/track?pageSize=30&tags=breathing',
      '/track?pageSize=30&tags=Powertools',
      '/track?pageSize=30&tags=white%20noise',
    ]);
    // Reads the title from each header's children, so a fifth header anywhere in the feed would
    // fail the comparison as well.
    const titles = screen.getAllByRole('header').map((header) => header.props.children);
    expect(titles).toEqual(ROWS);

    // Replies in any order each fill their own row.
    await act(async () => {
      fake.release(3, { json: { success: true, data: [track(40, { title: 'Rain' })] } });
      fake.release(0, { json: { success: true, data: [track(10, { title: 'Pause' })] } });
    });
    await flushTimers();
    expect(screen.getByLabelText('Rain')).toBeTruthy();
    expect(screen.getByLabelText('Pause')).toBeTruthy();
  });

  it('shows the affirmation of track 21 for a person without an account', async () => {
    const { user } = await show();
    await user.press(screen.getByText(CONTINUE));
    await flushTimers();
    expect(fake.sent.some((request) => request.path === '/track/21')).toBe(true);
    expect(screen.getByText('I am enough')).toBeTruthy();
  });
});
