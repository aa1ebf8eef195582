/*
 * Reads the first preferred language's tag; an empty list or a failure gives undefined.
 */
import { getLocales } from 'expo-localization';

import type { DeviceLocalePlatform } from './deviceLocaleContract';

const platform: DeviceLocalePlatform = {
  deviceLanguage: () => {
    try {
      return getLocales()[0]?.languageTag || undefined;
    } catch {
      return undefined;
    }
  },
};

export const { deviceLanguage } = platform;
