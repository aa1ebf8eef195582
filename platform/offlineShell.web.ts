// Web: registers "/sw.js", which only the production export carries (the development server
// has none, and would answer its request with an error).
import type { OfflineShell } from './offlineShellContract';

const IDLE_WAIT_MS = 5000;
// What the pages of this tab fetched before a worker controlled them, for the first page it does.
const HANDOVER_KEY = 'quenvo-worker-handover';

interface Handover {
  paths: string[];
  pages: string[];
}

// The app's own files this page has fetched so far: the worker, which did not control the page
// then, keeps those of its build, so that a screen used on this visit opens offline too.
function usedPaths(): string[] {
  return performance
    .getEntriesByType('resource')
    .map((entry) => new URL(entry.name))
    .filter((url) => url.origin === location.origin)
    .map((url) => url.pathname);
}

function storedHandover(): Handover {
  try {
    const stored = JSON.parse(sessionStorage.getItem(HANDOVER_KEY) ?? 'null') as Partial<Handover> | null;
    const strings = (value: unknown) => (Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []);
    return { paths: strings(stored?.paths), pages: strings(stored?.pages) };
  } catch {
    return { paths: [], pages: [] };
  }
}

function thisPage(): Handover {
  const before = storedHandover();
  return { paths: [...new Set([...before.paths, ...usedPaths()])], pages: [...new Set([...before.pages, location.pathname])] };
}

// A page left before any worker took over (the visit moved on before the app was idle, or the
// worker was still installing) hands its list on to the next page of the tab.
function rememberOnLeaving(): void {
  window.addEventListener('pagehide', () => {
    if (navigator.serviceWorker.controller) return;
    try {
      sessionStorage.setItem(HANDOVER_KEY, JSON.stringify(thisPage()));
    } catch {
      // Storage full or refused: these screens are kept the next time they are used.
    }
  });
}

// Sent once the worker controls the page: from then on every request passes through it.
function keepUsed(): void {
  const send = () => {
    const controller = navigator.serviceWorker.controller;
    if (!controller) return;
    const { paths, pages } = thisPage();
    controller.postMessage({ type: 'keep-used', paths, pages, page: location.pathname });
    try {
      sessionStorage.removeItem(HANDOVER_KEY);
    } catch {
      // Nothing kept to remove.
    }
  };
  if (navigator.serviceWorker.controller) send();
  else navigator.serviceWorker.addEventListener('controllerchange', send, { once: true });
}

// Once the page has loaded and the app is idle: the worker's install downloads the files for
// opening offline, which must not compete with what the first screen is still doing.
function register(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  rememberOnLeaving();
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
