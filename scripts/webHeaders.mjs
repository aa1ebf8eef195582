// The security headers of an exported web app. The export step writes a note into the export
// (HEADERS_NOTE): the addresses the bundle was built for and the hashes of the inline scripts and
// styles its pages carry. The web server reads it at start and sends the same headers on every
// reply; `node scripts/web-headers.mjs <export folder>` prints them for another server.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The note's name: a dot file, so neither the web server nor the service worker hands it out. */
export const HEADERS_NOTE = '.quenvo-headers.json';

// The trending tab's outside articles (components/web/trendingContent.ts), which the web viewer
// frames beside the site.
export const FRAMED_ORIGINS = ['https://www.betterhealth.vic.gov.au', 'https://www.mayoclinic.org', 'https://www.nhs.uk'];

// What the app never asks for. Camera: the web picker's "take a photo" is a file input, which
// hands over a file without the page ever holding the camera. Screen wake lock (the player) and
// autoplay keep their default, the app's own origin.
const DENIED_FEATURES = [
  'accelerometer',
  'browsing-topics',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'idle-detection',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'publickey-credentials-get',
  'serial',
  'usb',
  'xr-spatial-tracking',
];

function pagesUnder(root) {
  const pages = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && entry.name.endsWith('.html')) pages.push(full);
    }
  };
  walk(root);
  return pages.sort();
}

/** The CSP source of a hash of `text`, as the browser computes it over the element's UTF-8 content. */
export function hashSource(text) {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * The contents of a page's inline <script> and <style> elements. Both are raw text in HTML, so
 * what stands between the tags is exactly what the browser hashes.
 */
export function inlineContents(html) {
  const scripts = [];
  const styles = [];
  for (const [, attributes, content] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (!/\bsrc\s*=/i.test(attributes)) scripts.push(content);
  }
  for (const [, content] of html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)) styles.push(content);
  return { scripts, styles };
}

/** The hashes of every inline script and style of the pages under `root`, each once. */
export function inlineHashes(root) {
  const scripts = new Set();
  // The focus ring (components/chrome/focusRing.web.ts) and Reanimated's animation sheets add
  // empty <style> elements and fill them through the style sheet object, which the policy does not
  // govern; the empty element itself needs its hash.
  const styles = new Set([hashSource('')]);
  for (const page of pagesUnder(root)) {
    const found = inlineContents(readFileSync(page, 'utf8'));
    for (const script of found.scripts) scripts.add(hashSource(script));
    for (const style of found.styles) styles.add(hashSource(style));
  }
  return { scriptHashes: [...scripts].sort(), styleHashes: [...styles].sort() };
}

/** Writes the note for the export in `root`, built for `settings`; call it once the pages are final. */
export function writeHeadersNote(root, { serviceHost, mediaBaseUrl, siteBaseUrl }) {
  const note = { serviceHost, mediaBaseUrl, siteBaseUrl, ...inlineHashes(root) };
  writeFileSync(path.join(root, HEADERS_NOTE), `${JSON.stringify(note, null, 2)}\n`);
  return note;
}

/**
 * An address as a CSP source: its origin, and its path when `withPath` (a path ending in "/"
 * covers everything under it). Nothing that could end the directive gets through; an address
 * that is not http(s) gives no source.
 */
export function addressSource(address, withPath = false) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (!withPath) return url.origin;
  return `${url.origin}${url.pathname.replace(/[;,]/g, (c) => encodeURIComponent(c))}`;
}

function directive(name, sources) {
  const unique = [...new Set(sources.filter(Boolean))];
  return `${name} ${unique.length ? unique.join(' ') : "'none'"}`;
}

/** The Content-Security-Policy for an export with this note. */
export function contentSecurityPolicy(note) {
  const service = addressSource(note.serviceHost);
  const media = addressSource(note.mediaBaseUrl, true);
  const site = addressSource(note.siteBaseUrl, true);
  return [
    "default-src 'none'",
    // Scripts of the app's own origin and the pages' own inline ones; nothing else runs. The
    // confetti player (@lottiefiles/dotlottie-web) needs eval: its WebAssembly glue builds its
    // bindings with `new Function` ('wasm-unsafe-eval' would do only for the WebAssembly itself),
    // and without them it falls back to a CDN copy that fails the same way.
    directive('script-src', ["'self'", "'unsafe-eval'", ...note.scriptHashes]),
    // Pages drawn ahead of time carry react-native-web's styles in style attributes, which React
    // takes over without setting them again; attributes cannot run code, and what a style could
    // load is held to the lists below. Elements need their hash. The plain style-src is for
    // browsers that know neither of the two finer directives.
    "style-src 'self' 'unsafe-inline'",
    directive('style-src-elem', ["'self'", ...note.styleHashes]),
    "style-src-attr 'unsafe-inline'",
    // blob: pictures just picked for the journal or the profile, before their upload; data: the
    // page frame's empty icon (app/+html.tsx), which spares the browser asking for one.
    directive('img-src', ["'self'", media, 'blob:', 'data:']),
    "font-src 'self'",
    // The service; the media store, whose tracks the device keeps; blob: a picked picture read
    // for its upload.
    directive('connect-src', ["'self'", service, media, 'blob:']),
    // Tracks from the media store, and kept ones from the device as blob: addresses.
    directive('media-src', [media, 'blob:']),
    directive('frame-src', [site, ...FRAMED_ORIGINS]),
    // The offline shell's service worker.
    "worker-src 'self'",
    // The web app manifest (scripts/webManifest.mjs).
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Every security header of a reply, for an export with this note. */
export function securityHeaders(note) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(note),
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'Permissions-Policy': DENIED_FEATURES.map((feature) => `${feature}=()`).join(', '),
    'X-Content-Type-Options': 'nosniff',
  };
}

/**
 * The headers for the export in `root`, from its note. Throws when there is no note, or when a
 * page carries an inline script or style the note does not list (a page changed after the
 * export), since the browser would refuse it.
 */
export function readHeadersNote(root) {
  let note;
  try {
    note = JSON.parse(readFileSync(path.join(root, HEADERS_NOTE), 'utf8'));
  } catch (error) {
    throw new Error(`${root} has no readable ${HEADERS_NOTE} (${error.code ?? error.message}); export it with "npm run export:web".`);
  }
  const listed = new Set([...note.scriptHashes, ...note.styleHashes]);
  for (const page of pagesUnder(root)) {
    const found = inlineContents(readFileSync(page, 'utf8'));
    const unlisted = [...found.scripts, ...found.styles].find((text) => !listed.has(hashSource(text)));
    if (unlisted !== undefined) {
      throw new Error(`${page} has an inline script or style that ${HEADERS_NOTE} does not list; export again.`);
    }
  }
  return note;
}
