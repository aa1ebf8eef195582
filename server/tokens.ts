// Google and Apple ID tokens: accepted only with a valid signature from the provider's published
// keys, the provider's issuer, one of our client ids as audience, an expiry still ahead and an
// issue and start time not ahead of our clock. A token whose nonce is a SHA-256 digest (the
// phone sign-ins put one there) also needs the value behind it: a token copied off its way in
// cannot be replayed alone.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { JWTVerifyGetKey } from 'jose' with { 'resolution-mode': 'import' };
import { jose } from './jose';

export type Provider = 'google' | 'apple';

export interface ProviderSettings {
  jwksUrl: string;
  issuers: string[];
  /** The client ids tokens must be issued to; none means the provider is switched off. */
  audiences: string[];
}

export const GOOGLE_ISSUERS = ['https://accounts.google.com', 'accounts.google.com'];
export const APPLE_ISSUERS = ['https://appleid.apple.com'];

// Public-key algorithms only: "none" and shared-secret HMAC are refused.
export const ACCEPTED_ALGORITHMS = ['RS256', 'RS384', 'RS512', 'PS256', 'PS384', 'PS512', 'ES256', 'ES384', 'ES512', 'EdDSA'];

const MAX_TOKEN_LENGTH = 8192;
const MAX_NONCE_LENGTH = 256;
const HASHED_NONCE = /^[0-9a-f]{64}$/;

/** Whether `nonce` is the value behind the token's nonce claim (or neither has one that binds). */
export function nonceMatches(claim: unknown, nonce: string): boolean {
  if (nonce === '') return !(typeof claim === 'string' && HASHED_NONCE.test(claim));
  if (typeof claim !== 'string' || !HASHED_NONCE.test(claim) || nonce.length > MAX_NONCE_LENGTH) return false;
  const digest = createHash('sha256').update(nonce, 'utf8').digest();
  return timingSafeEqual(digest, Buffer.from(claim, 'hex'));
}
/** How far, in seconds, the provider's clock may be ahead of ours or the expiry behind. */
const CLOCK_SKEW = 30;

export interface VerifiedIdentity {
  provider: Provider;
  subject: string;
  email?: string;
  name?: string;
}

export class TokenRejected extends Error {}
export class ProviderUnavailable extends Error {}

export class TokenVerifier {
  private readonly keySets = new Map<Provider, JWTVerifyGetKey>();

  constructor(
    private readonly providers: Record<Provider, ProviderSettings>,
    private readonly now: () => number,
  ) {}

  enabled(provider: Provider): boolean {
    return this.providers[provider].audiences.length > 0;
  }

  private keySet(provider: Provider): JWTVerifyGetKey {
    let keys = this.keySets.get(provider);
    if (!keys) {
      keys = jose().createRemoteJWKSet(new URL(this.providers[provider].jwksUrl), {
        timeoutDuration: 5000,
        cooldownDuration: 30_000,
        cacheMaxAge: 10 * 60 * 1000,
      });
      this.keySets.set(provider, keys);
    }
    return keys;
  }

  /** `nonce` is what the app sent beside the token, "" when nothing. */
  async verify(provider: Provider, token: string, nonce = ''): Promise<VerifiedIdentity> {
    const settings = this.providers[provider];
    if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) throw new TokenRejected('Malformed token');
    try {
      const { payload } = await jose().jwtVerify(token, this.keySet(provider), {
        issuer: settings.issuers,
        audience: settings.audiences,
        algorithms: ACCEPTED_ALGORITHMS,
        requiredClaims: ['sub', 'exp'],
        currentDate: new Date(this.now()),
        // nbf ahead of the skew is refused here; a future iat is not, so it is checked below.
        clockTolerance: CLOCK_SKEW,
      });
      if (typeof payload.iat === 'number' && payload.iat > this.now() / 1000 + CLOCK_SKEW) {
        throw new TokenRejected('Token issued in the future');
      }
      if (!nonceMatches(payload.nonce, nonce)) throw new TokenRejected('Token nonce does not match');
      if (typeof payload.sub !== 'string' || payload.sub.length === 0 || payload.sub.length > 255) {
        throw new TokenRejected('Token without a usable subject');
      }
      const email = typeof payload.email === 'string' ? payload.email : undefined;
      const name = typeof payload.name === 'string' ? payload.name : undefined;
      return { provider, subject: payload.sub, email, name };
    } catch (error) {
      if (error instanceof TokenRejected) throw error;
      // Judged by jose's error codes: its errors may come from another realm under a test runner.
      const code = (error as { code?: unknown }).code;
      const message = String((error as { message?: unknown }).message ?? error);
      const keysUnreachable = code === 'ERR_JWKS_TIMEOUT' || code === 'ERR_JWKS_INVALID';
      if (typeof code === 'string' && code.startsWith('ERR_J') && !keysUnreachable) throw new TokenRejected(message);
      throw new ProviderUnavailable(`Could not get the ${provider} keys: ${message}`);
    }
  }
}
