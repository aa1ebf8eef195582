// The garden with a big catalogue: the exported web app against the reference service, in
// headless Chromium. The service serves 5,000 tracks (250 pages of 20) in one round and 100
// (5 pages) in the other; each round scrolls the garden to the end of the catalogue and prints
// the tiles mounted in the page, the JS heap after a garbage collection, and how long one page
// append takes, from the reply's body being read to the grid having grown.
//
//   npm run bench:garden
//
// CHROMIUM_PATH picks the browser (default /usr/bin/chromium). The app is exported for the
// bench's own service port (BENCH_SERVICE_PORT, 18799) into a temporary folder, removed at the
// end; with BENCH_EXPORT_DIR the export goes there and stays, and BENCH_REUSE_EXPORT=1 then
// reuses it when it was made for the same port.
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer } from '../server/app';
import { CATALOGUE_VERSION, seedTracks } from '../server/seed/seed';
import { openSqliteStorage } from '../server/sqlite/storage';
import type { SeedTrack } from '../server/storage';
import { exportApp } from '../scripts/exportEnv.mjs';
import { serveApp } from '../tests/browser/support/staticServer';

const PORT = Number(process.env.BENCH_SERVICE_PORT || 18799);
const SERVICE = `http://127.0.0.1:${PORT}`;
const KEEP_EXPORT = Boolean(process.env.BENCH_EXPORT_DIR);
const EXPORT_DIR = KEEP_EXPORT
  ? path.resolve(String(process.env.BENCH_EXPORT_DIR))
  : mkdtempSync(path.join(os.tmpdir(), 'quenvo-bench-app-'));
const CHROMIUM = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const PAGE_SIZE = 20;
const PHONE = { width: 390, height: 844 };

interface Round {
  tracks: number;
  pages: number;
  mountedTiles: number;
  visibleTiles: number;
  heapMB: number;
  appendMs: number[];
  scrollSeconds: number;
}

// ---- the app and the service ----------------------------------------------------------------

function exportedFor(dir: string, host: string): boolean {
  const scripts = path.join(dir, '_expo', 'static', 'js', 'web');
  if (!existsSync(scripts)) return false;
  return readdirSync(scripts).some((file) => readFileSync(path.join(scripts, file), 'utf8').includes(host));
}

function exportGarden(): void {
  if (process.env.BENCH_REUSE_EXPORT === '1' && exportedFor(EXPORT_DIR, SERVICE)) return;
  console.log(`Exporting the web app for ${SERVICE} into ${EXPORT_DIR} ...`);
  // As every export: a Metro cache of its own, the headers note the web server needs, a check
  // that the bundle carries this service's address.
  exportApp({ outputDir: EXPORT_DIR, serviceHost: SERVICE, quiet: true });
}

/** The starting catalogue, grown to `count` tracks with copies that reuse its pictures and sounds. */
function catalogueOf(count: number): SeedTrack[] {
  const seeded = seedTracks();
  const tracks = seeded.slice(0, count);
  for (let i = tracks.length; i < count; i += 1) {
    const model = seeded[i % seeded.length];
    // Each track needs an address of its own; the query leaves the file it names the same.
    const audioPath = `${model.audioPath}?copy=${i + 1}`;
    tracks.push({ ...model, id: 10_000 + i, title: `${model.title} #${i + 1}`, audioPath, tags: [], related: [] });
  }
  return tracks;
}

/** A data folder whose catalogue is already at the current catalogue version, so the service keeps it. */
async function dataDirWith(count: number): Promise<string> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-bench-garden-'));
  const storage = openSqliteStorage(path.join(dir, 'quenvo.db'));
  await storage.replaceCatalogue(CATALOGUE_VERSION, catalogueOf(count));
  await storage.close();
  return dir;
}

// ---- in the page ----------------------------------------------------------------------------

// Runs before the app: notes when the body of each garden page reply has been read, and the
// moment after it at which the grid's scroll height first grows.
const PROBE = `
  window.__replies = [];
  window.__appends = [];
  const read = Response.prototype.text;
  Response.prototype.text = function () {
    const url = this.url;
    return read.call(this).then((body) => {
      if (url.includes('/track?pageSize=${PAGE_SIZE}&page=')) {
        const page = Number(new URL(url).searchParams.get('page'));
        const at = performance.now();
        window.__replies.push(page);
        const grid = window.__grid && window.__grid();
        const before = grid ? grid.scrollHeight : 0;
        const watch = () => {
          const now = window.__grid && window.__grid();
          if (now && now.scrollHeight > before) window.__appends.push({ page, ms: performance.now() - at });
          else if (performance.now() - at < 5000) requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }
      return body;
    });
  };
  window.__grid = () => {
    const tile = document.querySelector('[data-testid="garden-tile"]');
    for (let node = tile; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) return node;
    }
    return null;
  };
`;

