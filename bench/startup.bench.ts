// Start-up on the web: the exported app against a bare Expo Router app of the same Expo, React and
// router (this checkout's node_modules) with static output, both served by the project's own web
// server (scripts/webServer.mjs: compressed, cached as in `npm run serve:web`).
//
// Every figure comes from cold loads in headless Chromium, each in a fresh browser context,
// ALTERNATING between the two apps (bare, app, bare, app, ...) so that whatever else the machine
// does falls on both, and each is printed as the app's median over the bare app's with the spread
// of the rounds' own ratios, against its budget:
//   first paint; the app live (data-hydrated); a tap made at first sight answered (the app holds
//   an early press and carries it out once live); the first tap once live, from the pointer going
//   down to the frame that shows its answer (the home feed's first view after "Continue without
//   account ..."); live and the first tap over slow 4G with a 4x slower CPU; Lighthouse's mobile
//   score and total blocking time; the bytes of the first visit, the service worker's install
//   included.
// Then where the app's JavaScript before it is live comes from, by package, and the sizes of the
// Android and iOS bundles. The run exits with 1 when a budget is missed, after printing everything.
//
//   npm run bench:startup    BENCH_LOADS (default 9 each), BENCH_LIGHTHOUSE_RUNS (default 2 each)
//
// CHROMIUM_PATH picks the browser (default: found on the PATH). Exports go to a temporary folder
// removed at the end, each with a Metro cache of its own. The app talks to a fresh reference
// service on a free loopback port, so the first screen's requests are answered as on a real start.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser } from 'playwright-core';

import { startServer } from '../server/app';
import { ensureChromium } from '../scripts/chromium.mjs';
import { bundleFiles, exportApp } from '../scripts/exportEnv.mjs';
import { serveWeb } from '../scripts/webServer.mjs';
import { attributeBytes, compare, type Budget, type Comparison, type Spread } from './startupFigures';
import { installabilityLine, installabilityOf } from './installability';

const REPO = path.resolve(__dirname, '..');
const LOADS = Math.max(9, Number(process.env.BENCH_LOADS || 9));
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS || 2));
const SLOW_LOADS = 5;
const PHONE = { width: 390, height: 844 };
// Each measure's budget, the app's median over the bare app's.
const BUDGETS = {
  firstPaint: { name: 'first paint', limit: 1.5, kind: 'most' },
  live: { name: 'the app is live (data-hydrated)', limit: 1.3, kind: 'most' },
  earlyTap: { name: 'a tap made at first sight is answered', limit: 1.5, kind: 'most' },
  liveTap: { name: 'the first tap once live ("Continue without account ...")', limit: 2, kind: 'most' },
  slowLive: { name: 'slow network + 4x CPU: live', limit: 1.3, kind: 'most' },
  slowTap: { name: 'slow network + 4x CPU: first tap once live', limit: 2, kind: 'most' },
  score: { name: 'Lighthouse mobile: score', limit: 0.9, kind: 'least' },
  tbt: { name: 'Lighthouse mobile: TBT', limit: 1.5, kind: 'most' },
  bytes: { name: 'bytes of the first visit, service worker\'s precache included', limit: 2.5, kind: 'most' },
} satisfies Record<string, Budget>;

