// The server for an exported web app, as `npm run serve:web` runs it, the browser suite tests
// against it and the start-up benchmark measures it: the security headers of the export
// (scripts/webHeaders.mjs) on every reply, text compressed (brotli or gzip, as the browser asks),
// content-hashed files cached for a year, everything else checked again on each visit, and each
// of the app's routes answered with its page. Nothing is served through a symbolic link.
import { realpathSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import compression from 'compression';
import send from 'send';

import { readHeadersNote, securityHeaders } from './webHeaders.mjs';

const YEAR_SECONDS = 365 * 24 * 60 * 60;
const NOT_FOUND_PAGE = '+not-found.html';

// Expo names the bundles after their content (`entry-<hash>.js`, `<route>-<hash>.js`) and the
// assets after theirs (`name.<32 hex digits>.ttf`); a new build gets new names.
const HASHED = /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/i;

/** Whether the file at `urlPath` may be kept by the browser for a year without asking again. */
export function isHashed(urlPath) {
  return HASHED.test(urlPath);
}

/**
 * The size of the regular file at `relative` inside `root`, when it is reached without a symbolic
 * link on the way (a link planted in the export could point anywhere); undefined otherwise. The
 * root itself may be a link, as a deployment that switches builds by one link has it.
 */
function plainFileSize(root, relative) {
  try {
    const full = path.join(root, relative);
    if (realpathSync(full) !== path.join(realpathSync(root), relative)) return undefined;
    const stat = statSync(full);
    return stat.isFile() ? stat.size : undefined;
  } catch {
    return undefined;
  }
}

/** The export's file that `urlPath` names, as a relative path; no dot-named segment, no "..". */
function fileNamed(urlPath) {
  if (urlPath.endsWith('/')) return undefined;
  const names = [];
  for (const segment of urlPath.split('/').filter(Boolean)) {
    let name;
    try {
      name = decodeURIComponent(segment);
    } catch {
      return undefined;
    }
    if (name.startsWith('.') || /[\\/\0]/.test(name)) return undefined;
    names.push(name);
  }
  return names.length ? names.join('/') : undefined;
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
  if (!route.split('/').some((name) => name.startsWith('.'))) {
    for (const candidate of [`${route}.html`, `${route}/index.html`]) {
      if (plainFileSize(root, candidate) !== undefined) return candidate;
    }
  }
  // A static export's page for any other path is the fallback screen's.
  return plainFileSize(root, NOT_FOUND_PAGE) !== undefined ? NOT_FOUND_PAGE : 'index.html';
}

/**
 * A single "bytes=" range of a file of `size` bytes: the bytes it selects, 'unsatisfiable', or
 * undefined for a header HTTP lets the server ignore (another unit, several ranges, last before
 * first, bad syntax), which gets the whole file. A suffix longer than the file selects all of it.
 */
export function parseRange(header, size) {
  const match = /^bytes=(\d*)-(\d*)$/.exec(String(header ?? '').trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  const [, first, last] = match;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

function plain(res, status, text, headers = {}) {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }).end(text);
}

/** A request handler for the export in `root`; throws when the export has no headers note. */
export function webHandler(root) {
  const dist = path.resolve(root);
  const headers = securityHeaders(readHeadersNote(dist));
  const compress = compression({ threshold: 1024 });

  // `relative` is a plain file of `size` bytes; `status` 404 is the fallback page of a path that is
  // no route, which is neither cached by validators nor cut into ranges.
  const sendFile = (req, res, relative, size, status) => {
    res.setHeader('Cache-Control', status === 200 && isHashed(relative) ? `public, max-age=${YEAR_SECONDS}, immutable` : 'no-cache');
    res.setHeader('Vary', 'Accept-Encoding');
    const range = status === 200 ? parseRange(req.headers.range, size) : undefined;
    if (range === 'unsatisfiable') {
      plain(res, 416, 'Range not satisfiable', { 'Content-Range': `bytes */${size}` });
      return;
    }
    // send reads the range again: only one it will answer as asked reaches it.
    if (range) req.headers.range = `bytes=${range.start}-${range.end}`;
    else delete req.headers.range;
    const stream = () => {
      res.statusCode = status;
      const options = { root: dist, index: false, dotfiles: 'deny', cacheControl: false, etag: status === 200, lastModified: status === 200 };
      send(req, `/${relative.split('/').map(encodeURIComponent).join('/')}`, options)
        // The file went away since it was looked at.
        .on('error', (error) => {
          if (res.headersSent) res.destroy();
          else if (error.status && error.status < 500) plain(res, 404, 'Not found');
          else plain(res, 500, 'Server error');
        })
        .pipe(res);
    };
    // A part of a file is sent as it is: its Content-Range counts the file's own bytes.
    if (range) stream();
    else compress(req, res, stream);
  };

  return (req, res) => {
    for (const [name, value] of Object.entries(headers)) res.setHeader(name, value);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      plain(res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0];
    const file = fileNamed(urlPath);
    const size = file === undefined ? undefined : plainFileSize(dist, file);
    if (size !== undefined) {
      sendFile(req, res, file, size, 200);
      return;
    }
    if (urlPath === '/favicon.ico') {
      // The export has no icon; an empty answer keeps the browser console clean.
      res.writeHead(204).end();
      return;
    }
    // A name with a dot is a file that is not there; anything else is one of the app's routes.
    if (path.posix.extname(urlPath)) {
      plain(res, 404, 'Not found');
      return;
    }
    const page = pageFor(dist, urlPath);
    const pageSize = plainFileSize(dist, page);
    if (pageSize === undefined) plain(res, 404, 'Not found');
    else sendFile(req, res, page, pageSize, page === NOT_FOUND_PAGE ? 404 : 200);
  };
}

/**
 * Serves the export in `root` on `port` (0: a free one) and `host`, this machine only unless told
 * otherwise; resolves with the server and its URL.
 */
export async function serveWeb(root, { port = 0, host = '127.0.0.1' } = {}) {
  const server = createServer(webHandler(root));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const address = server.address();
      const shown = host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
      resolve({
        server,
        url: `http://${shown}:${address.port}`,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}