async function scrollToTheEnd(page: Page, pages: number): Promise<void> {
  // The catalogue is exhausted once the page after the last one has been asked for (and came back empty).
  for (let stalls = 0; stalls < 50; ) {
    const before = await page.evaluate('window.__replies.length');
    if (await page.evaluate(`window.__replies.includes(${pages})`)) return;
    await page.evaluate('(() => { const grid = window.__grid(); if (grid) grid.scrollTop = grid.scrollHeight; })()');
    try {
      await page.waitForFunction(`window.__replies.length > ${before}`, undefined, { timeout: 2000 });
      stalls = 0;
    } catch {
      stalls += 1;
    }
  }
  throw new Error('The garden stopped loading pages before the end of the catalogue');
}

async function heapMB(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize / 1024 / 1024;
}

async function runRound(browser: Browser, appUrl: string, tracks: number): Promise<Round> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.goto(appUrl);
  await page.getByRole('tab', { name: 'Garden' }).click();
  await page.getByTestId('garden-tile').first().waitFor();

  const pages = Math.ceil(tracks / PAGE_SIZE);
  const started = Date.now();
  await scrollToTheEnd(page, pages);
  const scrollSeconds = (Date.now() - started) / 1000;
  await page.waitForTimeout(500);

  const tiles = (await page.evaluate(`(() => {
    const all = [...document.querySelectorAll('[data-testid="garden-tile"]')];
    const visible = all.filter((tile) => {
      const box = tile.getBoundingClientRect();
      return box.bottom > 0 && box.top < window.innerHeight && box.width > 0;
    });
    return { mounted: all.length, visible: visible.length };
  })()`)) as { mounted: number; visible: number };
  const appends = (await page.evaluate('window.__appends')) as { page: number; ms: number }[];
  const round: Round = {
    tracks,
    pages,
    mountedTiles: tiles.mounted,
    visibleTiles: tiles.visible,
    heapMB: await heapMB(page),
    appendMs: appends.filter((append) => append.page > 0).map((append) => append.ms),
    scrollSeconds,
  };
  await context.close();
  return round;
}

// ---- report ---------------------------------------------------------------------------------

function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function lastOnes(values: number[], count: number): number[] {
  return values.slice(Math.max(0, values.length - count));
}

function report(rounds: Round[]): void {
  const rows = rounds.map((round) => ({
    tracks: round.tracks,
    pages: round.pages,
    'mounted tiles': round.mountedTiles,
    'visible tiles': round.visibleTiles,
    'JS heap (MB)': Number(round.heapMB.toFixed(1)),
    'append, median (ms)': Number(median(round.appendMs).toFixed(1)),
    'append, last 3 median (ms)': Number(median(lastOnes(round.appendMs, 3)).toFixed(1)),
    'append, max (ms)': Number(Math.max(...round.appendMs).toFixed(1)),
    'scroll to end (s)': Number(round.scrollSeconds.toFixed(1)),
  }));
  console.table(rows);
  const [big, small] = rounds;
  const bound = 3 * Math.max(1, big.visibleTiles);
  console.log(
    `Mounted tiles with ${big.tracks} tracks: ${big.mountedTiles} (${small.mountedTiles} with ${small.tracks}); ` +
      `bound 3 x ${big.visibleTiles} visible = ${bound}: ${big.mountedTiles <= bound ? 'within' : 'OVER'}.`,
  );
  const heapRatio = big.heapMB / small.heapMB;
  const trackRatio = big.tracks / small.tracks;
  console.log(`JS heap grew ${heapRatio.toFixed(2)} x for ${trackRatio} x the tracks.`);
}

async function main(): Promise<void> {
  try {
    exportGarden();
  } catch (error) {
    if (!KEEP_EXPORT) rmSync(EXPORT_DIR, { recursive: true, force: true });
    throw error;
  }
  const app = await serveApp(EXPORT_DIR);
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, args: ['--disable-gpu', '--no-first-run'] });
  const rounds: Round[] = [];
  try {
    for (const tracks of [5000, 100]) {
      const dataDir = await dataDirWith(tracks);
      const service = await startServer({ port: PORT, host: '127.0.0.1', dataDir, publicUrl: SERVICE, quiet: true });
      try {
        console.log(`Scrolling the garden through ${tracks} tracks ...`);
        rounds.push(await runRound(browser, app.url, tracks));
      } finally {
        await service.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
    await app.close();
    if (!KEEP_EXPORT) rmSync(EXPORT_DIR, { recursive: true, force: true });
  }
  report(rounds);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
