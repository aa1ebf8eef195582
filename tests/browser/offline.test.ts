// The web app without a network: a track kept on the device plays after a reload with every
// request to the service and to the app's own origin failing, and a new deployment replaces the
// shell the service worker keeps on the next visit; what the worker keeps at install is what
// opening offline needs, and the rest of the build once used.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';
import { SERVICE_UNREACHABLE_TEXT } from '@/services/notice';

import { harnessPerFile, type AppPage } from './support/harness';
import { keptPaths, shellKept, untilPagesKept } from './support/offlineShell';
import { serveApp } from './support/staticServer';
import { until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

const harness = harnessPerFile();
const exportDir = () => path.resolve(process.env.QUENVO_TEST_EXPORT_DIR ?? 'dist-test');

const TIMES = /^(\d\d):(\d\d)\/\s+(\d\d):(\d\d)$/;

async function playedSeconds(page: Page): Promise<number> {
  const text = (await page.getByText(TIMES).first().textContent()) ?? '';
  const [, m, s] = TIMES.exec(text.trim()) ?? [];
  return Number(m) * 60 + Number(s);
}

async function cutEveryConnection(context: BrowserContext): Promise<void> {
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

/** What a page logs because the network is gone is expected here; anything else is not. */
function unexpected(problems: string[]): string[] {
  return problems.filter((line) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_REFUSED)|Failed to fetch/.test(line));
}

async function firstTrack(): Promise<{ title: string; audio_url: string }> {
  const reply = await fetch(`${harness().serviceUrl}/track?pageSize=20&page=0`, {
    headers: { 'x-api-key': DEFAULT_PUBLIC_KEY },
  });
  return ((await reply.json()) as { data: { title: string; audio_url: string }[] }).data[0];
}

describe('offline', () => {
  it('opens on its first screen without a network, says so once, and plays the kept track', async () => {
    const { page, context, problems }: AppPage = await harness().newPage();
    await saveSession(context, await createUser(harness(), 'offline@example.test'));
    const { title, audio_url: audioUrl } = await firstTrack();
    await page.goto(harness().appUrl);
    await page.getByText('Wellness Points').waitFor();
    await page.getByRole('tab', { name: 'Journal' }).click();
    await page.getByRole('button', { name: 'Write a new journal entry' }).waitFor();
    await page.getByRole('tab', { name: 'Garden' }).click();
    await page.getByRole('button', { name: `Play ${title}` }).first().click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');

    await page.getByRole('button', { name: 'Keep on this device' }).click();
    await page.getByRole('button', { name: 'Remove from this device' }).waitFor();
    const kept = (await page.evaluate(`(async () => {
      const cache = await caches.open('quenvo-kept-tracks');
      const keys = await cache.keys();
      const body = keys[0] ? await (await cache.match(keys[0])).arrayBuffer() : undefined;
      return { entries: keys.length, size: body ? body.byteLength : 0, records: localStorage.getItem('quenvo-kept-tracks') };
    })()`)) as { entries: number; size: number; records: string | null };
    expect(kept.entries).toBe(1);
    expect(kept.size).toBeGreaterThan(10_000);
    expect(Object.values(JSON.parse(kept.records ?? '{}') as Record<string, { title: string }>)[0].title).toBe(title);
    await shellKept(page);
    // The worker keeps the app's own files and nothing of the service's replies.
    const keptAddresses = (await page.evaluate(`(async () => {
      const addresses = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
      }
      return addresses;
    })()`)) as string[];
    expect(keptAddresses.length).toBeGreaterThan(10);
    expect(keptAddresses.filter((address) => !address.startsWith(harness().appUrl))).toEqual([]);
    // Played from the media store so far (the check after the reload looks for the same entry).
    expect(await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name))).toContain(audioUrl);

    await cutEveryConnection(context);
    expect(await page.evaluate((url) => fetch(url).then(() => 'answered', () => 'failed'), `${harness().serviceUrl}/track`)).toBe('failed');
    await page.goto(harness().appUrl);

    // The normal first screen for a signed-in person, and the one notice.
    await page.getByText('Wellness Points').waitFor();
    await page.getByText(SERVICE_UNREACHABLE_TEXT).waitFor();
    await page.getByRole('tab', { name: 'Garden' }).click();
    await page.getByText('On this device').waitFor();
    expect(await page.getByText(SERVICE_UNREACHABLE_TEXT).count()).toBe(1);

    await page.getByRole('button', { name: `Play ${title}` }).first().click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Remove from this device' }).waitFor();
    await until(async () => (await playedSeconds(page)) >= 2, 'the kept track to play');
    // The bytes came from the device: since the reload the page has not asked for the track.
    const asked = await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => entry.name));
    expect(asked.length).toBeGreaterThan(0);
    expect(asked).not.toContain(audioUrl);
    expect(unexpected(problems)).toEqual([]);
  }, 120_000);

  it('keeps what opening offline needs at install, and opens the feed offline without the code it never used', async () => {
    const { page, context, problems } = await harness().newPage();
    await page.goto(harness().appUrl);
    await page.getByText('Continue without account ...').waitFor();
    await shellKept(page);
    const kept = await keptPaths(page);
    // The shell, Home's code with the feed's, and the fonts ...
    expect(kept).toEqual(expect.arrayContaining(['/index.html', '/+not-found.html']));
    for (const pattern of [/\/entry-[0-9a-f]{32}\.js$/, /\/HomeFeed-[0-9a-f]{32}\.js$/, /\/meditation-[0-9a-f]{32}\.js$/, /\/SpaceMono-Regular\.[0-9a-f]{32}\.ttf$/]) {
      expect(kept.filter((file) => pattern.test(file))).toHaveLength(1);
    }
    // ... and not the code of what has not been used yet.
    expect(kept.filter((file) => /\/(gestureKit|confetti|player|journalEdit)-[0-9a-f]{32}\.js$|\.wasm$/.test(file))).toEqual([]);

    await cutEveryConnection(context);
    await page.goto(harness().appUrl);
    await page.getByRole('button', { name: 'Continue without account ...' }).click();
    await page.getByText('Wellness Points').waitFor();
    await page.getByRole('region', { name: 'Daily tasks' }).waitFor();
    expect(unexpected(problems)).toEqual([]);
  }, 120_000);

  it('keeps the screens a visit used before the worker took over, and opens them offline', async () => {
    // No worker yet: the visit moves on before any page of it is controlled. The worker script is
    // refused by the server rather than by the browser's request routing, which would make Chromium
    // install the worker anew on every later page load.
    let workerRefused = true;
    const app = await serveApp(exportDir(), (requested) => workerRefused && requested === '/sw.js');
    const { page, context, problems } = await harness().newPage();
    try {
      await page.goto(app.url);
      await page.getByText('Continue without account ...').waitFor();
      await page.goto(`${app.url}/player`);
      await page.getByRole('slider', { name: 'Seek' }).first().waitFor();
      await page.goto(`${app.url}/journalEdit`);
      await page.getByLabel('Title').first().waitFor();
      expect(await keptPaths(page)).toEqual([]);

      workerRefused = false;
      // The refused worker script is all the visit may log, whenever the browser reports it.
      const besidesRefusedWorker = (lines: string[]) => lines.filter((line) => !/fetching the script/.test(line));
      expect(besidesRefusedWorker(problems)).toEqual([]);
      await page.goto(app.url);
      await page.getByText('Continue without account ...').waitFor();
      await shellKept(page);
      await untilPagesKept(page, ['/player', '/journalEdit']);
      const kept = await keptPaths(page);
      expect(kept.filter((file) => /\/(player|journalEdit)-[0-9a-f]{32}\.js$/.test(file))).toHaveLength(2);

      await cutEveryConnection(context);
      await page.goto(`${app.url}/player`);
      await page.getByRole('slider', { name: 'Seek' }).first().waitFor();
      await page.goto(`${app.url}/journalEdit`);
      await page.getByLabel('Title').first().waitFor();
      expect(besidesRefusedWorker(unexpected(problems))).toEqual([]);
    } finally {
      await context.close();
      await app.close();
    }
  }, 120_000);

  it('shows a new deployment on the next visit, whole, and keeps it for the visits after', async () => {
    const first = exportDir();
    const second = mkdtempSync(path.join(os.tmpdir(), 'quenvo-second-build-'));
    try {
      // The second build: the same app with a renamed (re-hashed) entry bundle and a marked page.
      cpSync(first, second, { recursive: true });
      const scripts = path.join(second, '_expo/static/js/web');
      const entry = readdirSync(scripts).find((name) => name.startsWith('entry-')) ?? '';
      const renamed = entry.replace(/entry-[0-9a-f]+/, `entry-${'5'.repeat(32)}`);
      writeFileSync(path.join(scripts, renamed), `${readFileSync(path.join(scripts, entry), 'utf8')}\n// second build\n`);
      rmSync(path.join(scripts, entry));
      const index = readFileSync(path.join(second, 'index.html'), 'utf8').replace(entry, renamed);
      writeFileSync(path.join(second, 'index.html'), index.replace('<head>', '<head><meta name="quenvo-build" content="second">'));
      const built = spawnSync('node', ['scripts/serviceWorker.mjs', second], { encoding: 'utf8' });
      expect(built.status).toBe(0);

      let deployed = first;
      const app = await serveApp(() => deployed);
      const { page, context, problems } = await harness().newPage();
      const loadedScripts: string[] = [];
      page.on('request', (request) => {
        if (request.resourceType() === 'script') loadedScripts.push(new URL(request.url()).pathname);
      });
      const build = () => page.evaluate(() => document.querySelector('meta[name="quenvo-build"]')?.getAttribute('content') ?? 'first');
      try {
        await page.goto(app.url);
        await page.getByText('Continue without account ...').waitFor();
        await shellKept(page);
        expect(await build()).toBe('first');

        deployed = second;
        loadedScripts.length = 0;
        await page.goto(app.url);
        await page.getByText('Continue without account ...').waitFor();
        expect(await build()).toBe('second');
        expect(loadedScripts).toContain(`/_expo/static/js/web/${renamed}`);
        expect(loadedScripts).not.toContain(`/_expo/static/js/web/${entry}`);

        // Once the new worker has kept the second build, it opens offline as a whole.
        await page.evaluate(`(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          await registration.update();
          const next = registration.installing || registration.waiting;
          if (!next || next.state !== 'installing') return;
          await new Promise((resolve) => next.addEventListener('statechange', () => next.state !== 'installing' && resolve()));
        })()`);
        await page.close();
        const later = await context.newPage();
        later.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
        await cutEveryConnection(context);
        await later.goto(app.url);
        await later.getByText('Continue without account ...').waitFor();
        expect(await later.evaluate(() => document.querySelector('meta[name="quenvo-build"]')?.getAttribute('content'))).toBe('second');
        expect(unexpected(problems)).toEqual([]);
      } finally {
        await context.close();
        await app.close();
      }
    } finally {
      rmSync(second, { recursive: true, force: true });
    }
  }, 120_000);
});
