/*
 * Drives the registration and password-reset screens through a rendered router against a fake
 * fetch, and judges them by the requests sent, the texts shown and the path reached. The main
 * block runs once for each of the two screens from one table, since both are held to the same
 * behaviour; the status colour and the way back to the tabs are checked at the end. A test
 * registers its replies first, then opens the screen, fills fields by placeholder and presses. The
 * screens run on fake timers, so a test has to move pending work forward, with settle or a waiting
 * query, before it can assert that something is absent.
 */
import { router, Slot, Stack } from 'expo-router';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { z } from 'zod';

import { CODE_NOT_SENT, CODE_SENT } from '@/components/account/AccountForm';
import LoginScreen from '@/components/account/LoginScreen';
import RegisterScreen from '@/components/account/RegisterScreen';
import ResetPasswordScreen from '@/components/account/ResetPasswordScreen';
import { currentNotice, SERVICE_UNREACHABLE_TEXT } from '@/services/notice';
import type { User } from '@/services/records';

import { installFakeFetch, type FakeFetch, type Reply } from '../support/fakeFetch';
import { renderRouterWithProviders } from '../support/render';

// Jest hoists this call above the imports, so the screens load with a hideSplash that does
// nothing.
jest.mock('@/components/chrome/splash', () => ({ hideSplash: jest.fn() }));

/**
 * Asks zod itself for the message it gives an undefined string, so the expectation follows the
 * library's wording instead of a copied text.
 */
const MISSING = z.string().safeParse(undefined).error?.issues[0].message ?? '';
/**
 * Serves both as the login reply and as the user expected in the store, so it has to come through
 * the reading of the reply unchanged.
 */
const mary: User = { key: 'k-mary', username: 'Mary', avatar: '', points: 0, affirmTrackId: 21 };
const PASSWORD = 'calm-Sea7';

/**
 * The keys stand for route files. A group in parentheses adds nothing to the URL, so
 * '(tabs)/index' is '/', the path the tests expect after a submit.
 */
const routes = {
  _layout: () => <Stack />,
  'sign-in': LoginScreen,
  register: RegisterScreen,
  'reset-password': ResetPasswordScreen,
  '(tabs)/_layout': { default: Slot },
  '(tabs)/index': () => <Text>Home tab</Text>,
};

type Screen = '/register' | '/reset-password';
/**
 * Screen path, service path, label of the submit button. The first two differ for the reset: the
 * screen is '/reset-password' but the request goes to '/reset'.
 */
const twins: [Screen, string, string][] = [
  ['/register', '/register', 'Sign up'],
  ['/reset-password', '/reset', 'Reset'],
];

function open(path: Screen) {
  return renderRouterWithProviders(routes, { initialUrl: path, fakeTimers: true });
}

/**
 * Lets replies already due work their way through to the screen. One reply passes through several
 * promises, each of which may queue the next, hence the ten rounds; advancing by 0 ms leaves
 * timers with a real delay unfired.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

type User_ = ReturnType<typeof open>['user'];

/**
 * Replaces what a field holds: it is cleared before typing, and an empty text leaves it cleared.
 * Fields not named are not touched at all, which the missing-passcode test depends on.
 */
async function fill(user: User_, values: Partial<Record<'Email' | 'Password' | 'Re-type password' | 'One Time Passcode from email', string>>) {
  for (const [placeholder, text] of Object.entries(values)) {
    const input = screen.getByPlaceholderText(placeholder);
    await user.clear(input);
    if (text) await user.type(input, text);
  }
}

/**
 * A function, not a stored element, so each call reads the button as currently rendered, with its
 * present busy state.
 */
const sendButton = () => screen.getByRole('button', { name: 'Send the one time passcode' });

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
});
afterEach(() => fetch.restore());

