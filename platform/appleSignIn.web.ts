// Web: no Apple sign-in in the browser build; a press fails like any failed sign-in (logged).
import type { AppleSignInPlatform } from './appleSignInContract';

const platform: AppleSignInPlatform = {
  webBasedAppleSignIn: false,
  signInWithAppleNatively: async () => {
    throw new Error('Apple sign-in is not available in the browser');
  },
  isAppleCancellation: () => false,
  signInWithAppleInBrowser: async () => null,
};

export const { webBasedAppleSignIn, signInWithAppleNatively, isAppleCancellation, signInWithAppleInBrowser } =
  platform;
