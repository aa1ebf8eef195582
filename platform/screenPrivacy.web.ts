// Web: a page cannot keep itself out of captures; the journal lock's passcode screen is what
// guards it there.
import type { ScreenPrivacyPlatform } from './screenPrivacyContract';

const platform: ScreenPrivacyPlatform = {
  hide: () => undefined,
  release: () => undefined,
};

export const { hide, release } = platform;
