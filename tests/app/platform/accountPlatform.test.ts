import type { ImagePickerResult } from 'expo-image-picker';

import {
  APPLE_AUTHORIZE_URL,
  signInWithAppleInBrowser,
  type AuthSessionOutcome,
  type BrowserAppleDeps,
} from '@/platform/appleSignInBrowserFlow';

// The real modules behind the fakes the screens get; under them, the native Google library is a stand-in.
const imagePicker = jest.requireActual<typeof import('@/platform/imagePicker')>('@/platform/imagePicker');
const googleSignIn = jest.requireActual<typeof import('@/platform/googleSignIn')>('@/platform/googleSignIn');

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(),
    signOut: jest.fn(async () => null),
  },
}));
// The native digest and UUID modules, done by Node's own.
jest.mock('expo-crypto', () => {
  const crypto = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    ...jest.requireActual<object>('expo-crypto'),
    randomUUID: () => crypto.randomUUID(),
    digestStringAsync: async (algorithm: string, data: string) =>
      crypto.createHash(algorithm.replace('-', '').toLowerCase()).update(data).digest('hex'),
  };
});
jest.mock('expo-apple-authentication', () => ({
  ...jest.requireActual<object>('expo-apple-authentication'),
  signInAsync: jest.fn(),
}));

const { GoogleSignin } = jest.requireMock<typeof import('@react-native-google-signin/google-signin')>(
  '@react-native-google-signin/google-signin',
);

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

function jwt(claims: object): string {
  return `${base64url({ alg: 'RS256', kid: 'k' })}.${base64url(claims)}.signature`;
}

const settings = { clientId: 'com.quenvo.web', host: 'https://api.quenvo.test', returnUrl: 'quenvo://auth/apple' };

/** A browser tab that answers with what `reply` makes of the request it was opened with. */
function browser(reply: (request: URL) => AuthSessionOutcome) {
  let counter = 0;
  const opened: { url: URL; returnUrl: string }[] = [];
  const deps: BrowserAppleDeps = {
    // A stand-in digest, told apart from the value it hides.
    makeNonce: async () => {
      const raw = `nonce-${(counter += 1)}`;
      return { raw, hashed: `hashed-${raw}` };
    },
    randomUUID: () => `00000000-0000-4000-8000-${String((counter += 1)).padStart(12, '0')}`,
    openAuthSession: async (url, returnUrl) => {
      const parsed = new URL(url);
      opened.push({ url: parsed, returnUrl });
      return reply(parsed);
    },
  };
  return { deps, opened };
}

/** The browser landing back on the app's return address with these fields. */
function answer(fields: Record<string, string | null>): AuthSessionOutcome {
  const back = new URL(settings.returnUrl);
  for (const [name, value] of Object.entries(fields)) if (value !== null) back.searchParams.set(name, value);
  return { type: 'success', url: back.href };
}

/** Apple's honest answer: the state it was given and a token carrying the nonce. */
function honest(request: URL): AuthSessionOutcome {
  const nonce = request.searchParams.get('nonce');
  return answer({ state: request.searchParams.get('state'), id_token: jwt({ nonce, sub: 'apple-1' }), code: 'c' });
}

describe('the web-based Apple sign-in', () => {
  it('asks Apple with a fresh nonce and state per press, every response type and scope, redirecting to the service', async () => {
    const { deps, opened } = browser(honest);
    const first = await signInWithAppleInBrowser(settings, deps);
    const second = await signInWithAppleInBrowser(settings, deps);
    // Apple is handed the digest; the service gets the value behind it with the token.
    expect(first).toEqual({ identityToken: expect.any(String), nonce: expect.stringMatching(/^nonce-/) });
    expect(opened[0].url.searchParams.get('nonce')).toBe(`hashed-${first?.nonce}`);
    expect(second).not.toEqual(first);

    const [a, b] = opened;
    expect(`${a.url.origin}${a.url.pathname}`).toBe(APPLE_AUTHORIZE_URL);
    expect(a.returnUrl).toBe(settings.returnUrl);
    expect(Object.fromEntries(a.url.searchParams)).toMatchObject({
      client_id: 'com.quenvo.web',
      redirect_uri: 'https://api.quenvo.test/api/callback',
      response_type: 'code id_token',
      scope: 'name email',
      response_mode: 'form_post',
    });
    const tokens = [a, b].flatMap(({ url }) => [url.searchParams.get('nonce'), url.searchParams.get('state')]);
    expect(new Set(tokens).size).toBe(4);
  });

  it.each<[string, (request: URL) => AuthSessionOutcome]>([
    ['the person closed the tab', () => ({ type: 'dismiss' })],
    ['the state differs from the one sent', (r) => answer({ state: 'forged', id_token: jwt({ nonce: r.searchParams.get('nonce') }) })],
    ['the state is missing', (r) => answer({ id_token: jwt({ nonce: r.searchParams.get('nonce') }) })],
    ['Apple reports an error', (r) => answer({ state: r.searchParams.get('state'), error: 'user_cancelled_authorize' })],
    ['no identity token comes back', (r) => answer({ state: r.searchParams.get('state'), code: 'c' })],
    ['the token does not decode', (r) => answer({ state: r.searchParams.get('state'), id_token: 'not-a-jwt' })],
    ['the token was minted for another nonce', (r) => answer({ state: r.searchParams.get('state'), id_token: jwt({ nonce: 'other' }) })],
  ])('gives nothing when %s', async (_case, reply) => {
    const { deps } = browser(reply);
    await expect(signInWithAppleInBrowser(settings, deps)).resolves.toBeNull();
  });

  it('gives nothing, without throwing, when the tab cannot open', async () => {
    const { deps } = browser(() => {
      throw new Error('No browser');
    });
    await expect(signInWithAppleInBrowser(settings, deps)).resolves.toBeNull();
  });
});

