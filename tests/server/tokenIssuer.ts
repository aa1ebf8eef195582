// Google and Apple as the service sees them: keys of our own, published from a local JWKS
// server, and ID tokens signed with them.
import { type Server, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { CryptoKey, JWTPayload } from 'jose';
import { jose } from '@/server/jose';

export const GOOGLE_CLIENT = 'quenvo-web.apps.example.com';
export const APPLE_CLIENT = 'com.example.quenvo';
export const ISSUER = { google: 'https://accounts.google.com', apple: 'https://appleid.apple.com' };

export interface TokenIssuer {
  /** The published keys' address, for googleJwksUrl and appleJwksUrl. */
  jwksUrl: string;
  /** A key the service does not know. */
  strangerKey: CryptoKey;
  sign(payload: JWTPayload, key?: CryptoKey): Promise<string>;
  close(): Promise<void>;
}

const now = () => Math.floor(Date.now() / 1000);

/** A token's claims for the subject, valid now, issued to the client ids above. */
export function claims(provider: 'google' | 'apple', sub: string, extra: JWTPayload = {}): JWTPayload {
  return {
    iss: ISSUER[provider],
    aud: provider === 'google' ? GOOGLE_CLIENT : APPLE_CLIENT,
    sub,
    iat: now(),
    exp: now() + 600,
    email: `${sub}@example.com`,
    ...extra,
  };
}

export async function startTokenIssuer(): Promise<TokenIssuer> {
  const { generateKeyPair, exportJWK } = jose();
  const pair = await generateKeyPair('RS256');
  const strangerKey = (await generateKeyPair('RS256')).privateKey;
  const published = JSON.stringify({ keys: [{ ...(await exportJWK(pair.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' }] });
  const server: Server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(published);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    jwksUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys`,
    strangerKey,
    sign: (payload, key = pair.privateKey) => new (jose().SignJWT)(payload).setProtectedHeader({ alg: 'RS256', kid: 'k1' }).sign(key),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