/**
 * A bare Expo Router app that borrows this checkout's node_modules, exported as this app is (static
 * output: a page drawn ahead of time that the app then takes over). Its root marks the page live
 * as the app's does, and its one screen has a button that swaps a second view in, the bare
 * counterpart of "Continue without account ...".
 */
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
      expo: { name: 'bare', slug: 'bare', web: { bundler: 'metro', output: 'static' }, plugins: ['expo-router'] },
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
    path.join(dir, 'app', '_layout.tsx'),
    `import { Slot } from 'expo-router';\n` +
      `import { useEffect } from 'react';\n` +
      `export default function Root() {\n` +
      `  useEffect(() => { document.documentElement.setAttribute('data-hydrated', ''); }, []);\n` +
      `  return <Slot />;\n}\n`,
  );
  writeFileSync(
    path.join(dir, 'app', 'index.tsx'),
    `import { useState } from 'react';\n` +
      `import { Pressable, Text, View } from 'react-native';\n` +
      `export default function Index() {\n` +
      `  const [next, setNext] = useState(false);\n` +
      `  if (next) return (<View testID="bare-next" style={{ flex: 1, padding: 24 }}>` +
      `{['One', 'Two', 'Three', 'Four'].map((name) => <Text key={name}>{name}</Text>)}</View>);\n` +
      `  return (<View testID="bare-screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>` +
      `<Text role="heading">Hello</Text>` +
      `<Pressable role="button" onPress={() => setNext(true)} style={{ padding: 12 }}><Text>Continue</Text></Pressable>` +
      `</View>);\n}\n`,
  );
  symlinkSync(path.join(REPO, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

/** How a control is found in the page: a selector, and the text it must hold. */
export interface Control {
  selector: string;
  text: string;
}

/**
 * What a side of the comparison waits for: its first visible element, the mark of an app that has
 * taken the page over, the control of the first tap and the first view that answers it.
 */
export interface Awaited {
  first: string;
  live: string;
  control: Control;
  answer: string;
  /** The app keeps a service worker, whose install belongs to the first visit. */
  worker: boolean;
}

/** `early`: the control is pressed the moment it shows, as a person would, before the page is live. */
type Tap = 'early' | 'live';

// Before the page's own scripts: notes the first animation frame that paints each awaited element,
// the first paint, and the tap and its answer. An early tap is a click the moment the control
// shows; a page that drops it (not live yet, and holding no press) is tapped again every 100 ms,
// as a person does. A live tap is made by the benchmark with the mouse; its time runs from the
// pointer going down.
function probe(awaited: Awaited, tap: Tap): string {
  return `(() => {
    const awaited = ${JSON.stringify(awaited)};
    const tap = ${JSON.stringify(tap)};
    const state = { first: null, live: null, tapAt: null, answeredAt: null, taps: 0 };
    window.__bench = state;
    const visible = (element) => {
      const box = element && element.getBoundingClientRect();
      return Boolean(box && box.width > 0 && box.height > 0);
    };
    const control = () => {
      for (const element of document.querySelectorAll(awaited.control.selector)) {
        if (visible(element) && (element.textContent || '').trim() === awaited.control.text) return element;
      }
      return null;
    };
    window.__benchControl = control;
    let lastTap = 0;
    if (tap === 'live') {
      window.addEventListener('pointerdown', (event) => {
        if (state.tapAt == null) state.tapAt = event.timeStamp;
      }, true);
    }
    const look = () => {
      const now = performance.now();
      if (state.first == null && visible(document.querySelector(awaited.first))) state.first = now;
      if (state.live == null && document.querySelector(awaited.live)) state.live = now;
      if (state.tapAt != null && state.answeredAt == null && visible(document.querySelector(awaited.answer))) state.answeredAt = now;
      if (tap === 'early' && state.answeredAt == null) {
        const held = document.querySelector('[data-early-press]');
        const target = control();
        if (target && !held && (state.taps === 0 || now - lastTap >= 100)) {
          if (state.tapAt == null) state.tapAt = now;
          state.taps += 1;
          lastTap = now;
          target.click();
        }
      }
      if (state.answeredAt == null || state.live == null || state.first == null) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })();`;
}

/** A slow phone network for Chromium's own throttling: latency and throughput as Lighthouse's "slow 4G". */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 };
const SLOW_CPU = 4;

/** Counts what a web server sends: bytes on its connections, and the requests still open. */
export interface Meter {
  reset(): void;
  bytes(): number;
  open(): number;
}

export function meter(server: Server): Meter {
  let sockets = new Set<Socket>();
  let open = 0;
  server.on('connection', (socket: Socket) => sockets.add(socket));
  server.on('request', (_request, response) => {
    open += 1;
    response.once('close', () => {
      open -= 1;
    });
  });
  return {
    reset: () => {
      sockets = new Set();
    },
    bytes: () => [...sockets].reduce((total, socket) => total + socket.bytesWritten, 0),
    open: () => open,
  };
}

/** Resolves once `served` has had no request open and sent nothing for `quietMs`. */
async function quiet(served: Meter, quietMs = 1000): Promise<void> {
  let last = served.bytes();
  let since = Date.now();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = served.bytes();
    if (now !== last || served.open() > 0) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) return;
  }
}

export interface LoadFigures {
  firstPaint: number;
  /** When the page was marked live (data-hydrated). */
  live: number;
  /** From the tap to the frame that shows its answer. */
  tap: number;
  /** Bytes of the visit the server sent (live tap only: measured before the tap, the worker's install included). */
  bytes: number;
  /** The JavaScript files that had arrived when the app was live, run or only fetched. */
  scripts: string[];
}

interface BenchState {
  first: number | null;
  live: number | null;
  tapAt: number | null;
  answeredAt: number | null;
}

