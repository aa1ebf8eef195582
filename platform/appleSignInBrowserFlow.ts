// The web-based Apple sign-in: Apple posts its answer to the service's "/api/callback", which
// sends the browser on to the app's return address with Apple's fields in the query.
import { AuthRequest, ResponseType, type AuthSessionResult } from 'expo-auth-session';
import { jwtDecode } from 'jwt-decode';

import type { AppleSignInResult } from './appleSignInContract';
import type { SignInNonce } from './signInNonce';

export const APPLE_AUTHORIZE_URL = 'https://appleid.apple.com/auth/authorize';

export interface BrowserAppleSettings {
  /** The service identifier registered with Apple. */
  clientId: string;
  /** The service's base URL; Apple answers to its "/api/callback". */
  host: string;
  /** Where the service sends the browser back into the app. */
  returnUrl: string;
}

export type AuthSessionOutcome = { type: 'success'; url: string } | { type: string };

export interface BrowserAppleDeps {
  makeNonce(): Promise<SignInNonce>;
  randomUUID(): string;
  /** Opens `url` in a browser tab and resolves when it lands on `returnUrl` or is closed. */
  openAuthSession(url: string, returnUrl: string): Promise<AuthSessionOutcome>;
}

interface AppleClaims {
  nonce?: unknown;
}

/** One press: a fresh nonce and state, the browser tab, and the checks on what comes back. */
export async function signInWithAppleInBrowser(
  settings: BrowserAppleSettings,
  deps: BrowserAppleDeps,
): Promise<AppleSignInResult | null> {
  try {
    const nonce = await deps.makeNonce();
    const state = deps.randomUUID();
    const request = new AuthRequest({
      clientId: settings.clientId,
      redirectUri: `${settings.host}/api/callback`,
      responseType: `${ResponseType.Code} ${ResponseType.IdToken}`,
      scopes: ['name', 'email'],
      state,
      usePKCE: false,
      // Apple only posts its answer (with the name and e-mail scopes) as a form.
      extraParams: { nonce: nonce.hashed, response_mode: 'form_post' },
    });
    const url = await request.makeAuthUrlAsync({ authorizationEndpoint: APPLE_AUTHORIZE_URL });
    const outcome = await deps.openAuthSession(url, settings.returnUrl);
    if (outcome.type !== 'success' || !('url' in outcome)) return null;

    const reply: AuthSessionResult = request.parseReturnUrl(outcome.url);
    // parseReturnUrl flags a state mismatch too; checked here again so it can never slip.
    if (reply.type !== 'success' || reply.params.state !== state) return null;
    const token = reply.params.id_token;
    if (typeof token !== 'string' || token === '') return null;
    const claims = jwtDecode<AppleClaims>(token);
    // A token minted for another request is refused.
    if (claims.nonce !== nonce.hashed) return null;
    return { identityToken: token, nonce: nonce.raw };
  } catch {
    return null;
  }
}