describe.each(twins)('%s', (path, request, submitLabel) => {
  it.each<[string, string, boolean]>([
    ['ann+calm@example.com', 'a plus sign before the "@"', true],
    ['mary-jane@example.com', 'a hyphen before the "@"', true],
    ['mary@abcd', 'four letters after the "@" without a dot', true],
    [' mary@example.com', 'a leading space', false],
    ['mary@a.b', 'a letter, a dot and a letter after the "@"', false],
  ])('the send button with %s (%s): sent = %s', async (email, _case, sent) => {
    fetch.on('POST /requestcode', { json: { success: true } });
    const { user } = open(path);
    await fill(user, { Email: email });
    await user.press(sendButton());
    await settle();
    if (sent) {
      // Comparing the whole list proves there was exactly one request and that its body held the
      // address alone, as typed.
      expect(fetch.sent.map((r) => [r.path, r.json])).toEqual([['/requestcode', { email }]]);
      expect(screen.getByText(CODE_SENT)).toBeTruthy();
    } else {
      expect(fetch.sent).toHaveLength(0);
      expect(screen.getByText('Please enter a valid email.')).toBeTruthy();
    }
  });

  // The last column is the one status text expected, null for none. A 204 with an empty body still
  // counts as sent, and a refusal shows neither status nor the service's own message.
  it.each<[string, Reply, string | null]>([
    ['a success status', { status: 204, text: '' }, CODE_SENT],
    ['a refusal status', { status: 429, json: { success: false, message: 'Too many' } }, null],
    ['a request that cannot be sent', { error: new TypeError('Network request failed') }, CODE_NOT_SENT],
  ])('the passcode request answered with %s', async (_case, reply, shown) => {
    fetch.on('POST /requestcode', reply);
    const { user } = open(path);
    await fill(user, { Email: 'mary@example.com' });
    await user.press(sendButton());
    await settle();
    for (const text of [CODE_SENT, CODE_NOT_SENT, 'Too many']) {
      // The text stands on both sides so that a failure names it. With null as the expected text,
      // all three must be absent.
      expect([text, screen.queryByText(text) !== null]).toEqual([text, text === shown]);
    }
  });

  it('an address typed with a space around it fails the form\'s e-mail rule at submit', async () => {
    const { user } = open(path);
    // The space at the end is not trimmed away for an e-mail address, unlike the one around a
    // password in the submit test below.
    await fill(user, {
      Email: 'mary@example.com ',
      Password: PASSWORD,
      'Re-type password': PASSWORD,
      'One Time Passcode from email': '123456',
    });
    await user.press(screen.getByRole('button', { name: submitLabel }));
    expect(await screen.findByText('Please enter a valid email.')).toBeTruthy();
    expect(fetch.sent).toHaveLength(0);
  });

  it('a second send with a broken address clears the earlier status and shows the e-mail message', async () => {
    fetch.on('POST /requestcode', { json: { success: true } });
    const { user } = open(path);
    await fill(user, { Email: 'mary@example.com' });
    await user.press(sendButton());
    expect(await screen.findByText(CODE_SENT)).toBeTruthy();
    await fill(user, { Email: 'mary@' });
    await user.press(sendButton());
    await settle();
    expect(screen.queryByText(CODE_SENT)).toBeNull();
    expect(screen.getByText('Please enter a valid email.')).toBeTruthy();
    // The one request is from the first press; the broken address added none.
    expect(fetch.sent).toHaveLength(1);
  });

  it('the passcode input is numeric and takes at most 6 characters', () => {
    open(path);
    expect(screen.getByPlaceholderText('One Time Passcode from email').props).toMatchObject({
      maxLength: 6,
      keyboardType: 'number-pad',
    });
  });

  it('two different good passwords: the mismatch shows under the second only', async () => {
    const { user } = open(path);
    await fill(user, {
      Email: 'mary@example.com',
      Password: PASSWORD,
      'Re-type password': 'other-Sea8',
      'One Time Passcode from email': '123456',
    });
    await user.press(screen.getByRole('button', { name: submitLabel }));
    // The length of one is the point: the message must not be repeated under the first password.
    expect(await screen.findAllByText('The passwords did not match')).toHaveLength(1);
    expect(fetch.sent).toHaveLength(0);
  });

  it('with the passcode never touched: its missing-value message and no mismatch, even with different passwords', async () => {
    const { user } = open(path);
    // The passcode is left out, so its value is still missing. The passwords differ on purpose:
    // the mismatch must not appear while another field lacks its value.
    await fill(user, { Email: 'mary@example.com', Password: PASSWORD, 'Re-type password': 'other-Sea8' });
    await user.press(screen.getByRole('button', { name: submitLabel }));
    expect(await screen.findByText(MISSING)).toBeTruthy();
    expect(screen.queryByText('The passwords did not match')).toBeNull();
  });

  it(`submits to ${request} with the trimmed passwords, signs in with them and replaces the screen with the tabs`, async () => {
    fetch.on(`POST ${request}`, { json: { success: true } });
    fetch.on('POST /login', { json: { success: true, data: mary } });
    const { user, store } = open(path);
    // Only the first password has a leading space, so comparing them untrimmed would report a
    // mismatch. The code starts with 0, which would be lost if it were sent as a number.
    await fill(user, {
      Email: 'mary@example.com',
      Password: ` ${PASSWORD}`,
      'Re-type password': PASSWORD,
      'One Time Passcode from email': '042917',
    });
    await user.press(screen.getByRole('button', { name: submitLabel }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(fetch.sent[0]).toMatchObject({
      path: request,
      json: { email: 'mary@example.com', password: PASSWORD, code: '042917' },
    });
    // The second request is the sign-in, which carries the credentials in its headers, again
    // trimmed.
    expect(fetch.sent[1].headers).toMatchObject({ email: 'mary@example.com', password: PASSWORD });
    expect(store.getState().user.user).toEqual(mary);
  });

  it('Enter in the passcode field submits as the button does, with the same checks', async () => {
    fetch.on(`POST ${request}`, { json: { success: true } });
    fetch.on('POST /login', { json: { success: true, data: mary } });
    const { user, store } = open(path);
    await fill(user, { Email: 'mary@example.com', Password: PASSWORD, 'Re-type password': 'other-Sea8' });
    const code = screen.getByPlaceholderText('One Time Passcode from email');
    await user.type(code, '042917', { submitEditing: true });
    expect(await screen.findByText('The passwords did not match')).toBeTruthy();
    expect(fetch.sent).toHaveLength(0);

    await fill(user, { 'Re-type password': PASSWORD });
    // Typing nothing keeps the code entered before and only fires the submit again, now with
    // matching passwords.
    await user.type(code, '', { submitEditing: true });
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(fetch.sent[0]).toMatchObject({ path: request, json: { email: 'mary@example.com', password: PASSWORD, code: '042917' } });
    expect(store.getState().user.user).toEqual(mary);
  });

  it('a sign-in that fails after the service accepted still goes to the tabs, signed out', async () => {
    fetch.on(`POST ${request}`, { json: { success: true } });
    // Only the sign-in fails. The account request has been accepted by then, so staying on the
    // form would invite a second submit.
    fetch.on('POST /login', { error: new TypeError('Network request failed') });
    const { user, store } = open(path);
    await fill(user, {
      Email: 'mary@example.com',
      Password: PASSWORD,
      'Re-type password': PASSWORD,
      'One Time Passcode from email': '123456',
    });
    await user.press(screen.getByRole('button', { name: submitLabel }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(store.getState().user.user).toBeNull();
  });

  // The last column is the service's message to show on the form, or null where the general
  // unreachable notice is expected instead.
  it.each<[string, Reply, string | null]>([
    ['refused', { status: 400, json: { success: false, message: 'The code is not valid.' } }, 'The code is not valid.'],
    ['unreachable', { error: new TypeError('Network request failed') }, null],
    ['unreadable', { status: 502, text: 'Bad gateway' }, null],
  ])('a %s submit stays on the screen', async (_case, reply, shown) => {
    fetch.on(`POST ${request}`, reply);
    const { user } = open(path);
    await fill(user, {
      Email: 'mary@example.com',
      Password: PASSWORD,
      'Re-type password': PASSWORD,
      'One Time Passcode from email': '123456',
    });
    await user.press(screen.getByRole('button', { name: submitLabel }));
    await settle();
    expect(screen).toHavePathname(path);
    // The list ends with the submit: no sign-in may follow one that was not accepted.
    expect(fetch.sent.map((r) => r.path)).toEqual([request]);
    if (shown) expect(screen.getByText(shown)).toBeTruthy();
    // The raw error and the body of the 502 must not reach the person.
    expect(screen.queryByText(/Network|gateway/)).toBeNull();
    // The refusal keeps its own words; the other two are the service out of reach.
    expect(currentNotice()?.message).toBe(shown ? undefined : SERVICE_UNREACHABLE_TEXT);
    // The busy spinner is over and what was typed is there.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByPlaceholderText('Re-type password').props.value).toBe(PASSWORD);
  });

  it('the send button and the submit button show a spinner while their request is on its way', async () => {
    // Both replies are held back until released by the order of sending: 0 is the passcode
    // request, 1 the submit.
    fetch.on('POST /requestcode', { pending: true });
    fetch.on(`POST ${request}`, { pending: true });
    const { user } = open(path);
    await fill(user, {
      Email: 'mary@example.com',
      Password: PASSWORD,
      'Re-type password': PASSWORD,
      'One Time Passcode from email': '123456',
    });
    await user.press(sendButton());
    await settle();
    // The send button reports its work through its accessibility state, whereas the submit is
    // recognised by a progressbar.
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => fetch.release(0, { error: new TypeError('Network request failed') }));
    await settle();
    expect(sendButton().props.accessibilityState).toMatchObject({ busy: false });

    await user.press(screen.getByRole('button', { name: submitLabel }));
    await settle();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => fetch.release(1, { status: 502, text: 'Bad gateway' }));
    await settle();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

it.each<[Screen, string | undefined]>([
  ['/register', 'red'],
  ['/reset-password', undefined],
])('%s draws the status message in %s', async (path, color) => {
  fetch.on('POST /requestcode', { json: { success: true } });
  const { user } = open(path);
  await fill(user, { Email: 'mary@example.com' });
  await user.press(sendButton());
  const status = await screen.findByText(CODE_SENT);
  // Flattening merges nested style arrays into one object; undefined means the reset screen sets
  // no colour of its own.
  expect(StyleSheet.flatten(status.props.style).color).toBe(color);
});

/** The names of the root stack's screens, bottom first. */
function rootStack(view: ReturnType<typeof renderRouterWithProviders>): string[] {
  // The stack's screens sit in the nested state of the router's first route; a state not there yet
  // gives an empty list.
  const root = view.getRouterState()?.routes[0]?.state;
  return (root?.routes ?? []).map((route: { name: string }) => route.name);
}

it.each<[string, string[]]>([
  ['opened on its own', []],
  ['reached from the tabs through sign-in', ['/sign-in']],
])('"Login" on the registration screen %s leads to the one home tab', async (_case, via) => {
  // With no steps the app opens directly on '/register'. Otherwise it starts at the tabs, pushes
  // '/sign-in' and presses "Sign up" there, so other screens lie beneath the form.
  const view = renderRouterWithProviders(routes, { initialUrl: via.length ? '/' : '/register', fakeTimers: true });
  const { user } = view;
  for (const path of via) await act(async () => router.push(path));
  if (via.length) await user.press(screen.getByText('Sign up'));
  expect(screen).toHavePathname('/register');
  await user.press(screen.getByText('Login'));
  expect(screen).toHavePathname('/');
  expect(screen.getByText('Home tab')).toBeTruthy();
  // The path alone would also be '/' with a second copy of the tabs pushed on top; the stack shows
  // that one is left and nothing lies under it.
  expect(rootStack(view)).toEqual(['(tabs)']);
});
