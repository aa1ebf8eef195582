// Start-up on the web: the exported app against a bare Expo Router app (one screen, the same
// Expo, React and router from this checkout's node_modules), both served by the project's own
// web server (scripts/webServer.mjs: compressed, cached as in `npm run serve:web`).
//
// 1. Cold loads in headless Chromium, each in a fresh browser context, ALTERNATING between the
//    two apps (bare, app, bare, app, ...) so that whatever else the machine does falls on both.
//    Printed per app: median and spread of the time from navigation to the first visible tab bar
//    (the bare app: its one screen), to the whole first screen, and to the app being live (it has
//    taken over the page drawn ahead of time), with the gzipped JavaScript that had arrived by
//    then; the two ratios against the budgets; and where the app's bytes come from, by package,
//    from the source maps.
// 2. Five more cold loads each over a network that Chromium throttles to slow 4G.
// 3. Lighthouse (mobile profile: simulated slow 4G and CPU throttling) for both apps, and again
//    with the throttling applied to the load (devtools throttling).
// 4. The sizes of the Android and iOS bundles.
//
//   npm run bench:startup    BENCH_LOADS (default 9 each), BENCH_LIGHTHOUSE_RUNS (default 2 each)
//
// CHROMIUM_PATH picks the browser (default: found on the PATH). Exports go to a temporary folder
// removed at the end, each with a Metro cache of its own. The app talks to a fresh reference
// service on a free loopback port, so the first screen's requests are answered as on a real start.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { ensureChromium } from '../scripts/chromium.mjs';
import { bundleFiles, exportApp } from '../scripts/exportEnv.mjs';
import { serveWeb } from '../scripts/webServer.mjs';
import { attributeBytes, spread, type Spread } from './startupFigures';
import { installabilityLine, installabilityOf } from './installability';

const REPO = path.resolve(__dirname, '..');
const LOADS = Math.max(9, Number(process.env.BENCH_LOADS || 9));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS || 2));
const SLOW_LOADS = 5;
const PHONE = { width: 390, height: 844 };
const BUDGET = { bytes: 2, time: 1.3 };
const LIGHTHOUSE_AIM = { score: 0.9, lcp: 1.5, transfer: 2 };

export interface StartupFigures {
  ms: number;
  /** When the whole first screen showed: for this app the tab bar and Home's welcome title too. */
  wholeMs: number;
  /** When the app had taken the screen over and answers a tap (a page drawn ahead of time shows before). */
  liveMs: number;
  gzipBytes: number;
  /** The JavaScript files that had arrived when the app was live, and their gzipped bytes. */
  scripts: string[];
}

/** A one-screen Expo Router app that borrows this checkout's node_modules. */
export function writeBareApp(dir: string): void {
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

// Before the page's own scripts: notes the first animation frame at which each of `selectors`
// matches an element with a size, i.e. the first frame that paints it.
function probe(selectors: string[]): string {
  return `
    window.__shownAt = ${JSON.stringify(selectors.map(() => null))};
    const selectors = ${JSON.stringify(selectors)};
    const look = () => {
      selectors.forEach((selector, i) => {
        if (window.__shownAt[i] != null) return;
        const element = document.querySelector(selector);
        const box = element && element.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) window.__shownAt[i] = performance.now();
      });
      if (window.__shownAt.some((at) => at == null)) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  `;
}

/**
 * What a side of the comparison waits for: its first visible element, the whole first screen, and
 * the mark of an app that has taken the screen over.
 */
export interface Awaited {
  first: string;
  whole: string;
  live: string;
}

/** A slow phone network for Chromium's own throttling: latency and throughput as Lighthouse's "slow 4G". */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };

