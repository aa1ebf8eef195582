// Keeping the screen from capture, for tests: which keys hold it now.
import type { ScreenPrivacyPlatform } from '@/platform/screenPrivacyContract';

class FakeScreenPrivacy implements ScreenPrivacyPlatform {
  held = new Set<string>();

  hide = (key: string): void => {
    this.held.add(key);
  };

  release = (key: string): void => {
    this.held.delete(key);
  };

  reset(): void {
    this.held.clear();
  }
}

export const fakeScreenPrivacy = new FakeScreenPrivacy();
