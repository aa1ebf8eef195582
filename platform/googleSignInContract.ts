// What the app needs of Google sign-in. The phone uses the native Google library
// (googleSignIn.ts); the browser has none (googleSignIn.web.ts); tests swap in a fake.

export interface GoogleSignInSettings {
  webClientId: string;
  iosClientId: string;
  scopes: string[];
}

/** What a finished interactive sign-in hands back. */
export interface GoogleAccount {
  email: string | null;
  idToken: string | null;
}

export interface GoogleSignInPlatform {
  /** Whether this build can sign in with Google at all (it has the client id this platform needs). */
  isGoogleSignInSetUp(settings: GoogleSignInSettings): boolean;
  /** Called once, before the first sign-in. */
  configureGoogleSignIn(settings: GoogleSignInSettings): void;
  /** Rejects when the device's Google Play services are missing or out of date. */
  checkPlayServices(): Promise<void>;
  /** The interactive sign-in; null when the person cancelled. Rejects on failure. */
  signInWithGoogle(): Promise<GoogleAccount | null>;
  /** Forgets the Google account on this device; resolves also when none was signed in. */
  signOutOfGoogle(): Promise<void>;
}
