// Writes "sw.js" into a web export: the worker in scripts/sw/ bundled with its Workbox modules,
// and the list of the export's files with their revisions (workbox-build's injectManifest).
// Run after every export: `node scripts/serviceWorker.mjs <export folder>`.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const SOURCE = fileURLToPath(new URL('./sw/serviceWorker.js', import.meta.url));

export async function buildServiceWorker(outputDir) {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quenvo-sw-'));
  try {
    const bundled = path.join(work, 'sw.js');
    await build({
      entryPoints: [SOURCE],
      bundle: true,
      format: 'iife',
      target: 'es2020',
      outfile: bundled,
      logLevel: 'warning',
      define: { 'process.env.NODE_ENV': '"production"' },
    });
    const { count, size, warnings } = await injectManifest({
      swSrc: bundled,
      swDest: path.join(outputDir, 'sw.js'),
      globDirectory: outputDir,
      globPatterns: ['**/*'],
      globIgnores: ['sw.js', '**/*.map', '**/.*'],
      // The entry bundle is larger than Workbox's 2 MB default.
      maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      // Names with a content hash are their own revision.
      dontCacheBustURLsMatching: /(^|\/)_expo\/static\/|\.[0-9a-f]{32}\.[a-z0-9]+$/,
    });
    for (const warning of warnings) console.warn(`sw.js: ${warning}`);
    console.log(`sw.js keeps ${count} files (${(size / 1e6).toFixed(1)} MB) for offline use.`);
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
