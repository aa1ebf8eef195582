// Writes "sw.js" into a web export: the worker in scripts/sw/ bundled with its Workbox modules,
// the list of what it keeps at install (workbox-build's injectManifest) and the list of every
// file of the build, which it keeps once used.
// Run after every export: `node scripts/serviceWorker.mjs <export folder>`.
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { getManifest, injectManifest } from 'workbox-build';

const SOURCE = fileURLToPath(new URL('./sw/serviceWorker.js', import.meta.url));

// The shell: Home's page and the fallback page, which opens any route the worker has no page of.
// Every other page is kept the first time it is opened.
export const SHELL_PAGES = ['index.html', '+not-found.html'];
// The first screens, the tabs, whose code (the scripts their pages name) is kept at install, so
// that every tab opens offline from Home.
export const FIRST_SCREENS = ['index.html', 'journal.html', 'meditation.html', 'trending.html', 'settings.html'];
// Home's other face, the feed, which its page loads only once the app is idle
// (components/home/LazyHomeFeed.web.tsx); the fonts; the app's own pictures (the welcome
// screen's logo).
const ALWAYS_KEPT = [/^_expo\/static\/js\/web\/HomeFeed-[0-9a-f]{32}\.js$/, /\.ttf$/, /^assets\/assets\/images\//];
const ENTRY = /\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js/;

const MANIFEST_OPTIONS = {
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', '**/*.map', '**/.*'],
  // The entry bundle is larger than Workbox's 2 MB default.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  // Names with a content hash are their own revision.
  dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/,
};

/**
 * What the worker keeps at install, of the export in `outputDir` whose files are `files`: the
 * shell pages, the scripts and preloaded files the first screens' pages name, the fonts and the
 * app's pictures.
 */
export function offlineOpening(outputDir, files) {
  const kept = new Set(SHELL_PAGES);
  for (const page of new Set([...SHELL_PAGES, ...FIRST_SCREENS])) {
    const file = path.join(outputDir, page);
    if (!existsSync(file)) throw new Error(`The export has no ${page}`);
    const html = readFileSync(file, 'utf8');
    for (const [, address] of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/([^"?#]+)"/g)) kept.add(decodeURI(address));
  }
  for (const file of files) if (ALWAYS_KEPT.some((pattern) => pattern.test(file))) kept.add(file);
  if (!files.some((file) => ALWAYS_KEPT[0].test(file))) throw new Error(`The export in ${outputDir} has no chunk of the home feed`);
  return new Set([...kept].filter((file) => files.includes(file)));
}

export async function buildServiceWorker(outputDir) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quenvo-sw-'));
  try {
    const every = await getManifest({ globDirectory: outputDir, ...MANIFEST_OPTIONS });
    const files = every.manifestEntries.map((entry) => entry.url);
    const entry = ENTRY.exec(readFileSync(path.join(outputDir, 'index.html'), 'utf8'))?.[0];
    if (!entry) throw new Error(`${outputDir}/index.html names no entry bundle`);
    const kept = offlineOpening(outputDir, files);
    const buildId = createHash('sha256')
      .update(JSON.stringify(every.manifestEntries.map((item) => [item.url, item.revision])))
      .digest('hex')
      .slice(0, 16);

    const bundled = path.join(work, 'sw.js');
    await build({
      entryPoints: [SOURCE],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      outfile: bundled,
      logLevel: 'warning',
      define: {
        'process.env.NODE_ENV': '"production"',
        __BUILD_FILES__: JSON.stringify(files.map((file) => `/${encodeURI(file)}`)),
        __BUILD_ID__: JSON.stringify(buildId),
        __BUILD_ENTRY__: JSON.stringify(entry),
      },
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outputDir, 'sw.js'),
      globDirectory: outputDir,
      ...MANIFEST_OPTIONS,
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((item) => kept.has(item.url)), warnings: [] })],
    });
    for (const warning of warnings) console.warn(`sw.js: ${warning}`);
    console.log(
      `sw.js keeps ${count} files (${(size / 1e6).toFixed(1)} MB) for opening offline, ` +
        `and the other ${files.length - count} of the build once used.`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outputDir = process.argv[2];
  if (!outputDir) {
    console.error('Usage: node scripts/serviceWorker.mjs <export folder>');
    process.exit(2);
  }
  await buildServiceWorker(path.resolve(outputDir));
}
