// Google and Apple sign-in against keys of our own, published from a local JWKS server.
import { createHash } from 'node:crypto';
import type { CryptoKey, JWTPayload } from 'jose';
import { jose } from '@/server/jose';
import * as api from '@/services/api';
import { ServiceConfig } from '@/services/config';
import type { SignInProvider } from '@/services/records';
import { type TestService, raw, startTestService } from './helpers';
import { storedState } from './hostile';
import { APPLE_CLIENT, GOOGLE_CLIENT, ISSUER, type TokenIssuer, claims, startTokenIssuer } from './tokenIssuer';

let issuer: TokenIssuer;
let service: TestService;
let strangerKey: CryptoKey;

// The issuer starts first because its port, chosen at start, is part of the key address the
// service is given. Both providers use the same key set, so a Google and an Apple token differ in
// issuer and audience, not in key.
beforeAll(async () => {
  issuer = await startTokenIssuer();
  strangerKey = issuer.strangerKey;
  service = await startTestService({
    googleJwksUrl: issuer.jwksUrl,
    appleJwksUrl: issuer.jwksUrl,
    googleClientIds: [GOOGLE_CLIENT],
    appleClientIds: [APPLE_CLIENT],
  });
}, 120_000);

// The service stops before the key server it fetches from.
afterAll(async () => {
  await service.stop();
  await issuer.close();
});

/**
 * Token times are whole seconds since 1970, not the milliseconds of Date.now().
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Without a key the issuer signs with its published one, since an undefined argument takes the
 * default there.
 */
const sign = (payload: JWTPayload, key?: CryptoKey): Promise<string> => issuer.sign(payload, key);

/**
 * Encodes one part of a token by hand, for tokens the signing library would not produce.
 */
const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

const signIn = (provider: SignInProvider, token: string) => api.login({ email: '', password: '', token, provider });

describe('a valid token', () => {
  it('signs in, and the same subject finds the same account', async () => {
    const first = await signIn('google', await sign(claims('google', 'g-100')));
    expect(first).toMatchObject({ success: true, data: { key: expect.any(String), username: 'g-100' } });
    // The points mark the account: finding 5 after the second sign-in shows it is the same one,
    // although the email in the token has changed.
    await api.updatePoints(first.data!.key, 5);
    const second = await signIn('google', await sign(claims('google', 'g-100', { email: 'changed@example.com' })));
    expect(second.data?.points).toBe(5);
  });

  it('keys the account by provider and subject', async () => {
    const google = await signIn('google', await sign(claims('google', 'same-sub')));
    await api.updatePoints(google.data!.key, 3);
    const apple = await signIn('apple', await sign(claims('apple', 'same-sub')));
    expect(apple.success).toBe(true);
    // A shared account would show the 3 points given to the Google one.
    expect(apple.data?.points).toBe(0);
  });
});

describe('a token that must be refused', () => {
  // The cases are functions because this list is built before beforeAll has started the issuer;
  // signing has to wait until the test runs. An undefined exp is left out of the token's JSON, and
  // the 'alg none' token ends in a dot because its signature part is empty.
  const cases: [string, () => Promise<string>][] = [
    ['a wrong audience', () => sign(claims('google', 'g-1', { aud: 'someone-else' }))],
    ['a wrong issuer', () => sign(claims('google', 'g-1', { iss: ISSUER.apple }))],
    ['a wrong signature', () => sign(claims('google', 'g-1'), strangerKey)],
    ['an expired exp', () => sign(claims('google', 'g-1', { iat: now() - 7200, exp: now() - 3600 }))],
    ['no exp', () => sign(claims('google', 'g-1', { exp: undefined }))],
    ['alg none', async () => `${b64({ alg: 'none', typ: 'JWT' })}.${b64(claims('google', 'g-1'))}.`],
    [
      'a shared-secret algorithm',
      () =>
        new (jose().SignJWT)(claims('google', 'g-1'))
          .setProtectedHeader({ alg: 'HS256', kid: 'k1' })
          .sign(new TextEncoder().encode('a-secret-that-is-long-enough-for-hs256')),
    ],
    ['a body that was changed after signing', async () => {
      // Header and signature stay as signed while the body now names another subject, so the
      // signature no longer fits the content.
      const [head, , signature] = (await sign(claims('google', 'g-1'))).split('.');
      return `${head}.${b64(claims('google', 'g-admin'))}.${signature}`;
    }],
    ['no token at all', async () => ''],
    ['garbage', async () => 'not.a.token'],
  ];

  it.each(cases)('refuses %s', async (_label, make) => {
    // The raw request shows the HTTP status, which the api client's reply does not carry in these
    // tests.
    const response = await raw('/login', {
      method: 'POST',
      headers: { email: '', password: '', token: await make(), provider: 'google' },
    });
    expect(response.status).toBe(401);
    const body = (await response.json()) as { success: boolean; data?: unknown };
    expect(body.success).toBe(false);
    expect(body.data).toBeUndefined();
  });

  it('refuses an unknown provider', async () => {
    // The token itself is a valid Google one, so the provider's name is the reason for the
    // refusal. The cast gets that name past the type.
    const reply = await signIn('facebook' as SignInProvider, await sign(claims('google', 'g-1')));
    expect(reply.success).toBe(false);
  });
});

