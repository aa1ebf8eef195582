// Android: no native Apple sign-in; the web-based one runs in a browser tab.
import * as Crypto from 'expo-crypto';
import * as WebBrowser from 'expo-web-browser';

import { appleServiceId, ServiceConfig } from '@/services/config';

import { signInWithAppleInBrowser as browserFlow } from './appleSignInBrowserFlow';
import type { AppleSignInPlatform } from './appleSignInContract';
import { makeSignInNonce } from './signInNonce';

// The address the service's "/api/callback" sends the browser back to (its QUENVO_APPLE_RETURN_URL).
const RETURN_URL = process.env.EXPO_PUBLIC_APPLE_RETURN_URL?.trim() || 'quenvo://auth/apple';

const platform: AppleSignInPlatform = {
  webBasedAppleSignIn: true,
  appleSignInSetUp: appleServiceId !== '',
  // Rejects instead of giving null, since null stands for a request that ended without a token,
  // while a call here means the caller did not look at webBasedAppleSignIn first.
  signInWithAppleNatively: async () => {
    throw new Error('Native Apple sign-in is not available on Android');
  },
  // Closing the browser tab makes the browser flow resolve to null, so no cancellation arrives as
  // an error.
  isAppleCancellation: () => false,
  // An empty service id is not caught here, so callers have to check appleSignInSetUp first.
  signInWithAppleInBrowser: () =>
    browserFlow(
      { clientId: appleServiceId, host: ServiceConfig.host, returnUrl: RETURN_URL },
      {
        makeNonce: makeSignInNonce,
        // A fresh state for each press, which the flow compares with the one in the reply.
        randomUUID: () => Crypto.randomUUID(),
        openAuthSession: (url, returnUrl) => WebBrowser.openAuthSessionAsync(url, returnUrl),
      },
    ),
};

export const {
  webBasedAppleSignIn,
  appleSignInSetUp,
  signInWithAppleNatively,
  isAppleCancellation,
  signInWithAppleInBrowser,
} = platform;
