/*
 * Drives the sign-in screen through a small router with a real store, a fake fetch and fake Google
 * and Apple accounts. A test presses or types as a user would, lets replies and effects land, then
 * checks three things: the requests sent, the route reached and the text shown. The form, the
 * provider buttons and the redirect of someone already signed in are covered in turn, with the
 * spinner of a sign-in in progress last. Fake timers are on throughout, so a test that expects
 * nothing to happen must call settle first, or it would look too early.
 */
import { router, Slot, Stack } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { z } from 'zod';

import LoginScreen, { LOGIN_FAILED } from '@/components/account/LoginScreen';
import { APPLE_NOT_SET_UP, GOOGLE_NOT_SET_UP } from '@/components/account/providerSetUp';
import RegisterScreen from '@/components/account/RegisterScreen';
import ResetPasswordScreen from '@/components/account/ResetPasswordScreen';
import { iosClientId, siteBaseUrl, webClientId } from '@/services/config';
import type { User } from '@/services/records';
import type { RootState } from '@/store';
import { currentNotice, SERVICE_UNREACHABLE_TEXT } from '@/services/notice';
import { initialUserState } from '@/store/userSlice';

import { fakeApple, fakeGoogle } from '../support/fakeAccounts';
import { installFakeFetch, type FakeFetch, type Reply } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { renderRouterWithProviders } from '../support/render';

jest.mock('@/components/chrome/splash', () => ({ hideSplash: jest.fn() }));

const MISSING = z.string().safeParse(undefined).error?.issues[0].message ?? '';
const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 3, affirmTrackId: 21 };
const PASSWORD = 'calm-Sea7';

/**
 * Only the screens that sign-in can lead to are real; the web viewer and the home tab are plain
 * texts, enough to tell where navigation ended.
 */
const routes = {
  _layout: () => <Stack />,
  'sign-in': LoginScreen,
  register: RegisterScreen,
  'reset-password': ResetPasswordScreen,
  webviewer: () => <Text>web viewer</Text>,
  '(tabs)/_layout': { default: Slot },
  '(tabs)/index': () => <Text>Home tab</Text>,
};

function openSignIn(preloadedState?: Partial<RootState>) {
  return renderRouterWithProviders(routes, { initialUrl: '/sign-in', preloadedState, fakeTimers: true });
}

// The router runs on Jest's fake timers: let replies and effects land.
async function settle(): Promise<void> {
  // Ten rounds of zero milliseconds flush chained promises and due timers one after another; act
  // applies the React updates they cause.
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
});
afterEach(() => fetch.restore());

/**
 * Expects the sign-in screen to be showing with empty fields, since typing adds to whatever a
 * field already holds.
 */
async function fillAndLogin(user: ReturnType<typeof openSignIn>['user'], email: string, password: string) {
  await user.type(screen.getByPlaceholderText('Email'), email);
  await user.type(screen.getByPlaceholderText('Password'), password);
  await user.press(screen.getByText('Login'));
}