describe('a token from the future', () => {
  const year = 365 * 24 * 3600;
  // These times replace the defaults of iat now and exp ten minutes from now. The cases a year
  // ahead move exp as well, so the token does not end before it begins and being early is its one
  // fault.
  const cases: [string, JWTPayload][] = [
    ['issued a year ahead', { iat: now() + year, exp: now() + year + 600 }],
    ['issued five minutes ahead', { iat: now() + 300 }],
    ['valid only from five minutes ahead', { nbf: now() + 300 }],
    ['valid only from a year ahead, issued now', { nbf: now() + year, exp: now() + year + 600 }],
  ];

  it.each(cases)('refuses a token %s and stores nothing', async (_label, times) => {
    // Taken before the request and compared afterwards, so an account created ahead of the refusal
    // would show.
    const before = await storedState(service.server.dataDir);
    const response = await raw('/login', {
      method: 'POST',
      headers: { email: '', password: '', token: await sign(claims('apple', 'a-future', times)), provider: 'apple' },
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ success: false, message: expect.any(String) });
    expect(await storedState(service.server.dataDir)).toEqual(before);
  });

  it('accepts a token issued a few seconds ahead, as clocks differ a little', async () => {
    // Ten seconds ahead passes while the 300 s of the cases above is refused, so the tolerance
    // lies between the two.
    const reply = await signIn('apple', await sign(claims('apple', 'a-skewed', { iat: now() + 10, nbf: now() + 10 })));
    expect(reply.success).toBe(true);
  });
});

describe('a token bound to a nonce', () => {
  // The token carries this hex digest and the caller sends the value behind it; someone holding
  // just the token cannot work that value out.
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  const RAW = '6f1c1f9e-3f0b-4c55-9a43-0d6d0b2b1a77';
  // [case, the token's nonce claim, the nonce sent beside it, accepted]
  const cases: [string, string | undefined, string, boolean][] = [
    ['the value behind its digest', sha256(RAW), RAW, true],
    ['no nonce beside a digest (a copied token)', sha256(RAW), '', false],
    ['another value', sha256(RAW), 'something-else', false],
    ['the digest itself', sha256(RAW), sha256(RAW), false],
    ['a nonce beside a token without one', undefined, RAW, false],
    ['nothing beside a token without one', undefined, '', true],
    ['nothing beside a plain nonce the app checked itself', RAW, '', true],
  ];

  it.each(cases)('answers %s', async (label, claim, nonce, accepted) => {
    // The case's position gives it a subject of its own, a-nonce-0 to a-nonce-6, so no case meets
    // an account made by another. This relies on the labels being different.
    const token = await sign(claims('apple', `a-nonce-${cases.findIndex(([name]) => name === label)}`, { nonce: claim }));
    // An empty nonce is refused beside a digest but accepted beside a plain nonce claim or none,
    // as the second and the last two cases show.
    const reply = await api.login({ email: '', password: '', token, provider: 'apple', nonce });
    expect(reply.success).toBe(accepted);
    // The refused cases all get the same reply, which does not tell what was wrong with the nonce.
    if (!accepted) expect(reply).toEqual({ success: false, message: 'The sign-in token was not accepted.' });
  });
});

describe('provider settings', () => {
  it('refuses a provider without client ids, and answers 503 when the keys cannot be fetched', async () => {
    // Google has a client id but a key address where no answer is expected; Apple has an empty
    // list of client ids. One service thus covers both failures.
    const other = await startTestService({ googleJwksUrl: 'http://127.0.0.1:9/keys', googleClientIds: [GOOGLE_CLIENT], appleClientIds: [] });
    try {
      const apple = await raw('/login', { method: 'POST', headers: { token: await sign(claims('apple', 'a-1')), provider: 'apple' } });
      expect(apple.status).toBe(400);
      const google = await raw('/login', { method: 'POST', headers: { token: await sign(claims('google', 'g-1')), provider: 'google' } });
      // The token could not be checked, which is not the same as being refused: 503 here, against
      // 401 for a bad token.
      expect(google.status).toBe(503);
      expect(((await google.json()) as { success: boolean }).success).toBe(false);
    } finally {
      await other.stop();
      // Starting the other service pointed the client at it.
      ServiceConfig.host = service.url;
    }
    // It starts a service of its own: seconds on a busy machine.
  }, 30_000);
});
