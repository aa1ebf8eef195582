// The web app's service worker, bundled and given its file list by scripts/serviceWorker.mjs.
// It keeps one build of the app's own files (the shell and its hashed assets) and nothing else:
// requests to the service, media and every other origin pass by untouched.
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';

const NAVIGATION_TIMEOUT_MS = 4000;

function fetchWithin(request, milliseconds) {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), milliseconds);
  return fetch(request, { signal: controller.signal }).finally(() => clearTimeout(timer));
}

// A static export keeps one page per route (`/journal` is journal.html), rendered for that route;
// the app only takes over a page of its own route.
async function keptPage(url) {
  const route = url.pathname.replace(/^\/+|\/+$/g, '');
  const candidates = route ? [`/${route}.html`, `/${route}/index.html`, '/+not-found.html'] : [];
  for (const candidate of [...candidates, '/index.html']) {
    const page = await matchPrecache(candidate);
    if (page) return page;
  }
  return undefined;
}

// Pages come from the network first, so a new deployment shows on the next visit, and its
// hashed files come with it. Without a network the kept page is the one of the kept build, whose
// files are all kept with it: never a page of one build with the files of another.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && url.origin === self.location.origin,
  async ({ request, url }) => {
    try {
      return await fetchWithin(request, NAVIGATION_TIMEOUT_MS);
    } catch {
      return (await keptPage(url)) ?? Response.error();
    }
  },
);

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
