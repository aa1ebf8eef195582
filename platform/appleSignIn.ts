// iOS: the native Apple sign-in.
import * as AppleAuthentication from 'expo-apple-authentication';

import type { AppleSignInPlatform } from './appleSignInContract';

interface CodedError {
  code?: unknown;
}

const platform: AppleSignInPlatform = {
  webBasedAppleSignIn: false,
  appleSignInSetUp: true,
  signInWithAppleNatively: async () => {
    const credential = await AppleAuthentication.signInAsync({
      requestedScopes: [
        AppleAuthentication.AppleAuthenticationScope.EMAIL,
        AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
      ],
    });
    return credential.identityToken || null;
  },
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
