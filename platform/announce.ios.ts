import { AccessibilityInfo } from 'react-native';

import type { AnnouncePlatform } from './announceContract';

// VoiceOver does not follow live regions.
const platform: AnnouncePlatform = {
  announce: (message) => AccessibilityInfo.announceForAccessibility(message),
};

export const { announce } = platform;
