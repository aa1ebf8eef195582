import { allowScreenCaptureAsync, preventScreenCaptureAsync } from 'expo-screen-capture';
import { Platform } from 'react-native';

import type { ScreenPrivacyPlatform } from './screenPrivacyContract';

// iOS takes its snapshot after the app is told it is going inactive, where the privacy cover
// already shows; only Android needs the window flag.
const android = Platform.OS === 'android';

const platform: ScreenPrivacyPlatform = {
  hide: (key) => {
    if (android) preventScreenCaptureAsync(key).catch(() => undefined);
  },
  release: (key) => {
    if (android) allowScreenCaptureAsync(key).catch(() => undefined);
  },
};

export const { hide, release } = platform;
