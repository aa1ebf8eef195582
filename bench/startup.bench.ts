// Start-up on the web: the exported app against a bare Expo Router app (one screen, the same
// Expo, React and router from this checkout's node_modules). Each is served on a loopback port
// and loaded several times in headless Chromium, each load in a fresh browser context (cold
// cache). Printed per app: the median time from navigation to the first visible tab bar (the
// bare app: its one screen) and the gzipped bytes of the JavaScript that had arrived by then;
// then the app's ratios to the bare app, against the budgets (2x the bytes, 1.5x the time).
//
//   npm run bench:startup            (BENCH_LOADS=9 for more loads; default 7)
//
// CHROMIUM_PATH picks the browser (default: found on the PATH). Both exports go to temporary
// folders removed at the end. The app talks to a fresh reference service on BENCH_SERVICE_PORT
// (18798), so the first screen's requests are answered as on a real start.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { serveApp } from '../tests/browser/support/staticServer';
import { ensureChromium } from '../scripts/chromium.mjs';
import { appExportEnv } from '../scripts/exportEnv.mjs';

const REPO = path.resolve(__dirname, '..');
const PORT = Number(process.env.BENCH_SERVICE_PORT || 18798);
const SERVICE = `http://127.0.0.1:${PORT}`;
const LOADS = Math.max(1, Number(process.env.BENCH_LOADS || 7));
const PHONE = { width: 390, height: 844 };
const BUDGET = { bytes: 2, time: 1.5 };

export interface StartupFigures {
  ms: number;
  gzipBytes: number;
}

function exportWeb(cwd: string, outputDir: string, env: Record<string, string>): void {
  // A Metro cache of its own: EXPO_PUBLIC_* values are inlined, and a shared cache could bring
  // back another export's settings.
  const cache = mkdtempSync(path.join(os.tmpdir(), 'quenvo-bench-metro-'));
  const expo = path.join(REPO, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '-p', 'web', '--output-dir', outputDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...env, TMPDIR: cache, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  rmSync(cache, { recursive: true, force: true });
  if (result.status !== 0) throw new Error(`The web export in ${cwd} failed`);
}

/** A one-screen Expo Router app that borrows this checkout's node_modules. */
function writeBareApp(dir: string): void {
  const own = JSON.parse(readFileSync(path.join(REPO, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const pick = ['expo', 'expo-router', 'react', 'react-dom', 'react-native', 'react-native-web'];
  const dependencies = Object.fromEntries(pick.map((name) => [name, own.dependencies[name]]));
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-router', private: true, main: 'expo-router/entry', dependencies }, null, 2),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'single' }, plugins: ['expo-router'] },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  // The linked node_modules resolves into the checkout, which Metro must be allowed to read.
  writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\n` +
      `const config = getDefaultConfig(__dirname);\n` +
      `config.watchFolders = [${JSON.stringify(REPO)}];\n` +
      `module.exports = config;\n`,
  );
  mkdirSync(path.join(dir, 'app'));
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    `import { Text, View } from 'react-native';\n` +
      `export default function Index() {\n` +
      `  return (<View testID="bare-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>` +
      `<Text>Hello</Text></View>);\n}\n`,
  );
  symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

// Before the page's own scripts: notes the first animation frame at which `selector` matches
// an element with a size, i.e. the first frame that paints it.
function probe(selector: string): string {
  return `
    window.__shownAt = null;
    const look = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      const box = element && element.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) window.__shownAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  `;
}

async function loadOnce(browser: Browser, url: string, selector: string): Promise<StartupFigures> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  await context.addInitScript(probe(selector));
  const page = await context.newPage();
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('javascript')) return;
    sizes.set(
      response.url(),
      response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as { __shownAt?: number | null }).__shownAt != null, undefined, {
    timeout: 60_000,
  });
  const { shownAt, scripts } = await page.evaluate(() => {
    const at = (window as unknown as { __shownAt: number }).__shownAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return { shownAt: at, scripts: entries.filter((entry) => entry.responseEnd <= at).map((entry) => entry.name) };
  });
  let gzipBytes = 0;
  for (const script of scripts) gzipBytes += (await sizes.get(script)) ?? 0;
  await context.close();
  return { ms: shownAt, gzipBytes };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function measure(browser: Browser, url: string, selector: string): Promise<StartupFigures> {
  await loadOnce(browser, url, selector); // warms the browser itself, not the page's cache
  const loads: StartupFigures[] = [];
  for (let i = 0; i < LOADS; i += 1) loads.push(await loadOnce(browser, url, selector));
  return { ms: median(loads.map((load) => load.ms)), gzipBytes: median(loads.map((load) => load.gzipBytes)) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quenvo-bench-startup-'));
  const bareDir = path.join(work, 'bare');
  mkdirSync(bareDir);
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  let browser: Browser | undefined;
  const closers: (() => Promise<void>)[] = [];
  try {
    console.log('Exporting the app and a bare Expo Router app ...');
    exportWeb(REPO, path.join(work, 'app-dist'), appExportEnv(SERVICE));
    writeBareApp(bareDir);
    exportWeb(bareDir, path.join(work, 'bare-dist'), {});

    const service = await startServer({ port: PORT, host: '127.0.0.1', dataDir, publicUrl: SERVICE });
    closers.push(() => service.close());
    const app = await serveApp(path.join(work, 'app-dist'));
    closers.push(() => app.close());
    const bare = await serveApp(path.join(work, 'bare-dist'));
    closers.push(() => bare.close());

    browser = await chromium.launch({
      executablePath: ensureChromium(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const bareFigures = await measure(browser, bare.url, '[data-testid="bare-screen"]');
    const appFigures = await measure(browser, app.url, '[role="tab"]');
    const bytesRatio = appFigures.gzipBytes / bareFigures.gzipBytes;
    const timeRatio = appFigures.ms / bareFigures.ms;
    const verdict = (ratio: number, budget: number) => (ratio <= budget ? 'within' : 'OVER') + ` budget ${budget}x`;
    console.log(`Start-up on the web (median of ${LOADS} cold loads, headless Chromium, 390x844)`);
    console.log(`  bare Expo Router app: first screen after ${bareFigures.ms.toFixed(0)} ms, JS before it ${kb(bareFigures.gzipBytes)} gzipped`);
    console.log(`  Quenvo:               tab bar after ${appFigures.ms.toFixed(0)} ms, JS before it ${kb(appFigures.gzipBytes)} gzipped`);
    console.log(`  JS ratio   ${bytesRatio.toFixed(2)}x (${verdict(bytesRatio, BUDGET.bytes)})`);
    console.log(`  time ratio ${timeRatio.toFixed(2)}x (${verdict(timeRatio, BUDGET.time)})`);
  } finally {
    await browser?.close();
    for (const close of closers.reverse()) await close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
