// Web: there is no native Google sign-in in the browser, so it is never set up here (the button
// says so). Signing out has nothing to forget.
import type { GoogleSignInPlatform } from './googleSignInContract';

export type { GoogleAccount, GoogleSignInSettings } from './googleSignInContract';

function unavailable(): Error {
  return new Error('Google sign-in is not available in the browser');
}

const platform: GoogleSignInPlatform = {
  isGoogleSignInSetUp: () => false,
  configureGoogleSignIn: () => undefined,
  checkPlayServices: async () => {
    throw unavailable();
  },
  signInWithGoogle: async () => {
    throw unavailable();
  },
  signOutOfGoogle: async () => undefined,
};

export const { isGoogleSignInSetUp, configureGoogleSignIn, checkPlayServices, signInWithGoogle, signOutOfGoogle } =
  platform;
