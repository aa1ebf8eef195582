// iOS: the native Apple sign-in.
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignInPlatform } from './appleSignInContract';
import { makeSignInNonce } from './signInNonce';

interface CodedError {
  code?: unknown;
}

const platform: AppleSignInPlatform = {
  webBasedAppleSignIn: false,
  appleSignInSetUp: true,
  signInWithAppleNatively: async () => {
    // Apple gets only the hashed nonce; the raw one goes back with the token, so that the service
    // can match the two.
    const nonce = await makeSignInNonce();
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
      nonce: nonce.hashed,
    });
    // A credential without an identity token becomes null, while a failed or cancelled request
    // rejects out of this method.
    return credential.identityToken ? { identityToken: credential.identityToken, nonce: nonce.raw } : null;
  },
  // Accepts whatever was thrown: null, undefined or an error without a code gives false.
  isAppleCancellation: (error) => (error as CodedError | null)?.code === 'ERR_REQUEST_CANCELED',
  signInWithAppleInBrowser: async () => null,
};

export const {
  webBasedAppleSignIn,
  appleSignInSetUp,
  signInWithAppleNatively,
  isAppleCancellation,
  signInWithAppleInBrowser,
} = platform;