describe('the image picker module', () => {
  it('opens camera and library for still pictures, cropped 4:3 at quality 1', () => {
    expect(imagePicker.PICK_OPTIONS).toEqual({ mediaTypes: ['images'], allowsEditing: true, aspect: [4, 3], quality: 1 });
  });

  const asset = { uri: 'file:///a.jpg', width: 4, height: 3, mimeType: 'image/png' };
  it.each<[string, ImagePickerResult, { uri: string; mimeType: string } | null]>([
    ['a cancel', { canceled: true, assets: null }, null],
    ['no list', { canceled: false, assets: null } as unknown as ImagePickerResult, null],
    ['an empty list', { canceled: false, assets: [] }, null],
    ['pictures: the first', { canceled: false, assets: [asset, { ...asset, uri: 'file:///b.jpg' }] }, { uri: 'file:///a.jpg', mimeType: 'image/png' }],
    ['a picture without a MIME type', { canceled: false, assets: [{ ...asset, mimeType: undefined }] }, { uri: 'file:///a.jpg', mimeType: 'image/jpeg' }],
  ])('%s', (_case, result, expected) => {
    expect(imagePicker.firstPicture(result)).toEqual(expected);
  });
});

describe('the Google sign-in module', () => {
  it.each<[string, { webClientId: string; iosClientId: string }, { webClientId?: string; iosClientId?: string }]>([
    ['both identifiers', { webClientId: 'web.apps', iosClientId: 'ios.apps' }, { webClientId: 'web.apps', iosClientId: 'ios.apps' }],
    // An empty identifier must not override the one from the app's Google config file.
    ['no iOS identifier', { webClientId: 'web.apps', iosClientId: '' }, { webClientId: 'web.apps', iosClientId: undefined }],
  ])('configures with %s and the scopes', (_case, ids, expected) => {
    googleSignIn.configureGoogleSignIn({ ...ids, scopes: ['profile', 'email'] });
    expect(GoogleSignin.configure).toHaveBeenLastCalledWith({ ...expected, scopes: ['profile', 'email'] });
  });

  it.each<[string, unknown, { email: string | null; idToken: string | null } | null]>([
    ['a cancel', { type: 'cancelled', data: null }, null],
    [
      'a success',
      { type: 'success', data: { idToken: 'id-token', user: { email: 'mary@gmail.com' }, scopes: [], serverAuthCode: null } },
      { email: 'mary@gmail.com', idToken: 'id-token' },
    ],
  ])('hands back %s', async (_case, response, expected) => {
    jest.mocked(GoogleSignin.signIn).mockResolvedValueOnce(response as Awaited<ReturnType<typeof GoogleSignin.signIn>>);
    await expect(googleSignIn.signInWithGoogle()).resolves.toEqual(expected);
  });
});

describe('the native Apple sign-in module', () => {
  it('hands Apple the digest of a fresh nonce and keeps the value behind it for the service', async () => {
    const { createHash } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
    const apple = jest.requireMock<typeof import('expo-apple-authentication')>('expo-apple-authentication');
    const signInAsync = jest
      .mocked(apple.signInAsync)
      .mockResolvedValue({ identityToken: 'apple-token' } as Awaited<ReturnType<typeof apple.signInAsync>>);
    const native = jest.requireActual<typeof import('@/platform/appleSignIn')>('@/platform/appleSignIn');

    const first = await native.signInWithAppleNatively();
    const second = await native.signInWithAppleNatively();

    expect(first).toEqual({ identityToken: 'apple-token', nonce: expect.any(String) });
    expect(second?.nonce).not.toBe(first?.nonce);
    const sentNonces = signInAsync.mock.calls.map(([options]) => options?.nonce);
    expect(sentNonces).toEqual([first, second].map((result) => createHash('sha256').update(result!.nonce).digest('hex')));
  });
});
