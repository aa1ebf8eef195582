// Writes "sw.js" into a web export: the worker in scripts/sw/ bundled with its Workbox modules,
// the list of what it keeps at install (workbox-build's injectManifest) and the list of every
// file of the build, which it keeps once used.
// Run after every export: `node scripts/serviceWorker.mjs <export folder>`.
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { getManifest, injectManifest } from 'workbox-build';

import { offlineOpening } from './sw/offlineOpening.mjs';

const SOURCE = fileURLToPath(new URL('./sw/serviceWorker.js', import.meta.url));

const ENTRY = /\/_expo\/static\/js\/web\/entry-[0-9a-f]{32}\.js/;

const MANIFEST_OPTIONS = {
  globPatterns: ['**/*'],
  globIgnores: ['sw.js', '**/*.map', '**/.*'],
  // The entry bundle is larger than Workbox's 2 MB default.
  maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
  // Names with a content hash are their own revision.
  dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/,
};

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