export async function loadOnce(
  browser: Browser,
  url: string,
  awaited: Awaited,
  served: Meter,
  { tap, slow = false }: { tap: Tap; slow?: boolean },
): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  await context.addInitScript(probe(awaited, tap));
  const page = await context.newPage();
  if (slow) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_CPU });
  }
  served.reset();
  await page.goto(url);
  const state = () => page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);
  await page.waitForFunction(() => {
    const seen = (window as unknown as { __bench?: BenchState }).__bench;
    return seen?.first != null && seen.live != null;
  }, undefined, { timeout: 120_000 });
  let bytes = 0;
  if (tap === 'live') {
    // What the first visit costs: the page, and the worker's install where the app has one.
    if (awaited.worker) {
      await page.evaluate(
        `Promise.race([navigator.serviceWorker.ready, new Promise((resolve) => setTimeout(resolve, 60000))])`,
      );
    }
    await quiet(served);
    bytes = served.bytes();
    const box = await page.evaluateHandle(() => (window as unknown as { __benchControl: () => Element | null }).__benchControl());
    const element = box.asElement();
    if (!element) throw new Error(`${url}: the control "${awaited.control.text}" is not on the page`);
    const where = await element.boundingBox();
    if (!where) throw new Error(`${url}: the control "${awaited.control.text}" has no box`);
    await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
  }
  await page.waitForFunction(
    () => (window as unknown as { __bench: BenchState }).__bench.answeredAt != null,
    undefined,
    { timeout: 120_000 },
  );
  const seen = await state();
  const firstPaint = await page.evaluate(() => {
    const paints = performance.getEntriesByType('paint');
    return (paints.find((entry) => entry.name === 'first-paint') ?? paints[0])?.startTime ?? NaN;
  });
  const scripts = await page.evaluate((liveAt) => {
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    return entries
      // Scripts run, and scripts fetched ahead by a preload link (the home feed's chunk).
      .filter((entry) => (entry.initiatorType === 'script' || (entry.initiatorType === 'link' && entry.name.endsWith('.js'))) && entry.responseEnd <= liveAt)
      .map((entry) => new URL(entry.name).pathname);
  }, seen.live ?? 0);
  await context.close();
  return {
    firstPaint,
    live: seen.live ?? NaN,
    tap: (seen.answeredAt ?? NaN) - (seen.tapAt ?? NaN),
    bytes,
    scripts: scripts.sort(),
  };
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
  /** Paints as the unthrottled load showed them, which the simulation starts from. */
  observedFcp: number;
  observedLcp: number;
  /** The simulated main-thread tasks over 50 ms, longest first: "source duration". */
  longTasks: string[];
}

