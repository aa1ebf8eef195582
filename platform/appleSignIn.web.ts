// Web: no Apple sign-in in the browser build; it is never set up here (the button says so).
import type { AppleSignInPlatform } from './appleSignInContract';

const platform: AppleSignInPlatform = {
  webBasedAppleSignIn: false,
  appleSignInSetUp: false,
  signInWithAppleNatively: async () => {
    throw new Error('Apple sign-in is not available in the browser');
  },
  isAppleCancellation: () => false,
  signInWithAppleInBrowser: async () => null,
};

export const {
  webBasedAppleSignIn,
  appleSignInSetUp,
  signInWithAppleNatively,
  isAppleCancellation,
  signInWithAppleInBrowser,
} = platform;
