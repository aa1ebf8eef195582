/*
 * Checks the shared page furniture: the header wave and page header, the back button, the login
 * prompt and the terms sentence. Drawings are checked through the props of their SVG elements and
 * the rendered tree, while tests that follow a press use a small router and look at the path it
 * ends on. The splash module is mocked, so the prompt's calls to it can be counted across draws
 * and session changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import * as ReactNative from 'react-native';
import { Text } from 'react-native';
import { LinearGradient, Path, Stop } from 'react-native-svg';

import BackButton, { type BackButtonProps } from '@/components/chrome/BackButton';
import HeaderPage from '@/components/chrome/HeaderPage';
import HeaderWave from '@/components/chrome/HeaderWave';
import LoginWarning from '@/components/chrome/LoginWarning';
import { hideSplash } from '@/components/chrome/splash';
import TOU from '@/components/chrome/TOU';
import { siteBaseUrl } from '@/services/config';
import type { User } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { renderRouterWithProviders, renderWithProviders } from '../support/render';

jest.mock('@/components/chrome/splash', () => ({ hideSplash: jest.fn() }));

const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
const signedIn = { user: { ...initialUserState, user: mary } };
const DEFAULT_TEXT = 'You need to log in to use the personalized features of Quenvo.';

describe('HeaderWave', () => {
  it('shows the window of the canvas and draws the back band opaque, the front band at 0.53', () => {
    const { UNSAFE_getAllByType, UNSAFE_getByType, toJSON } = renderWithProviders(<HeaderWave />);
    const paths = UNSAFE_getAllByType(Path);
    expect(paths).toHaveLength(2);
    expect(paths.map((path) => path.props.fillOpacity)).toEqual([1, 0.53]);
    const gradientId = UNSAFE_getByType(LinearGradient).props.id as string;
    // Only the start of the id is fixed, so the test reads the whole id and checks that both bands
    // are filled from that same gradient.
    expect(gradientId).toMatch(/^headerWaveGradient/);
    expect(paths.every((path) => path.props.fill === `url(#${gradientId})`)).toBe(true);
    // The back band's edge starts at 408, the front band's at 175.
    expect(paths[0].props.d).toMatch(/^M0,408 /);
    expect(paths[1].props.d).toMatch(/^M0,175 /);
    const drawn = JSON.stringify(toJSON());
    // The visible window is 390 by 360 units, starting at (200, 10) of the larger canvas.
    expect(drawn).toContain('"minX":200,"minY":10,"vbWidth":390,"vbHeight":360,"align":"xMidYMid"');
    const stops = UNSAFE_getAllByType(Stop).map((stop) => [stop.props.offset, stop.props.stopColor]);
    expect(stops).toEqual([
      ['5%', '#F78DA7'],
      ['95%', '#8ED1FC'],
    ]);
    expect(UNSAFE_getByType(LinearGradient).props).toMatchObject({ x1: '0', y1: '0', x2: '1', y2: '0' });
    // Turned half a turn about (720, 350): x -> 1440 - x, y -> 700 - y.
    const matrix = JSON.parse(/"matrix":(\[[^\]]*\])/.exec(drawn)?.[1] ?? '[]') as number[];
    // The six numbers are a, b, c, d, e, f of the transform, so (0, 0) lands on (1440, 700) and
    // the centre (720, 350) stays where it is: 1440 - 720 = 720 and 700 - 350 = 350. The
    // comparison is approximate because a rotation computed from sines and cosines leaves tiny
    // remainders. Had no matrix been found, the empty list would give undefined and fail.
    [-1, 0, 0, -1, 1440, 700].forEach((expected, i) => expect(matrix[i]).toBeCloseTo(expected, 6));
  });
});

describe('HeaderWave in the dark scheme', () => {
  it('draws the band in the dark tones, the same drawing otherwise', () => {
    // The spy replaces the hook on the shared module object, so the finally block must put it back
    // even when an expectation fails; otherwise later tests would draw in dark tones.
    const scheme = jest.spyOn(ReactNative, 'useColorScheme').mockReturnValue('dark');
    try {
      const { UNSAFE_getAllByType, unmount } = renderWithProviders(<HeaderWave />);
      expect(UNSAFE_getAllByType(Stop).map((stop) => [stop.props.offset, stop.props.stopColor])).toEqual([
        ['5%', '#6b2f44'],
        ['95%', '#1f4a66'],
      ]);
      expect(UNSAFE_getAllByType(Path).map((path) => path.props.fillOpacity)).toEqual([1, 0.53]);
      unmount();
    } finally {
      scheme.mockRestore();
    }
  });
});

describe('HeaderPage', () => {
  it('shows its title above its content', () => {
    renderWithProviders(
      <HeaderPage headerText="Journal">
        <Text>inside</Text>
      </HeaderPage>,
    );
    expect(screen.getByRole('header', { name: 'Journal' })).toBeTruthy();
    expect(screen.getByText('inside')).toBeTruthy();
  });

  it('draws no title when given none', () => {
    renderWithProviders(
      <HeaderPage>
        <Text>inside</Text>
      </HeaderPage>,
    );
    // Looks for the header role instead of a text, so an empty title element would be caught as
    // well.
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.getByText('inside')).toBeTruthy();
  });
});

describe('BackButton', () => {
  // The last row passes color explicitly as undefined. It must still come out black, which merging
  // the props over a set of defaults would not give.
  it.each<[string, BackButtonProps, string, string]>([
    ['nothing', {}, 'chevron-left', 'black'],
    ['only a colour', { color: 'white' }, 'chevron-left', 'white'],
    ['only an icon', { icon: 'close' }, 'close', 'black'],
    ['both', { icon: 'chevron-down', color: 'red' }, 'chevron-down', 'red'],
    ['an undefined colour', { color: undefined }, 'chevron-left', 'black'],
  ])('given %s shows the expected icon and colour', async (_case, props, icon, color) => {
    const { UNSAFE_getByType } = renderWithProviders(<BackButton {...props} />);
    await act(async () => undefined); // the icon font finishes loading
    expect(UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ name: icon, color, size: 24 });
  });

  it('goes back one step', async () => {
    const { user } = renderRouterWithProviders(
      { index: () => <Text>start</Text>, page: () => <BackButton /> },
      { initialUrl: '/' },
    );
    // Pushing the page on top of the start page gives the button a step to go back to; opening
    // '/page' directly would leave no history.
    await act(async () => {
      router.push('/page');
    });
    expect(screen).toHavePathname('/page');
    await user.press(screen.getByRole('button', { name: 'Go back' }));
    expect(screen).toHavePathname('/');
  });
});

describe('LoginWarning', () => {
  const hide = jest.mocked(hideSplash);
  // The mock is shared by the tests in this group and its calls add up, so the exact count below
  // needs a clean start.
  beforeEach(() => hide.mockClear());

  // The default prompt stands in only for a missing text. An empty string counts as given, so the
  // default must not appear, though the Login button still does.
  it.each<[string, string | undefined, string | null]>([
    ['no text', undefined, DEFAULT_TEXT],
    ['a text of its own', 'Log in to keep a journal.', 'Log in to keep a journal.'],
    ['an empty text', '', ''],
  ])('signed out, given %s, shows that prompt and the Login button', (_case, text, shown) => {
    renderWithProviders(<LoginWarning text={text} />);
    expect(screen.getByText('Login')).toBeTruthy();
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    else expect(screen.queryByText(DEFAULT_TEXT)).toBeNull();
    expect(hide).toHaveBeenCalled();
  });

  // The splash must go even when there is nothing to draw, or a signed-in person would be left
  // looking at it.
  it('draws nothing while a user is signed in, yet still hides the splash', () => {
    renderWithProviders(<LoginWarning />, { preloadedState: signedIn });
    expect(screen.queryByText('Login')).toBeNull();
    expect(screen.queryByText(DEFAULT_TEXT)).toBeNull();
    expect(hide).toHaveBeenCalledTimes(1);
  });

  it('hides the splash on every draw and follows the session', () => {
    const { store } = renderWithProviders(<LoginWarning />);
    const before = hide.mock.calls.length;
    act(() => {
      // Dispatching the finished action by its type changes the session directly, with no request
      // to fake.
      store.dispatch({ type: 'user/signin/fulfilled', payload: mary });
    });
    expect(screen.queryByText('Login')).toBeNull();
    act(() => {
      store.dispatch({ type: 'user/signout/fulfilled', payload: null });
    });
    expect(screen.getByText('Login')).toBeTruthy();
    // Signing in and signing out cause at least one redraw each, hence two more calls than before.
    // Extra redraws are allowed.
    expect(hide.mock.calls.length).toBeGreaterThanOrEqual(before + 2);
  });

  it('Login opens the sign-in screen', async () => {
    const { user } = renderRouterWithProviders({
      index: () => <LoginWarning />,
      'sign-in': () => <Text>signing in</Text>,
    });
    await user.press(screen.getByText('Login'));
    expect(screen).toHavePathname('/sign-in');
  });
});

describe('TOU', () => {
  // The two links can be pressed separately, yet the sentence has to be found as one text, with
  // its spaces and full stop in place.
  it('reads as one sentence', () => {
    renderWithProviders(<TOU />);
    expect(
      screen.getByText('By signing in, you are agreeing to our Terms of Services and Privacy Policy.'),
    ).toBeTruthy();
  });

  // The full stop belongs to the second link's text, so it is part of what the test looks for.
  it.each([
    ['Terms of Services', 'terms'],
    ['Privacy Policy.', 'privacy'],
  ])('"%s" opens the web viewer on the site\'s %s page', async (link, page) => {
    const { user } = renderRouterWithProviders({
      index: () => <TOU />,
      webviewer: () => <Text>viewer</Text>,
    });
    await user.press(screen.getByText(link));
    expect(screen).toHavePathname('/webviewer');
    // The viewer takes its address from the route's parameters, for example siteBaseUrl followed
    // by 'terms'.
    expect(screen).toHaveSearchParams({ url: `${siteBaseUrl}${page}` });
  });
});
