// Phone: React Native's accessibility information. Reduce motion on both systems; for contrast,
// iOS's "Increase Contrast" (darker system colours) and Android's "High contrast text".
import { AccessibilityInfo, Platform } from 'react-native';

import type { DisplayPreference, DisplayPreferences } from './displayPreferencesContract';

export type AccessibilityQueries = Pick<
  typeof AccessibilityInfo,
  'isReduceMotionEnabled' | 'isDarkerSystemColorsEnabled' | 'isHighTextContrastEnabled' | 'addEventListener'
>;

interface Query {
  read(info: AccessibilityQueries): Promise<boolean>;
  event: 'reduceMotionChanged' | 'darkerSystemColorsChanged' | 'highTextContrastChanged';
}

const REDUCE_MOTION: Query = { read: (info) => info.isReduceMotionEnabled(), event: 'reduceMotionChanged' };

// Each system's query is asked only on that system: React Native's Android query never settles
// elsewhere.
const MORE_CONTRAST: Record<string, Query> = {
  ios: { read: (info) => info.isDarkerSystemColorsEnabled(), event: 'darkerSystemColorsChanged' },
  android: { read: (info) => info.isHighTextContrastEnabled(), event: 'highTextContrastChanged' },
};

export function phonePreferences(info: AccessibilityQueries, os: string): DisplayPreferences {
  const queryFor = (preference: DisplayPreference): Query | undefined =>
    preference === 'reduceMotion' ? REDUCE_MOTION : MORE_CONTRAST[os];
  return {
    async read(preference) {
      const query = queryFor(preference);
      // A system too old to answer has not asked for anything.
      return query ? query.read(info).catch(() => false) : false;
    },
    watch(preference, onChange) {
      const query = queryFor(preference);
      if (!query) return () => undefined;
      const subscription = info.addEventListener(query.event, (on: boolean) => onChange(on === true));
      return () => subscription.remove();
    },
  };
}

export const displayPreferences: DisplayPreferences = phonePreferences(AccessibilityInfo, Platform.OS);