export async function loadOnce(browser: Browser, url: string, awaited: Awaited, slow = false): Promise<StartupFigures> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  await context.addInitScript(probe([awaited.first, awaited.whole, awaited.live]));
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  const sizes = new Map<string, Promise<number>>();
  page.on('response', (response) => {
    const type = response.headers()['content-type'] ?? '';
    if (!type.includes('javascript')) return;
    // The body as decoded by the browser, gzipped alike for both apps whatever the server sent.
    sizes.set(
      response.url(),
      response.body().then((body) => gzipSync(body, { level: 9 }).length, () => 0),
    );
  });
  await page.goto(url);
  await page.waitForFunction(
    () => (window as { __shownAt?: (number | null)[] }).__shownAt?.every((at) => at != null),
    undefined,
    { timeout: 60_000 },
  );
  const { shownAt, wholeAt, liveAt, scripts } = await page.evaluate(() => {
    const [at, whole, live] = (window as unknown as { __shownAt: number[] }).__shownAt;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return {
      shownAt: at,
      wholeAt: whole,
      liveAt: live,
      scripts: entries.filter((entry) => entry.responseEnd <= live).map((entry) => entry.name),
    };
  });
  let gzipBytes = 0;
  const arrived: string[] = [];
  for (const script of scripts) {
    const size = await sizes.get(script);
    if (size === undefined) continue;
    gzipBytes += size;
    arrived.push(script);
  }
  await context.close();
  return { ms: shownAt, wholeMs: wholeAt, liveMs: liveAt, gzipBytes, scripts: arrived.sort() };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const shown = (s: Spread, unit: (value: number) => string) =>
  `${unit(s.median)} (quartiles ${unit(s.q1)}–${unit(s.q3)}, range ${unit(s.min)}–${unit(s.max)})`;

interface LighthouseRow {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  transfer: number;
  /** Of it, the audio the player loads at start (its first source, as the app is meant to). */
  media: number;
  requests: number;
  /** The largest transfers: "name size". */
  largest: string[];
}

interface NetworkItem {
  url: string;
  transferSize?: number;
  resourceType?: string;
}

/**
 * One Lighthouse run, mobile profile. `applied`: the slow network and CPU are applied to the load
 * itself (devtools throttling) instead of simulated from an unthrottled one, which counts every
 * script fetched before the first paint as holding that paint back, a page drawn ahead of time too.
 */
export async function lighthouseOnce(url: string, chromePath: string, applied = false): Promise<LighthouseRow> {
  const { launch } = await import('chrome-launcher');
  const { default: lighthouse } = await import('lighthouse');
  const chrome = await launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // The default configuration is the mobile one: a phone screen, slow 4G and a 4x slower CPU, simulated.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      ...(applied ? { throttlingMethod: 'devtools' as const } : {}),
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    const { audits, categories } = result.lhr;
    const items = (audits['network-requests'].details as { items?: NetworkItem[] } | undefined)?.items ?? [];
    const media = items.filter((item) => item.resourceType === 'Media').reduce((total, item) => total + (item.transferSize ?? 0), 0);
    const largest = [...items]
      .sort((a, b) => (b.transferSize ?? 0) - (a.transferSize ?? 0))
      .slice(0, 6)
      .map((item) => `${new URL(item.url).pathname.split('/').pop()} ${kb(item.transferSize ?? 0)}`);
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      transfer: audits['total-byte-weight'].numericValue ?? NaN,
      media,
      requests: items.length,
      largest,
    };
  } finally {
    chrome.kill();
  }
}

function range(values: number[], unit: (value: number) => string): string {
  const low = Math.min(...values);
  const high = Math.max(...values);
  return unit(low) === unit(high) ? unit(low) : `${unit(low)}–${unit(high)}`;
}

function lighthouseLine(name: string, rows: LighthouseRow[]): string {
  const seconds = (value: number) => `${(value / 1000).toFixed(1)} s`;
  const pick = (key: 'score' | 'fcp' | 'lcp' | 'tbt' | 'transfer' | 'requests') => rows.map((row) => row[key]);
  return (
    `| ${name} | ${range(pick('score'), String)} | ${range(pick('fcp'), seconds)} | ${range(pick('lcp'), seconds)} | ` +
    `${range(pick('tbt'), ms)} | ${range(pick('transfer'), (v) => `${(v / 1024).toFixed(0)} KB`)} | ${range(pick('requests'), String)} |`
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probeServer = createServer();
    probeServer.once('error', reject);
    probeServer.listen(0, '127.0.0.1', () => {
      const { port } = probeServer.address() as AddressInfo;
      probeServer.close(() => resolve(port));
    });
  });
}

