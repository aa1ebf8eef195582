// Web: the browser's first language, as expo-localization would give it, read straight from the
// navigator: expo-localization works out every locale's separators and units as well, through
// Intl, which costs the start several milliseconds for a tag.
import type { DeviceLocalePlatform } from './deviceLocaleContract';

const platform: DeviceLocalePlatform = {
  deviceLanguage: () => {
    if (typeof navigator !== 'undefined') {
      const first = navigator.languages?.[0] || navigator.language;
      if (first) return first;
    }
    try {
      return Intl.DateTimeFormat().resolvedOptions().locale || undefined;
    } catch {
      return undefined;
    }
  },
};

export const { deviceLanguage } = platform;
