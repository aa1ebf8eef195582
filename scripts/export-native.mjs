// `npm run export:native`: exports the Android and iOS bundles (Hermes) into a temporary folder,
// prints their sizes and removes them. CI runs it so that an import that only fails on a phone
// (a web-only module, a missing native file) fails the build. `--keep DIR` keeps the export.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureDependencies } from './dependencies.mjs';
import { bundleFiles, exportApp } from './exportEnv.mjs';
import { appEnv } from './service.mjs';

await ensureDependencies();
const keepAt = process.argv.indexOf('--keep');
const outputDir = keepAt > 0 ? path.resolve(process.argv[keepAt + 1]) : mkdtempSync(path.join(os.tmpdir(), 'quenvo-native-'));
const env = appEnv();
try {
  exportApp({ outputDir, serviceHost: env.EXPO_PUBLIC_SERVICE_HOST, env, platforms: ['android', 'ios'], quiet: true });
  for (const file of bundleFiles(outputDir)) {
    const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`${path.relative(outputDir, file)}  ${kb(statSync(file).size)} (${kb(gzipSync(readFileSync(file)).length)} gzipped)`);
  }
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
} finally {
  if (keepAt < 0) rmSync(outputDir, { recursive: true, force: true });
}
