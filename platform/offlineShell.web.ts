// Web: registers "/sw.js", which only the production export carries (the development server
// has none, and would answer its request with an error).
import type { OfflineShell } from './offlineShellContract';

// After the page has loaded: the worker's install downloads every file of the app, which must not
// compete with what the first screen is still fetching.
function register(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}

export const offlineShell: OfflineShell = { register } satisfies OfflineShell;
