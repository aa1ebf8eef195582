// The web app's service worker, bundled and given its file lists by scripts/serviceWorker.mjs.
// It keeps one build of the app's own files and nothing else: requests to the service, media and
// every other origin pass by untouched. What opening offline needs (the shell pages, the first
// screens' code, the fonts) is kept when the worker installs; every other file of the same build
// is kept the first time the app uses it.
/* global __BUILD_FILES__, __BUILD_ID__, __BUILD_ENTRY__ -- defined by scripts/serviceWorker.mjs */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

const NAVIGATION_TIMEOUT_MS = 4000;

// Every file of this build (paths), the build's name and the address of its entry bundle, which
// every page of the build loads and no page of another build does.
const BUILD_FILES = new Set(__BUILD_FILES__);
const BUILD_ID = __BUILD_ID__;
const BUILD_ENTRY = __BUILD_ENTRY__;
const USED_CACHE_PREFIX = 'quenvo-used-';
const USED_CACHE = `${USED_CACHE_PREFIX}${BUILD_ID}`;
// The installed app's icons are the system's: the worker keeps none of them.
const keepable = (path) => BUILD_FILES.has(path) && !path.startsWith('/icons/');
// A hashed name is its content: the same file in any build.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/;

function fetchWithin(request, milliseconds) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), milliseconds);
  return fetch(request, { signal: controller.signal }).finally(() => clearTimeout(timer));
}

// The build's files a page names (its scripts and style sheets), but the home-screen icon.
function namedFiles(html) {
  const files = new Set();
  for (const [, address] of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="(\/[^"?#]*)"/g)) {
    const path = decodeURI(address);
    if (keepable(path)) files.add(path);
  }
  return files;
}

/** Keeps one of the build's files unless it is kept already; throws when it cannot be had. */
async function keepFile(cache, path) {
  if ((await matchPrecache(path)) || (await cache.match(path))) return;
  const response = await keepUsed(new Request(path));
  if (response.status !== 200) throw new Error(`${path} answered ${response.status}`);
}

/**
 * A page of this build, as it came from the network, kept under its own path once every file it
 * names is kept: a kept page never comes without its code, and one that could not be kept whole is left
 * to the shell.
 */
async function keepPage(path, response) {
  if (response.status !== 200 || response.redirected) return;
  const text = await response.clone().text();
  if (!text.includes(BUILD_ENTRY)) return;
  const cache = await caches.open(USED_CACHE);
  await Promise.all([...namedFiles(text)].map((file) => keepFile(cache, file)));
  await cache.put(path, response);
}

// A static export keeps one page per route (`/journal` is journal.html), rendered for that route;
// the app only takes over a page of its own route.
async function keptPage(url) {
  const used = await caches.open(USED_CACHE);
  const route = url.pathname.replace(/^\/+|\/+$/g, '');
  const seen = await used.match(`/${route}`);
  if (seen) return seen;
  const candidates = route ? [`/${route}.html`, `/${route}/index.html`, '/+not-found.html'] : [];
  for (const candidate of [...candidates, '/index.html']) {
    const page = await matchPrecache(candidate);
    if (page) return page;
  }
  return undefined;
}

// Pages come from the network first, so a new deployment shows on the next visit, and its
// hashed files come with it. Without a network the kept page is the one of the kept build, whose
// files are kept with it: never a page of one build with the files of another.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
  async ({ request, url, event }) => {
    try {
      const response = await fetchWithin(request, NAVIGATION_TIMEOUT_MS);
      const route = url.pathname.replace(/^\/+|\/+$/g, '');
      event.waitUntil(keepPage(`/${route}`, response.clone()).catch(() => undefined));
      return response;
    } catch {
      return (await keptPage(url)) ?? Response.error();
    }
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

async function keepUsed(request) {
  const response = await fetch(request);
  if (response.status === 200) await (await caches.open(USED_CACHE)).put(request, response.clone());
  return response;
}

/** This build's other files: from the cache once used, from the network the first time. */
registerRoute(
  ({ request, url }) => request.mode !== 'navigate' && url.origin === self.location.origin && keepable(url.pathname),
  async ({ request, url }) => {
    const cache = await caches.open(USED_CACHE);
    return (await cache.match(url.pathname)) ?? keepUsed(new Request(url.pathname, { credentials: request.credentials }));
  },
);

// Files the pages of a tab fetched before this worker controlled them, and those pages (the page
// sends the lists once it is controlled): fetched again, from the browser's own cache as a rule,
// so that what the visit used opens offline too. The files first, so that a kept page's screen
// has its code by the time the page is kept.
function routePath(value) {
  return typeof value === 'string' ? `/${value.replace(/^\/+|\/+$/g, '')}` : undefined;
}

self.addEventListener('message', (event) => {
  const data = event.data;
  if (!data || data.type !== 'keep-used' || !Array.isArray(data.paths)) return;
  const paths = data.paths.filter((path) => typeof path === 'string' && keepable(path));
  const pages = new Set([...(Array.isArray(data.pages) ? data.pages : []), data.page].map(routePath).filter(Boolean));
  event.waitUntil(
    (async () => {
      const cache = await caches.open(USED_CACHE);
      await Promise.all(paths.map((path) => keepFile(cache, path).catch(() => undefined)));
      await Promise.all(
        [...pages]
          .filter((page) => !(page === '/' || BUILD_FILES.has(page)))
          .map((page) =>
            cache
              .match(page)
              .then((seen) => seen || fetch(page).then((response) => keepPage(page, response)))
              .catch(() => undefined),
          ),
      );
    })(),
  );
});

// A new build takes over what the last one used that it has too (same hashed name, same
// content), and drops the rest; it then serves the pages that are open.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const own = await caches.open(USED_CACHE);
      for (const name of await caches.keys()) {
        if (!name.startsWith(USED_CACHE_PREFIX) || name === USED_CACHE) continue;
        const old = await caches.open(name);
        for (const request of await old.keys()) {
          const path = new URL(request.url).pathname;
          if (!HASHED.test(path) || !BUILD_FILES.has(path) || (await own.match(path))) continue;
          const response = await old.match(request);
          if (response) await own.put(path, response);
        }
        await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});
