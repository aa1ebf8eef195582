import { SplashScreen } from 'expo-router';

/** Asks for the start-up splash screen to go; nothing waits for it. */
export function hideSplash(): void {
  // Hiding an already hidden splash may reject on some phones; that is not a failure.
  SplashScreen.hideAsync().catch(() => undefined);
}
