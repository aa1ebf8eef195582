// The server for an exported web app, as `npm run serve:web` runs it and the start-up benchmark
// measures it: text compressed (brotli or gzip, as the browser asks), content-hashed files cached
// for a year, everything else checked again on each visit, and the app's own routes answered with
// index.html (a single-page app).
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import compression from 'compression';
import send from 'send';
import serveStatic from 'serve-static';

const YEAR_SECONDS = 365 * 24 * 60 * 60;

// Expo names the bundles after their content (`entry-<hash>.js`, `<route>-<hash>.js`) and the
// assets after theirs (`name.<32 hex digits>.ttf`); a new build gets new names.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/i;

/** Whether the file at `urlPath` may be kept by the browser for a year without asking again. */
export function isHashed(urlPath) {
  return HASHED.test(urlPath);
}

function setCaching(res, file, root) {
  const relative = path.relative(root, file).split(path.sep).join('/');
  res.setHeader('Cache-Control', isHashed(relative) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

/**
 * The page for one of the app's routes. A static export writes one page per route (`/journal` is
 * `journal.html`, `/` is `index.html`) rendered for that route, and the browser must get the one
 * the app will hydrate; a single-page export has only index.html, which answers every path.
 */
export function pageFor(root, urlPath) {
  let route;
  try {
    route = decodeURIComponent(urlPath).replace(/^\/+|\/+$/g, '');
  } catch {
    route = '';
  }
  if (!route) return 'index.html';
  if (!route.split('/').includes('..')) {
    for (const candidate of [`${route}.html`, `${route}/index.html`]) {
      if (existsSync(path.join(root, candidate))) return candidate;
    }
  }
  // A static export's page for any other path is the fallback screen's.
  return existsSync(path.join(root, '+not-found.html')) ? '+not-found.html' : 'index.html';
}

/** A request handler for the export in `root`. */
export function webHandler(root) {
  const dist = path.resolve(root);
  const compress = compression({ threshold: 1024 });
  const files = serveStatic(dist, {
    index: false,
    // A folder is not a page: `/settings` is settings/index.html, not a redirect to `/settings/`.
    redirect: false,
    fallthrough: true,
    cacheControl: false,
    setHeaders: (res, file) => setCaching(res, file, dist),
  });
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    compress(req, res, () => {
      files(req, res, () => {
        const urlPath = (req.url ?? '/').split('?')[0];
        if (urlPath === '/favicon.ico') {
          // The export has no icon; an empty answer keeps the browser console clean.
          res.writeHead(204).end();
          return;
        }
        // A name with a dot is a file that is not there; anything else is one of the app's routes.
        if (path.posix.extname(urlPath)) {
          res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
          return;
        }
        send(req, pageFor(dist, urlPath), { root: dist, cacheControl: false })
          .on('headers', (response) => {
            response.setHeader('Cache-Control', 'no-cache');
            response.setHeader('X-Content-Type-Options', 'nosniff');
          })
          .on('error', () => res.writeHead(404).end('Not found'))
          .pipe(res);
      });
    });
  };
}

/** Serves the export in `root` on `port` (0: a free one) and `host`; resolves with the server and its URL. */
export function serveWeb(root, { port = 0, host } = {}) {
  const server = createServer(webHandler(root));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const shown = host && host !== '0.0.0.0' ? host : 'localhost';
      resolve({
        server,
        url: `http://${shown}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
