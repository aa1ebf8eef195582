// What the app needs of Apple sign-in: the native request on iOS (appleSignIn.ts), a web-based
// sign-in in a browser tab on Android (appleSignIn.android.ts), neither in the browser
// (appleSignIn.web.ts). Tests swap in a fake.

/** An identity token and the nonce behind the digest in it, for the service to check. */
export interface AppleSignInResult {
  identityToken: string;
  nonce: string;
}

export interface AppleSignInPlatform {
  /** True where the web-based sign-in is the way (Android). */
  webBasedAppleSignIn: boolean;
  /** Whether this build can sign in with Apple at all (the web-based way needs a service id). */
  appleSignInSetUp: boolean;
  /** The native log-in request with e-mail, full name and a fresh nonce: its token, or null. Rejects on failure. */
  signInWithAppleNatively(): Promise<AppleSignInResult | null>;
  /** Whether a rejection of the native request means the person cancelled. */
  isAppleCancellation(error: unknown): boolean;
  /**
   * The web-based sign-in: the reply's identity token, or null when it was cancelled, failed,
   * came back with another state or nonce than the ones sent, or its token does not decode. Never rejects.
   */
  signInWithAppleInBrowser(): Promise<AppleSignInResult | null>;
}
