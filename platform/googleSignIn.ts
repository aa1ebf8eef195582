// Phone: the native Google sign-in library.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import type { GoogleSignInPlatform } from './googleSignInContract';

export type { GoogleAccount, GoogleSignInSettings } from './googleSignInContract';

const platform: GoogleSignInPlatform = {
  // iOS signs in with its own client id; Android needs the web client's for the ID token.
  isGoogleSignInSetUp: ({ webClientId, iosClientId }) => (Platform.OS === 'ios' ? iosClientId : webClientId) !== '',
  configureGoogleSignIn: ({ webClientId, iosClientId, scopes }) => {
    // An empty identifier would override the one read from the app's Google config file.
    GoogleSignin.configure({ webClientId: webClientId || undefined, iosClientId: iosClientId || undefined, scopes });
  },
  checkPlayServices: async () => {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  },
  signInWithGoogle: async () => {
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') return null;
    return { email: response.data.user.email || null, idToken: response.data.idToken };
  },
  signOutOfGoogle: async () => {
    await GoogleSignin.signOut();
  },
};

export const { isGoogleSignInSetUp, configureGoogleSignIn, checkPlayServices, signInWithGoogle, signOutOfGoogle } =
  platform;
