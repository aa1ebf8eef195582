// The service worker's side of a page: whether it is active, and which paths its caches hold.
import type { Page } from 'playwright-core';

import { until } from './steps';

/** Waits until the page's service worker is active, with what opening offline needs kept. */
export async function shellKept(page: Page): Promise<void> {
  // Strings, not functions: the test's own transform would rewrite an async function with
  // helpers the page does not have.
  await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
}

/** Every path the page's caches hold (the worker's and the kept tracks'). */
export async function keptPaths(page: Page): Promise<string[]> {
  return (await page.evaluate(`(async () => {
    const paths = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
    }
    return paths;
  })()`)) as string[];
}

/** Waits until the worker has kept each of these pages (and with them, the files they need). */
export async function untilPagesKept(page: Page, pages: string[]): Promise<void> {
  await until(async () => {
    const kept = await keptPaths(page);
    return pages.every((path) => kept.includes(path));
  }, `the worker to keep ${pages.join(', ')}`);
}

/** The app's code (scripts and the animation player's renderer) the page gets from now on. */
export function recordCodeUsed(page: Page): Set<string> {
  const used = new Set<string>();
  page.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (/^\/_expo\/static\/|\.wasm$/.test(path)) used.add(path);
  });
  return used;
}