describe('the sign-in form', () => {
  it('pressing "Login" with both fields untouched shows the missing-value message under each and sends nothing', async () => {
    const { user } = openSignIn();
    await user.press(screen.getByText('Login'));
    // Both fields give the same message, so two matches mean one under each.
    expect(await screen.findAllByText(MISSING)).toHaveLength(2);
    expect(fetch.sent).toHaveLength(0);
  });

  it('checks nothing while typing before the first press, then follows the text', async () => {
    const { user } = openSignIn();
    await user.type(screen.getByPlaceholderText('Password'), 'abc');
    expect(screen.queryByText('Be at least 8 characters long')).toBeNull();
    await user.press(screen.getByText('Login'));
    expect(await screen.findByText('Be at least 8 characters long')).toBeTruthy();
    // Typing appends, so the field now holds 'abcdefgh': eight characters satisfy the length rule,
    // and the missing digit is reported next without a second press.
    await user.type(screen.getByPlaceholderText('Password'), 'defgh');
    expect(await screen.findByText('Contain at least one number.')).toBeTruthy();
    expect(screen.queryByText('Be at least 8 characters long')).toBeNull();
  });

  it('sends the trimmed e-mail and password as the login headers, and the password goes nowhere else', async () => {
    fetch.on('POST /login', { json: { success: true, data: mary } });
    // The spy records what is logged while still logging it, so the password can be searched for
    // afterwards.
    const log = jest.spyOn(console, 'log');
    const { user, store } = openSignIn();
    // The two trailing spaces must be gone from the header checked below.
    await fillAndLogin(user, 'mary@example.com', `${PASSWORD}  `);
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(fetch.sent).toHaveLength(1);
    expect(fetch.sent[0].headers).toMatchObject({
      email: 'mary@example.com',
      password: PASSWORD,
      token: '',
      provider: '',
    });
    expect(store.getState().user.user).toEqual(mary);
    // Looks through the value of every write to storage, not just the final content, so a password
    // saved and later overwritten would still be found.
    const saved = [...memoryStorage.writes.map(([, value]) => value)].join('\n');
    expect(saved).not.toContain(PASSWORD);
    expect(JSON.stringify(log.mock.calls)).not.toContain(PASSWORD);
    log.mockRestore();
  });

  // The three replies fail in different ways: a proper refusal, no connection, and a body that
  // cannot be parsed. Each carries its own wording so that a leak of it onto the screen can be
  // detected.
  it.each<[string, Parameters<FakeFetch['on']>[1]]>([
    ['refused', { status: 401, json: { success: false, message: 'SQLITE_ERROR: no such table users' } }],
    ['unreachable', { error: new TypeError('Network request failed') }],
    ['not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('a %s sign-in shows the fixed message only, keeps the form, and a second good try goes to the tabs', async (_case, reply) => {
    fetch.on('POST /login', reply);
    const { user } = openSignIn();
    await fillAndLogin(user, 'mary@example.com', PASSWORD);
    expect(await screen.findByText(LOGIN_FAILED)).toBeTruthy();
    // One word from each of the three replies; none of the underlying reasons may reach the user.
    expect(screen.queryByText(/SQLITE|Network|gateway/)).toBeNull();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('mary@example.com');

    // A second failure leaves the same single message.
    await user.press(screen.getByText('Login'));
    // The message from the first failure is already on screen, so waiting for it would prove
    // nothing; settling lets the second reply arrive before the count.
    await settle();
    expect(screen.getAllByText(LOGIN_FAILED)).toHaveLength(1);
    expect(screen).toHavePathname('/sign-in');

    // From here the login route answers with success. The fields were kept, so pressing Login
    // again is enough.
    fetch.on('POST /login', { json: { success: true, data: mary } });
    await user.press(screen.getByText('Login'));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('Home tab')).toBeTruthy();
  });

  it.each<[string, string, string]>([
    ['Sign up', '/register', 'Sign up'],
    ['Reset Password', '/reset-password', 'Reset Password'],
  ])('"%s" replaces the sign-in screen with %s', async (link, path, title) => {
    // Starts on the home tab so that there is a screen beneath sign-in to go back to.
    const { user } = renderRouterWithProviders(routes, { initialUrl: '/', fakeTimers: true });
    await act(async () => router.push('/sign-in'));
    await user.press(screen.getByText(link));
    expect(screen).toHavePathname(path);
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    expect(screen.getByPlaceholderText('Re-type password')).toBeTruthy();
    // Replaced, not pushed: back returns to where sign-in was opened from.
    await act(async () => router.back());
    expect(screen).toHavePathname('/');
  });

  it('Enter in the password field checks the form as "Login" does, then signs in', async () => {
    fetch.on('POST /login', { json: { success: true, data: mary } });
    const { user, store } = openSignIn();
    await user.type(screen.getByPlaceholderText('Email'), 'mary@example.com');
    // submitEditing fires the field's submit event after the text, as the Enter key does.
    await user.type(screen.getByPlaceholderText('Password'), 'short', { submitEditing: true });
    expect(await screen.findByText('Be at least 8 characters long')).toBeTruthy();
    expect(fetch.sent).toHaveLength(0);

    // Without clearing, the new password would be appended to 'short'.
    await user.clear(screen.getByPlaceholderText('Password'));
    await user.type(screen.getByPlaceholderText('Password'), PASSWORD, { submitEditing: true });
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Exactly one login request in total: the short password was stopped by the check and never
    // sent.
    expect(fetch.sent.map((request) => request.path)).toEqual(['/login']);
    expect(store.getState().user.user).toEqual(mary);
  });

  it('"You deserve ..." opens the introduction page in the web viewer', async () => {
    const { user } = openSignIn();
    await user.press(screen.getByText('You deserve ...'));
    // The address is encoded as a whole so that it travels as the single parameter url.
    expect(screen).toHavePathnameWithParams(`/webviewer?url=${encodeURIComponent(`${siteBaseUrl}intro-deserve`)}`);
  });
});

