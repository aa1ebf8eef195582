// Exports of the app for a reference service at `serviceHost`: the EXPO_PUBLIC_* settings that
// point the app at the service and at its media store and site beside it, and the export itself.
// Every export that the scripts make goes through `exportApp`, so each step added to an export
// belongs there.
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { parseProjectEnv } from '@expo/env';

import { trimExportStyles } from './pageStyles.mjs';
import { writeHeadersNote } from './webHeaders.mjs';

export function appExportEnv(serviceHost) {
  return {
    EXPO_PUBLIC_SERVICE_HOST: serviceHost,
    EXPO_PUBLIC_MEDIA_BASE_URL: `${serviceHost}/media/`,
    EXPO_PUBLIC_SITE_BASE_URL: `${serviceHost}/site/`,
  };
}

// The app's own default service (services/config.ts).
const DEFAULT_HOST = 'http://localhost:8787';

/**
 * The addresses a bundle built with these EXPO_PUBLIC_* values uses, worked out as
 * services/config.ts does: blank means unset, the host loses a trailing "/", the media store and
 * the site default to the host's /media/ and /site/ and always end in "/".
 */
export function appSettings(env) {
  const setting = (value, fallback) => (typeof value === 'string' && value.trim() ? value.trim() : fallback);
  const withSlash = (value) => (value.endsWith('/') ? value : `${value}/`);
  const serviceHost = setting(env.EXPO_PUBLIC_SERVICE_HOST, DEFAULT_HOST).replace(/\/+$/, '');
  return {
    serviceHost,
    mediaBaseUrl: withSlash(setting(env.EXPO_PUBLIC_MEDIA_BASE_URL, `${serviceHost}/media/`)),
    siteBaseUrl: withSlash(setting(env.EXPO_PUBLIC_SITE_BASE_URL, `${serviceHost}/site/`)),
  };
}

function filesUnder(root) {
  const found = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else found.push(full);
    }
  };
  walk(root);
  return found;
}

/** The bundle files of an export: web JavaScript chunks and native (Hermes or plain) bundles. */
export function bundleFiles(outputDir) {
  return filesUnder(path.join(outputDir, '_expo', 'static', 'js')).filter((file) => /\.(js|hbc)$/.test(file));
}

// What the first screen waits for after the entry bundle: the chunks of the root layout, the tab
// frame and the Home tab (the exporter names a route's chunk after its file).
const FIRST_SCREEN_CHUNKS = /^(_layout|index)-[0-9a-f]{32}\.js$/;
const ENTRY_SCRIPT = /<script src="\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js" defer><\/script>/;

/**
 * Lets the first screen draw in the first pass: the chunks of its routes run as deferred scripts
 * just before the entry bundle, so the router finds their modules already defined and renders them
 * at once. Loaded on demand instead, each route suspends, and React holds back what a suspended
 * route reveals for up to 300 ms.
 */
export function preloadFirstScreen(outputDir) {
  const url = (file) => `/${path.relative(outputDir, file).split(path.sep).join('/')}`;
  const chunks = bundleFiles(outputDir).filter((file) => FIRST_SCREEN_CHUNKS.test(path.basename(file)));
  if (chunks.length < 3) throw new Error(`The export's first-screen chunks were not found (${chunks.length} of 3)`);
  const page = path.join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  // A static export ("web.output": "static") lists each page's route chunks itself.
  if (chunks.every((file) => html.includes(`<script src="${url(file)}" defer>`))) return;
  const entry = ENTRY_SCRIPT.exec(html);
  if (!entry) throw new Error(`${page} has no deferred entry script`);
  const scripts = chunks.map((file) => `<script src="${url(file)}" defer></script>`).join('');
  writeFileSync(page, html.replace(entry[0], `${scripts}${entry[0]}`));
}

const FONT_PRELOAD = /[ \t]*<link rel="preload"[^>]*\bas="font"[^>]*>\n?/g;

/**
 * Takes the exporter's preload links of fonts out of every page: Chromium holds a page's first
 * paint until the fonts it preloads have come. The page's own @font-face rules still fetch each
 * font as its first frame lays out text in it, before the app's scripts have run, and the app
 * takes a font as loaded once it is declared (expo-font), so nothing waits for them.
 */
export function unblockFirstPaint(outputDir) {
  for (const page of filesUnder(outputDir).filter((file) => file.endsWith('.html'))) {
    const html = readFileSync(page, 'utf8');
    const unblocked = html.replace(FONT_PRELOAD, '');
    if (unblocked !== html) writeFileSync(page, unblocked);
  }
}

// Home's other face, the home feed, is a chunk of its own (components/home/LazyHomeFeed.web.tsx).
const HOME_FEED_CHUNK = /^HomeFeed-[0-9a-f]{32}\.js$/;
const HOME_PAGES = ['index.html', path.join('(tabs)', 'index.html')];

/**
 * Lets Home's pages fetch the home feed's chunk beside their own scripts, without running it: the
 * app goes live without the feed's code, and a tap on "Continue without account ..." made before
 * then finds the chunk there when the app carries it out.
 */
export function preloadHomeFeed(outputDir) {
  const url = (file) => `/${path.relative(outputDir, file).split(path.sep).join('/')}`;
  const chunk = bundleFiles(outputDir).find((file) => HOME_FEED_CHUNK.test(path.basename(file)));
  if (!chunk) throw new Error(`The export in ${outputDir} has no chunk of the home feed`);
  const link = `<link rel="preload" href="${url(chunk)}" as="script">`;
  for (const name of HOME_PAGES) {
    const page = path.join(outputDir, name);
    let html;
    try {
      html = readFileSync(page, 'utf8');
    } catch {
      continue;
    }
    if (html.includes(link)) continue;
    if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
    writeFileSync(page, html.replace('</head>', `${link}</head>`));
  }
}

