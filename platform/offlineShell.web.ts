// Web: registers "/sw.js", which only the production export carries (the development server
// has none, and would answer its request with an error).
import type { OfflineShell } from './offlineShellContract';

function register(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('/sw.js').catch(() => undefined);
}

export const offlineShell: OfflineShell = { register } satisfies OfflineShell;
