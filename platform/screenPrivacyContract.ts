// Keeping a screen out of screenshots, recordings and the app switcher's thumbnail. Android takes
// the thumbnail before the app hears it is going away, so a cover drawn then comes too late; the
// window's secure flag is the sure way there (screenPrivacy.ts). Elsewhere it does nothing. Tests
// swap in a fake.

export interface ScreenPrivacyPlatform {
  /** Keeps the app's screen from capture until every `key` that asked is released. */
  hide(key: string): void;
  release(key: string): void;
}