/**
 * Gives every page of the export that has an empty title the app's name, as a single-page
 * index.html has: pages rendered ahead of time get their screen's title only once the app runs.
 */
export function nameUntitledPages(outputDir, name) {
  const pages = filesUnder(outputDir).filter((file) => file.endsWith('.html'));
  const escaped = name.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  for (const page of pages) {
    const html = readFileSync(page, 'utf8');
    const named = html.replace(/<title([^>]*)><\/title>/, (_tag, attributes) => `<title${attributes}>${escaped}</title>`);
    if (named !== html) writeFileSync(page, named);
  }
}

/**
 * Problems with an export that should carry `serviceHost`: for each platform folder (web, ios,
 * android, or the top for a web export) whose bundles do not name that address. Hermes keeps
 * string literals as plain bytes, so one byte search serves every platform.
 */
export function exportAddressProblems(outputDir, serviceHost, platforms) {
  const needle = Buffer.from(serviceHost);
  const files = bundleFiles(outputDir);
  const problems = [];
  for (const platform of platforms) {
    const own = files.filter((file) => {
      const relative = path.relative(path.join(outputDir, '_expo', 'static', 'js'), file);
      return platform === 'web' ? !/^(ios|android)\//.test(relative) : relative.startsWith(`${platform}/`);
    });
    if (!own.length) problems.push(`${platform}: no bundle in ${outputDir}`);
    else if (!own.some((file) => readFileSync(file).includes(needle))) {
      problems.push(`${platform}: no bundle in ${outputDir} carries the service address ${serviceHost}`);
    }
  }
  return problems;
}

/**
 * Exports the app for `platforms` into `outputDir`, pointed at `serviceHost`. Metro's cache
 * lives in the temporary folder and a cached transform keeps the EXPO_PUBLIC_* values it was
 * made with, so each export gets a cache of its own, removed afterwards. Throws when the export
 * fails or its bundle does not carry the address it was built for. `preload: false` leaves the web
 * export's index.html as the exporter wrote it and adds no manifest (for another project's
 * export); `offlineShell: false` leaves out the service worker. Every web export gets the note of its security headers
 * (scripts/webHeaders.mjs), written once its pages are final.
 */
export function exportApp({
  outputDir,
  serviceHost,
  platforms = ['web'],
  sourceMaps = false,
  cwd = process.cwd(),
  env = {},
  quiet = false,
  preload = true,
  offlineShell = true,
}) {
  const cache = mkdtempSync(path.join(os.tmpdir(), 'quenvo-export-cache-'));
  const exportEnv = { ...process.env, ...(serviceHost ? appExportEnv(serviceHost) : {}), ...env };
  const args = ['expo', 'export', ...platforms.flatMap((platform) => ['-p', platform])];
  args.push('--output-dir', outputDir, ...(sourceMaps ? ['--source-maps'] : []));
  let result;
  try {
    result = spawnSync('npx', args, {
      cwd,
      stdio: ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
      env: {
        ...exportEnv,
        TMPDIR: cache,
        CI: '1',
        EXPO_NO_TYPESCRIPT_SETUP: '1',
      },
    });
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  if (result.status !== 0) throw new Error(`The ${platforms.join(' and ')} export into ${outputDir} failed`);
  if (preload && platforms.includes('web')) {
    preloadFirstScreen(path.resolve(cwd, outputDir));
    preloadHomeFeed(path.resolve(cwd, outputDir));
    nameUntitledPages(path.resolve(cwd, outputDir), appName(cwd));
    trimExportStyles(path.resolve(cwd, outputDir));
    unblockFirstPaint(path.resolve(cwd, outputDir));
    addWebManifest(path.resolve(cwd, outputDir), path.resolve(cwd));
  }
  // The service worker's list of files must see index.html as it will be served.
  if (offlineShell && serviceHost && platforms.includes('web')) addOfflineShell(path.resolve(cwd, outputDir));
  // Last, over the final pages (the worker leaves dot files out). Expo reads the project's .env
  // files for what the environment leaves unset.
  if (platforms.includes('web')) {
    const fromFiles = parseProjectEnv(cwd, { mode: 'production', silent: true }).env;
    writeHeadersNote(path.resolve(cwd, outputDir), appSettings({ ...fromFiles, ...exportEnv }));
  }
  if (!serviceHost) return;
  const problems = exportAddressProblems(path.resolve(cwd, outputDir), serviceHost, platforms);
  if (problems.length) throw new Error(`The export was built with other settings:\n  ${problems.join('\n  ')}`);
}

function appName(cwd) {
  return JSON.parse(readFileSync(path.join(cwd, 'app.json'), 'utf8')).expo.name;
}

/**
 * Exports the web app for the tests and screenshots into `outputDir`; exits the process when the
 * export fails. Such a build also carries the pseudo-locale ("?locale=en-XA"); a release does not.
 */
export function exportWebApp(outputDir, serviceHost) {
  try {
    exportApp({ outputDir, serviceHost, env: { EXPO_PUBLIC_PSEUDO_LOCALE: '1' } });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}

/** The manifest and icons that make the exported app installable (scripts/webManifest.mjs). */
export function addWebManifest(outputDir, projectDir = process.cwd()) {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'web-manifest.mjs');
  const result = spawnSync('node', [script, outputDir, projectDir], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The web app manifest for ${outputDir} could not be written`);
}

/** The service worker that lets the exported app open offline (scripts/serviceWorker.mjs). */
export function addOfflineShell(outputDir) {
  const script = path.join(path.dirname(fileURLToPath(import.meta.url)), 'serviceWorker.mjs');
  const result = spawnSync('node', [script, outputDir], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`The offline shell for ${outputDir} could not be written`);
}
