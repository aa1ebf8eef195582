// Web: registers "/sw.js", which only the production export carries (the development server
// has none, and would answer its request with an error).
import type { OfflineShell } from './offlineShellContract';

const IDLE_WAIT_MS = 5000;

// The app's own files this page has fetched so far: the worker, which did not control the page
// then, keeps those of its build, so that a screen used on this visit opens offline too.
function usedPaths(): string[] {
  const paths = performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname);
  return [...new Set(paths)];
}

// Sent once the worker controls the page: from then on every request passes through it.
function keepUsed(): void {
  const send = () => navigator.serviceWorker.controller?.postMessage({ type: 'keep-used', paths: usedPaths(), page: location.pathname });
  if (navigator.serviceWorker.controller) send();
  else navigator.serviceWorker.addEventListener('controllerchange', send, { once: true });
}

// Once the page has loaded and the app is idle: the worker's install downloads the files for
// opening offline, which must not compete with what the first screen is still doing.
function register(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const start = () => {
    navigator.serviceWorker.register('/sw.js').then(keepUsed, () => undefined);
  };
  const whenIdle = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: IDLE_WAIT_MS });
    else setTimeout(start, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

export const offlineShell: OfflineShell = { register } satisfies OfflineShell;