interface LongTaskItem {
  url?: string;
  duration?: number;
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
    const observed = (audits.metrics.details as { items?: Record<string, number>[] } | undefined)?.items?.[0] ?? {};
    const tasks = (audits['long-tasks']?.details as { items?: LongTaskItem[] } | undefined)?.items ?? [];
    // A task the trace cannot pin on a script ("Unattributable") is the browser's own: style, layout, paint.
    const source = (url = '') => (/^https?:/.test(url) ? new URL(url).pathname.split('/').pop() || 'the page' : url);
    const longTasks = [...tasks]
      .sort((a, b) => (b.duration ?? 0) - (a.duration ?? 0))
      .map((task) => `${source(task.url)} ${ms(task.duration ?? NaN)}`);
    return {
      score: Math.round((categories.performance.score ?? 0) * 100),
      fcp: audits['first-contentful-paint'].numericValue ?? NaN,
      lcp: audits['largest-contentful-paint'].numericValue ?? NaN,
      tbt: audits['total-blocking-time'].numericValue ?? NaN,
      transfer: audits['total-byte-weight'].numericValue ?? NaN,
      media,
      requests: items.length,
      largest,
      observedFcp: observed.observedFirstContentfulPaint ?? NaN,
      observedLcp: observed.observedLargestContentfulPaint ?? NaN,
      longTasks,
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

function comparisonLine(c: Comparison, unit: (value: number) => string): string {
  const ratio = (value: number) => `${value.toFixed(2)}x`;
  const sign = c.budget.kind === 'most' ? '≤' : '≥';
  return (
    `| ${c.budget.name} | ${unit(c.app.median)} | ${unit(c.bare.median)} | ${ratio(c.ratio)} ` +
    `(rounds ${ratio(c.rounds.q1)}–${ratio(c.rounds.q3)}, range ${ratio(c.rounds.min)}–${ratio(c.rounds.max)}) | ` +
    `${sign} ${c.budget.limit}x | ${c.met ? 'met' : 'MISSED'} |`
  );
}

async function main(): Promise<number> {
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
    console.log('Exporting the app (web, Android, iOS) and a bare Expo Router app (static output), each with its own Metro cache ...');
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
    const button = '[role="button"], button';
    const sides = [
      {
        name: 'bare',
        url: bare.url,
        served: meter(bare.server as Server),
        awaited: {
          first: '[data-testid="bare-screen"]',
          live: 'html[data-hydrated]',
          control: { selector: button, text: 'Continue' },
          answer: '[data-testid="bare-next"]',
          worker: false,
        },
      },
      // The page is drawn ahead of time, so it shows before the app has taken it over, which the
      // root marks on the page (data-hydrated). The tap's answer is the home feed's first view.
      {
        name: 'app',
        url: app.url,
        served: meter(app.server as Server),
        awaited: {
          first: '[role="tab"]',
          live: 'html[data-hydrated]',
          control: { selector: button, text: 'Continue without account ...' },
          answer: '[role="region"][aria-label="Wellness points"]',
          worker: true,
        },
      },
    ] satisfies { name: string; url: string; served: Meter; awaited: Awaited }[];

    // Warms the browser itself, not the pages' caches (every load has a fresh context).
    for (const side of sides) await loadOnce(browser, side.url, side.awaited, side.served, { tap: 'live' });
    const loads: LoadFigures[][] = [[], []];
    const early: LoadFigures[][] = [[], []];
    for (let round = 0; round < LOADS; round += 1) {
      for (const [i, side] of sides.entries()) {
        loads[i].push(await loadOnce(browser, side.url, side.awaited, side.served, { tap: 'live' }));
        early[i].push(await loadOnce(browser, side.url, side.awaited, side.served, { tap: 'early' }));
      }
    }
    const slow: LoadFigures[][] = [[], []];
    for (let round = 0; round < SLOW_LOADS; round += 1) {
      for (const [i, side] of sides.entries()) {
        slow[i].push(await loadOnce(browser, side.url, side.awaited, side.served, { tap: 'live', slow: true }));
      }
    }
    await browser.close();
    browser = undefined;

    const lighthouseRows: LighthouseRow[][] = [[], []];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run += 1) {
      for (const [i, side] of sides.entries()) lighthouseRows[i].push(await lighthouseOnce(side.url, chromePath));
    }

    const pick = (rows: LoadFigures[][], key: keyof Omit<LoadFigures, 'scripts'>) =>
      [rows[1].map((row) => row[key]), rows[0].map((row) => row[key])] as const;
    const lighthouse = (key: 'score' | 'tbt') =>
      [lighthouseRows[1].map((row) => row[key]), lighthouseRows[0].map((row) => row[key])] as const;
    const timed = [
      compare(BUDGETS.firstPaint, ...pick(loads, 'firstPaint')),
      compare(BUDGETS.live, ...pick(loads, 'live')),
      compare(BUDGETS.earlyTap, ...pick(early, 'tap')),
      compare(BUDGETS.liveTap, ...pick(loads, 'tap')),
      compare(BUDGETS.slowLive, ...pick(slow, 'live')),
      compare(BUDGETS.slowTap, ...pick(slow, 'tap')),
    ];
    const score = compare(BUDGETS.score, ...lighthouse('score'));
    const tbt = compare(BUDGETS.tbt, ...lighthouse('tbt'));
    const bytes = compare(BUDGETS.bytes, ...pick(loads, 'bytes'));

    console.log(
      `Start-up on the web: ${LOADS} rounds, each a cold load of the bare app then of Quenvo tapped once live and ` +
        `another of each tapped at first sight; ${SLOW_LOADS} rounds over slow 4G (150 ms, 1.6 Mbit/s) with a 4x slower CPU; ` +
        `${LIGHTHOUSE_RUNS} Lighthouse runs each. All alternating, fresh browser context each, headless Chromium, 390x844, ` +
        'both apps served compressed by scripts/webServer.mjs. Ratio: Quenvo\'s median over the bare app\'s, with the quartiles ' +
        'and range of the rounds\' own ratios.',
    );
    console.log('| measure | Quenvo | bare | ratio | budget | |');
    console.log('|---|---|---|---|---|---|');
    for (const row of timed) console.log(comparisonLine(row, ms));
    console.log(comparisonLine(score, String));
    console.log(comparisonLine(tbt, ms));
    console.log(comparisonLine(bytes, kb));
    console.log('  (bytes: what the web server sent for the visit, headers included, until the page was live, its service');
    console.log('  worker installed and the network quiet for a second; the service\'s own replies and media are not counted)');
    console.log('\n  Spread of each side (median, quartiles, range):');
    const spreads: [string, Comparison, (value: number) => string][] = [
      ...timed.map((row) => [row.budget.name, row, ms] as [string, Comparison, (value: number) => string]),
      [BUDGETS.score.name, score, String],
      [BUDGETS.tbt.name, tbt, ms],
      [BUDGETS.bytes.name, bytes, kb],
    ];
    for (const [name, row, unit] of spreads) {
      console.log(`    ${name}: Quenvo ${shown(row.app, unit)}; bare ${shown(row.bare, unit)}`);
    }
    const earlyTaps = early[1].map((row) => row.tap.toFixed(0)).join(' ');
    console.log(`  per round, Quenvo live / tap at first sight / tap once live (ms): ${loads[1].map((row, i) => `${row.live.toFixed(0)}/${earlyTaps.split(' ')[i]}/${row.tap.toFixed(0)}`).join(' ')}`);

    console.log('\n  Lighthouse 12, mobile profile (simulated slow 4G, 4x CPU slowdown):');
    console.log('  | | performance | FCP | LCP | TBT | total transfer | requests |');
    console.log('  |---|---|---|---|---|---|---|');
    console.log(`  ${lighthouseLine('bare Expo Router app', lighthouseRows[0])}`);
    console.log(`  ${lighthouseLine('Quenvo (welcome screen)', lighthouseRows[1])}`);
    console.log(`  largest transfers (Quenvo, first run): ${lighthouseRows[1][0].largest.join(', ')}`);
    // What the simulated figures are made from: the paints of the unthrottled load, and its long tasks
    // scaled to the slower CPU (those after the first contentful paint make up the blocking time).
    for (const [i, name] of ['bare', 'Quenvo'].entries()) {
      const first = lighthouseRows[i][0];
      console.log(
        `  ${name}, first run: observed FCP / LCP ${ms(first.observedFcp)} / ${ms(first.observedLcp)}; ` +
          `long tasks (simulated) ${first.longTasks.join(', ') || 'none'}`,
      );
    }

    // Where the app's bytes before it is live come from (the scripts of its median load by count).
    const typical = loads[1][Math.floor(loads[1].length / 2)];
    const files = typical.scripts.map((url) => path.join(appDist, url));
    console.log(`\n  Quenvo's JS before it is live, by package (gzipped, from the source maps; ${files.length} files):`);
    for (const file of files) console.log(`    ${path.relative(appDist, file)}  ${kb(gzipSync(readFileSync(file), { level: 9 }).length)}`);
    const byPackage = [...attributeBytes(files)].sort((x, y) => y[1] - x[1]);
    const SHOWN = 20;
    for (const [pkg, size] of byPackage.slice(0, SHOWN)) console.log(`    ${kb(size).padStart(9)}  ${pkg}`);
    const rest = byPackage.slice(SHOWN).reduce((total, [, size]) => total + size, 0);
    if (rest) console.log(`    ${kb(rest).padStart(9)}  ${byPackage.length - SHOWN} other packages`);

    // Installability: Lighthouse 12 no longer judges it, so Chromium's own verdict (bench/installability.ts).
    console.log(`\n  Installability (Chromium's checks, as Lighthouse's former audit): ${installabilityLine(await installabilityOf(app.url, chromePath))}`);

    console.log('\n  Phone bundles (npx expo export -p android -p ios):');
    for (const file of bundleFiles(nativeDist)) {
      const size = statSync(file).size;
      const gzipped = gzipSync(readFileSync(file), { level: 9 }).length;
      console.log(`    ${path.relative(nativeDist, file)}  ${kb(size)} (${kb(gzipped)} gzipped)`);
    }

    const missed = [...timed, score, tbt, bytes].filter((row) => !row.met);
    console.log(missed.length ? `\n  ${missed.length} budget(s) MISSED: ${missed.map((row) => row.budget.name).join('; ')}` : '\n  Every budget met.');
    return missed.length ? 1 : 0;
  } finally {
    await browser?.close();
    for (const close of closers.reverse()) await close();
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().then((code) => process.exit(code), (error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