const verdict = (ratio: number, budget: number) => `${ratio <= budget ? 'within' : 'OVER'} ${budget}x`;

async function main(): Promise<void> {
  const work = mkdtempSync(path.join(os.tmpdir(), 'quenvo-bench-startup-'));
  const bareDir = path.join(work, 'bare');
  mkdirSync(bareDir);
  const dataDir = path.join(work, 'data');
  mkdirSync(dataDir);
  const port = Number(process.env.BENCH_SERVICE_PORT) || (await freePort());
  const serviceUrl = `http://127.0.0.1:${port}`;
  let browser: Browser | undefined;
  const closers: (() => Promise<void>)[] = [];
  try {
    console.log('Exporting the app (web, Android, iOS) and a bare Expo Router app, each with its own Metro cache ...');
    const appDist = path.join(work, 'app-dist');
    const nativeDist = path.join(work, 'native-dist');
    exportApp({ outputDir: appDist, serviceHost: serviceUrl, sourceMaps: true, quiet: true });
    exportApp({ outputDir: nativeDist, serviceHost: serviceUrl, platforms: ['android', 'ios'], quiet: true });
    writeBareApp(bareDir);
    exportApp({ outputDir: path.join(work, 'bare-dist'), cwd: bareDir, quiet: true, preload: false });

    const service = await startServer({ port, host: '127.0.0.1', dataDir, publicUrl: serviceUrl, quiet: true });
    closers.push(() => service.close());
    const app = await serveWeb(appDist, { host: '127.0.0.1' });
    closers.push(() => app.close());
    const bare = await serveWeb(path.join(work, 'bare-dist'), { host: '127.0.0.1' });
    closers.push(() => bare.close());

    const chromePath = ensureChromium();
    browser = await chromium.launch({
      executablePath: chromePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const sides = [
      {
        name: 'bare',
        url: bare.url,
        awaited: { first: '[data-testid="bare-screen"]', whole: '[data-testid="bare-screen"]', live: '[data-testid="bare-screen"]' },
        loads: [] as StartupFigures[],
      },
      // The tab bar can show before Home does (a route still loading); the whole first screen
      // needs the welcome screen's title as well. The page is drawn ahead of time, so it shows
      // before the app has taken it over, which the root marks on the page (data-hydrated).
      {
        name: 'app',
        url: app.url,
        awaited: { first: '[role="tab"]', whole: 'h1, [role="heading"]', live: 'html[data-hydrated]' },
        loads: [] as StartupFigures[],
      },
    ];
    // Warms the browser itself, not the pages' caches (every load has a fresh context).
    for (const side of sides) await loadOnce(browser, side.url, side.awaited);
    for (let round = 0; round < LOADS; round += 1) {
      for (const side of sides) side.loads.push(await loadOnce(browser, side.url, side.awaited));
    }
    const [bareSide, appSide] = sides;
    const figures = sides.map((side) => ({
      ms: spread(side.loads.map((load) => load.ms)),
      wholeMs: spread(side.loads.map((load) => load.wholeMs)),
      liveMs: spread(side.loads.map((load) => load.liveMs)),
      bytes: spread(side.loads.map((load) => load.gzipBytes)),
    }));
    const [bareFigures, appFigures] = figures;
    const bytesRatio = appFigures.bytes.median / bareFigures.bytes.median;
    const timeRatio = appFigures.ms.median / bareFigures.ms.median;
    console.log(
      `Start-up on the web: ${LOADS} cold loads of each app, ALTERNATING bare/app in one run ` +
        `(fresh browser context each, headless Chromium, 390x844; both served compressed by scripts/webServer.mjs)`,
    );
    console.log(`  bare Expo Router app, first screen after ${shown(bareFigures.ms, ms)}`);
    console.log(`                        JS before it ${shown(bareFigures.bytes, kb)} gzipped`);
    console.log(`  Quenvo, tab bar after ${shown(appFigures.ms, ms)}  (the page drawn ahead of time)`);
    console.log(`          whole first screen (Home's welcome title too) after ${shown(appFigures.wholeMs, ms)}`);
    console.log(`          live (the app has taken the page over) after ${shown(appFigures.liveMs, ms)}`);
    console.log(`                        JS before it is live ${shown(appFigures.bytes, kb)} gzipped`);
    console.log(`  JS ratio   ${bytesRatio.toFixed(2)}x of medians (${verdict(bytesRatio, BUDGET.bytes)})`);
    console.log(`  time ratio ${timeRatio.toFixed(2)}x of medians (${verdict(timeRatio, BUDGET.time)})`);
    const wholeRatio = appFigures.wholeMs.median / bareFigures.wholeMs.median;
    const liveRatio = appFigures.liveMs.median / bareFigures.liveMs.median;
    console.log(`  whole first screen ratio ${wholeRatio.toFixed(2)}x, live ratio ${liveRatio.toFixed(2)}x of medians`);
    console.log(
      `  per round (bare ms / app tab bar, live ms): ${bareSide.loads.map((load, i) => `${load.ms.toFixed(0)}/${appSide.loads[i].ms.toFixed(0)},${appSide.loads[i].liveMs.toFixed(0)}`).join(' ')}`,
    );

    // Where the app's first-screen bytes come from (the scripts of its median load by bytes).
    const sortedLoads = [...appSide.loads].sort((a, b) => a.gzipBytes - b.gzipBytes);
    const typical = sortedLoads[Math.floor(sortedLoads.length / 2)];
    const files = typical.scripts.map((url) => path.join(appDist, new URL(url).pathname));
    console.log(`\n  Quenvo's JS before it is live, by package (gzipped, from the source maps; ${files.length} files):`);
    for (const file of files) console.log(`    ${path.relative(appDist, file)}  ${kb(gzipSync(readFileSync(file), { level: 9 }).length)}`);
    const byPackage = [...attributeBytes(files)].sort((a, b) => b[1] - a[1]);
    const SHOWN = 20;
    for (const [pkg, bytes] of byPackage.slice(0, SHOWN)) console.log(`    ${kb(bytes).padStart(9)}  ${pkg}`);
    const rest = byPackage.slice(SHOWN).reduce((total, [, bytes]) => total + bytes, 0);
    if (rest) console.log(`    ${kb(rest).padStart(9)}  ${byPackage.length - SHOWN} other packages`);

    // The same loads over a throttled network, where round trips count: what the preloads are for.
    const slowLoads: StartupFigures[][] = [[], []];
    for (let round = 0; round < SLOW_LOADS; round += 1) {
      for (const [i, side] of sides.entries()) slowLoads[i].push(await loadOnce(browser, side.url, side.awaited, true));
    }
    const bareSlow = spread(slowLoads[0].map((load) => load.wholeMs));
    const appSlow = spread(slowLoads[1].map((load) => load.wholeMs));
    const appSlowLive = spread(slowLoads[1].map((load) => load.liveMs));
    console.log(
      `\n  Over an emulated slow 4G network (150 ms latency, 1.6 Mbit/s; Chromium's own throttling), ${SLOW_LOADS} cold loads each, alternating:`,
    );
    console.log(`    bare Expo Router app, first screen after ${shown(bareSlow, ms)}`);
    console.log(`    Quenvo, whole first screen after ${shown(appSlow, ms)}  (${(appSlow.median / bareSlow.median).toFixed(2)}x)`);
    console.log(`            live after ${shown(appSlowLive, ms)}  (${(appSlowLive.median / bareSlow.median).toFixed(2)}x)`);
    await browser.close();
    browser = undefined;

    // Lighthouse, alternating too.
    const lighthouseRows: LighthouseRow[][] = [[], []];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const [i, side] of sides.entries()) lighthouseRows[i].push(await lighthouseOnce(side.url, chromePath));
    }
    console.log(`\n  Lighthouse 12, mobile profile (simulated slow 4G, 4x CPU slowdown), ${LIGHTHOUSE_RUNS} runs each, alternating:`);
    console.log(
      '  (Lighthouse simulates the throttling from an unthrottled trace and counts every file fetched before the first paint as\n' +
        '  holding it back, preloaded ones included; the throttled loads above measure the preloads on a slow network.)',
    );
    console.log('  | | performance | FCP | LCP | TBT | total transfer | requests |');
    console.log('  |---|---|---|---|---|---|---|');
    console.log(`  ${lighthouseLine('bare Expo Router app', lighthouseRows[0])}`);
    console.log(`  ${lighthouseLine('Quenvo (welcome screen)', lighthouseRows[1])}`);
    const medianOf = (rows: LighthouseRow[], key: 'score' | 'lcp' | 'transfer' | 'media') =>
      spread(rows.map((row) => row[key])).median;
    const scoreRatio = medianOf(lighthouseRows[1], 'score') / medianOf(lighthouseRows[0], 'score');
    const lcpRatio = medianOf(lighthouseRows[1], 'lcp') / medianOf(lighthouseRows[0], 'lcp');
    const transferRatio = medianOf(lighthouseRows[1], 'transfer') / medianOf(lighthouseRows[0], 'transfer');
    console.log(
      `  performance ${scoreRatio.toFixed(2)}x of the bare app's (aim at least ${LIGHTHOUSE_AIM.score}x: ${scoreRatio >= LIGHTHOUSE_AIM.score ? 'met' : 'NOT met'}), ` +
        `LCP ${lcpRatio.toFixed(2)}x (${verdict(lcpRatio, LIGHTHOUSE_AIM.lcp)}), total transfer ${transferRatio.toFixed(2)}x (${verdict(transferRatio, LIGHTHOUSE_AIM.transfer)})`,
    );
    const withoutMedia = (medianOf(lighthouseRows[1], 'transfer') - medianOf(lighthouseRows[1], 'media')) / medianOf(lighthouseRows[0], 'transfer');
    console.log(
      `  Quenvo's transfer less the player's first source (${kb(medianOf(lighthouseRows[1], 'media'))} of audio, loaded at start by design): ` +
        `${withoutMedia.toFixed(2)}x (${verdict(withoutMedia, LIGHTHOUSE_AIM.transfer)})`,
    );
    console.log(`  largest transfers (Quenvo, first run): ${lighthouseRows[1][0].largest.join(', ')}`);

    const appliedRows: LighthouseRow[][] = [[], []];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const [i, side] of sides.entries()) appliedRows[i].push(await lighthouseOnce(side.url, chromePath, true));
    }
    console.log(`\n  Lighthouse 12, mobile profile with the slow 4G and CPU slowdown applied to the load (devtools throttling), ${LIGHTHOUSE_RUNS} runs each, alternating:`);
    console.log('  | | performance | FCP | LCP | TBT | total transfer | requests |');
    console.log('  |---|---|---|---|---|---|---|');
    console.log(`  ${lighthouseLine('bare Expo Router app', appliedRows[0])}`);
    console.log(`  ${lighthouseLine('Quenvo (welcome screen)', appliedRows[1])}`);
    const appliedScore = medianOf(appliedRows[1], 'score') / medianOf(appliedRows[0], 'score');
    const appliedLcp = medianOf(appliedRows[1], 'lcp') / medianOf(appliedRows[0], 'lcp');
    console.log(`  performance ${appliedScore.toFixed(2)}x of the bare app's, LCP ${appliedLcp.toFixed(2)}x`);

    // Installability: Lighthouse 12 no longer judges it, so Chromium's own verdict (bench/installability.ts).
    console.log(`\n  Installability (Chromium's checks, as Lighthouse's former audit): ${installabilityLine(await installabilityOf(app.url, chromePath))}`);

    console.log('\n  Phone bundles (npx expo export -p android -p ios):');
    for (const file of bundleFiles(nativeDist)) {
      const size = statSync(file).size;
      const gzipped = gzipSync(readFileSync(file), { level: 9 }).length;
      console.log(`    ${path.relative(nativeDist, file)}  ${kb(size)} (${kb(gzipped)} gzipped)`);
    }
  } finally {
    await browser?.close();
    for (const close of closers.reverse()) await close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