/** The names of the root stack's screens, bottom first. */
function rootStack(view: ReturnType<typeof renderRouterWithProviders>): string[] {
  // The root stack's state is nested in the first route of the router's outer state. If it is not
  // there, the list comes out empty.
  const root = view.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route: { name: string }) => route.name);
}

it('a sign-in opened from the tabs goes back to that tab frame rather than stacking another', async () => {
  fetch.on('POST /login', { json: { success: true, data: mary } });
  const view = renderRouterWithProviders(routes, { initialUrl: '/', fakeTimers: true });
  const { user } = view;
  await act(async () => router.push('/sign-in'));
  expect(rootStack(view)).toEqual(['(tabs)', 'sign-in']);
  await fillAndLogin(user, 'mary@example.com', PASSWORD);
  await waitFor(() => expect(screen).toHavePathname('/'));
  // The pathname alone cannot tell this apart from a second tab frame pushed on top, since both
  // would read '/'; the stack's names can.
  expect(rootStack(view)).toEqual(['(tabs)']);
});

describe('the sign-in buttons', () => {
  // With native Apple sign-in, any stored user record sends the screen away, even one whose key is
  // empty. The next table shows the stricter case.
  it.each<[string, string, User | null]>([
    ['a user with a key', '/', mary],
    ['a record without a key', '/', { ...mary, key: '' }],
    ['nobody', '/sign-in', null],
  ])('opening "/sign-in" with %s signed in ends on %s', async (_case, path, signedIn) => {
    fakeApple.webBased = false;
    openSignIn({ user: { ...initialUserState, user: signedIn } });
    // Needed for the row with nobody signed in: it ends on the path it started from, so a redirect
    // must first have had time to happen.
    await settle();
    expect(screen).toHavePathname(path);
  });

  // With web-based Apple sign-in, a record whose key is empty does not count as signed in and the
  // screen stays; only the user with a key is sent on.
  it.each<[string, User, string]>([
    ['a record without a key stays with the web-based Apple button', { ...mary, key: '' }, '/sign-in'],
    ['a user with a key leaves', mary, '/'],
  ])('on Android, %s', async (_case, signedIn, path) => {
    fakeApple.webBased = true;
    openSignIn({ user: { ...initialUserState, user: signedIn } });
    await settle();
    expect(screen).toHavePathname(path);
  });

  // The flag chooses which sign-in the one Apple button starts: false runs the native one, true
  // the browser one.
  it.each<[boolean, string]>([
    [false, 'native'],
    [true, 'browser'],
  ])('web-based Apple sign-in %s: the Apple button runs the %s sign-in', async (webBased, kind) => {
    fakeApple.webBased = webBased;
    const { user } = openSignIn();
    expect(screen.getByRole('button', { name: 'Sign in with Google' })).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Sign in with Apple' })).toHaveLength(1);
    await user.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    // The exact list also shows that the other kind of sign-in was not started.
    expect(fakeApple.calls).toEqual([kind]);
  });

  it('configures Google sign-in once, with both client identifiers and the two scopes', () => {
    openSignIn();
    openSignIn();
    // Two screens were opened, yet there is a single entry, so opening the screen again does not
    // repeat the configuration.
    expect(fakeGoogle.configured).toEqual([{ webClientId, iosClientId, scopes: ['profile', 'email'] }]);
  });

  it('Google: play services, the sign-in, then the session action with the ID token; the screen leaves', async () => {
    fakeGoogle.account = { email: 'mary@gmail.com', idToken: 'google-id-token' };
    fetch.on('POST /login', { json: { success: true, data: mary } });
    const { user } = openSignIn();
    await user.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Play services are checked before the sign-in starts; the order of the list is part of the
    // test.
    expect(fakeGoogle.calls).toEqual(['playServices', 'signIn']);
    // The account's e-mail address is not passed on: email and password stay empty, and the
    // service gets only the ID token and the provider's name.
    expect(fetch.sent[0].headers).toMatchObject({ email: '', password: '', token: 'google-id-token', provider: 'google' });
  });

  // Each arrangement is a function because the table is built before any test runs; setting the
  // fake there directly would leave only the last row's values. The boolean says whether the case
  // is logged: cancelling is not an error, the other two are.
  it.each<[string, () => void, boolean]>([
    ['cancelled (no e-mail address)', () => (fakeGoogle.account = { email: null, idToken: null }), false],
    ['play services missing', () => (fakeGoogle.playServices = new Error('SERVICES_NOT_AVAILABLE')), true],
    ['the sign-in failing', () => (fakeGoogle.account = new Error('DEVELOPER_ERROR')), true],
  ])('Google %s: nothing sent, nothing shown', async (_case, arrange, logged) => {
    arrange();
    // Replaces console.error so that the expected errors do not clutter the test output.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = openSignIn();
    await user.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await settle();
    expect(fetch.sent).toHaveLength(0);
    expect(screen).toHavePathname('/sign-in');
    expect(screen.queryByText(LOGIN_FAILED)).toBeNull();
    // Counts only the sign-in's own entries, so that other errors written to the console do not
    // affect the result.
    const googleErrors = errors.mock.calls.filter((call) => call[0] === 'Google Sign-In Error');
    expect(googleErrors).toHaveLength(logged ? 1 : 0);
    errors.mockRestore();
  });

  it('native Apple: the identity token and its nonce go to the session action', async () => {
    fakeApple.nativeToken = { identityToken: 'apple-identity-token', nonce: 'raw-nonce' };
    fetch.on('POST /login', { json: { success: true, data: mary } });
    const { user } = openSignIn();
    await user.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // Apple sign-in sends the nonce along with the token, which Google sign-in above does not
    // check for.
    expect(fetch.sent[0].headers).toMatchObject({ token: 'apple-identity-token', provider: 'apple', nonce: 'raw-nonce' });
  });

  // The code on the error decides the channel: ERR_REQUEST_CANCELED becomes a warning with a fixed
  // text, while another code has the error object itself written as an error. Object.assign adds
  // the code to a plain Error.
  it.each<[string, Error & { code?: string }, 'warn' | 'error']>([
    ['cancelled', Object.assign(new Error('The user canceled'), { code: 'ERR_REQUEST_CANCELED' }), 'warn'],
    ['failing', Object.assign(new Error('Unknown'), { code: 'ERR_REQUEST_UNKNOWN' }), 'error'],
  ])('native Apple %s: written to the console, nothing shown', async (_case, error, channel) => {
    fakeApple.nativeToken = error;
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = openSignIn();
    await user.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await settle();
    expect(fetch.sent).toHaveLength(0);
    if (channel === 'warn') expect(warn).toHaveBeenCalledWith('User canceled Apple Sign in.');
    else expect(errors).toHaveBeenCalledWith(error);
    warn.mockRestore();
    errors.mockRestore();
  });

  // Unlike the form, which stays open after a refusal, the browser sign-in moves on to the tabs
  // whatever the service answered. Reaching '/' is therefore no proof of a session, which is why
  // the store is checked as well.
  it('web-based Apple whose token the service refuses still ends on the tabs, signed out', async () => {
    fakeApple.webBased = true;
    fakeApple.browserToken = { identityToken: 'apple-id-token', nonce: 'raw-nonce' };
    fetch.on('POST /login', { status: 401, json: { success: false, message: 'The sign-in token was not accepted.' } });
    const { user, store } = openSignIn();
    await user.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(fetch.sent[0].headers).toMatchObject({ token: 'apple-id-token', provider: 'apple', nonce: 'raw-nonce' });
    expect(store.getState().user.user).toBeNull();
  });

  it('web-based Apple that comes back with nothing sends nothing and stays', async () => {
    fakeApple.webBased = true;
    // A null token stands for a browser sign-in that returned nothing; the screen then stops
    // before the session action.
    fakeApple.browserToken = null;
    const { user } = openSignIn();
    await user.press(screen.getByRole('button', { name: 'Sign in with Apple' }));
    await settle();
    expect(fetch.sent).toHaveLength(0);
    expect(screen).toHavePathname('/sign-in');
  });

  // The button still shows when the build lacks its id; pressing it gives a notice in place of the
  // sign-in. Apple is tried in both its native and web-based form, since each must make the check
  // before starting.
  it.each<[string, boolean, string]>([
    ['Google', false, GOOGLE_NOT_SET_UP],
    ['Apple on the iPhone', false, APPLE_NOT_SET_UP],
    ['Apple on Android', true, APPLE_NOT_SET_UP],
  ])('%s in a build without its id says the sign-in is not set up and starts nothing', async (name, webBased, said) => {
    fakeApple.webBased = webBased;
    fakeGoogle.setUp = false;
    fakeApple.setUp = false;
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { user } = openSignIn();
    // The row names are only titles: both Apple rows press the same button, and the webBased flag
    // makes the difference.
    await user.press(screen.getByRole('button', { name: name === 'Google' ? 'Sign in with Google' : 'Sign in with Apple' }));
    await settle();
    // The text is read from the notice service, not looked up on the screen.
    expect(currentNotice()?.message).toBe(said);
    expect(fakeGoogle.calls).toEqual([]);
    expect(fakeApple.calls).toEqual([]);
    // A sign-in that is not set up is an expected state here, so nothing is written as an error.
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

describe('the Login button while the sign-in is on its way', () => {
  it.each<[string, Reply]>([
    ['unreachable', { error: new TypeError('Network request failed') }],
    ['not JSON', { status: 502, text: '<html>Bad gateway</html>' }],
  ])('shows a spinner that ends when the service is %s; the notice says so beside the fixed message', async (_case, reply) => {
    // The request stays open until it is released, which holds the button in its waiting state
    // long enough to be looked at.
    fetch.on('POST /login', { pending: true });
    const { user } = openSignIn();
    await fillAndLogin(user, 'mary@example.com', PASSWORD);
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The reply sets off state updates, so it is released inside act.
    await act(async () => {
      fetch.release(0, reply);
    });
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByText(LOGIN_FAILED)).toBeTruthy();
    // A failure to reach the service is reported twice: by the form's fixed message and by the
    // general notice. A body that is not JSON counts as unreachable too.
    expect(currentNotice()?.message).toBe(SERVICE_UNREACHABLE_TEXT);
    // The typed password stays in the field, so the user can try again without retyping it.
    expect(screen.getByPlaceholderText('Password').props.value).toBe(PASSWORD);
  });
});
