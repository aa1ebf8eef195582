import { router, useFocusEffect } from 'expo-router';
import { useCallback } from 'react';

/**
 * Leaves a stack screen for the tabs. Back to the tab frame already below it, or in its place
 * when there is none: pushing or replacing with "/(tabs)" would mount a second tab frame over
 * the first, with a second set of tabs and their screens' loads.
 */
export function goToTabs(path: '/(tabs)' | '/' = '/(tabs)'): void {
  router.dismissTo(path);
}

/** Drawn in place of a sign-in button once someone is signed in. */
export default function RedirectToTabs() {
  useFocusEffect(
    useCallback(() => {
      goToTabs();
    }, []),
  );
  return null;
}
