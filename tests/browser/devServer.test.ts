// The development server (`expo start --web`, what `npm start` opens) through every tab and the
// account screens. React checks the page's DOM properties only in development, so this is where
// a wrong SVG attribute or prop shows up as a console error (and as an error toast over the
// screen); the exported app the other journeys open stays silent about them.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { harnessPerFile } from './support/harness';
import { createUser, saveSession } from './support/testUser';

const currentHarness = harnessPerFile();

// The first bundle is built when the page first asks for it.
const FIRST_BUNDLE_MS = 240_000;
jest.setTimeout(FIRST_BUNDLE_MS + 120_000);

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.status < 500;
  } catch {
    return false;
  }
}

let devServer: ChildProcess | undefined;
let metroCache = '';
let appUrl = '';
let output = '';

beforeAll(async () => {
  const harness = currentHarness();
  const port = await freePort();
  // Metro keeps its cache in the temporary folder; one of its own is as clean as --clear, and a
  // test run alongside (which would share, and clear, the default one) is left alone.
  metroCache = mkdtempSync(path.join(os.tmpdir(), 'quenvo-dev-server-cache-'));
  devServer = spawn('npx', ['expo', 'start', '--web', '--port', String(port), '--localhost'], {
    env: {
      ...process.env,
      TMPDIR: metroCache,
      // Jest's own setting would make the dev tools refuse to start.
      NODE_ENV: 'development',
      EXPO_PUBLIC_SERVICE_HOST: harness.serviceUrl,
      EXPO_PUBLIC_MEDIA_BASE_URL: `${harness.serviceUrl}/media/`,
      EXPO_PUBLIC_SITE_BASE_URL: `${harness.serviceUrl}/site/`,
      CI: '1',
      EXPO_NO_TYPESCRIPT_SETUP: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, so stopping it stops the bundler it starts.
    detached: true,
  });
  devServer.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  devServer.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  appUrl = `http://localhost:${port}`;
  const deadline = Date.now() + 120_000;
  while (!(await answers(appUrl))) {
    if (devServer.exitCode !== null) throw new Error(`expo start stopped:\n${output}`);
    if (Date.now() > deadline) throw new Error(`expo start did not answer at ${appUrl}:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}, 180_000);

afterAll(async () => {
  if (devServer?.pid && devServer.exitCode === null) {
    const stopped = new Promise((resolve) => devServer?.once('exit', resolve));
    process.kill(-devServer.pid, 'SIGTERM');
    await stopped;
  }
  if (metroCache) rmSync(metroCache, { recursive: true, force: true });
});

// Effects and their first replies run after the first draw.
const SETTLE_MS = 1500;

async function visit(page: Page, path: string, shown: (page: Page) => Promise<unknown>): Promise<void> {
  await page.goto(`${appUrl}${path}`);
  await shown(page);
  await page.waitForTimeout(SETTLE_MS);
}

/** react-native-web's warning for an animation that asks for a native driver the web does not have. */
const aboutTheDriver = (line: string) => line.includes('useNativeDriver');

describe('the development server', () => {
  it('shows every tab and the account screens without a console error', async () => {
    const harness = currentHarness();
    const user = await createUser(harness, 'dev-server@example.test');
    const { page, context, problems, logged } = await harness.newPage();
    // Checked after every screen, so a failure names the first screen that logged an error
    // (whose toast would then cover the tab bar), or a warning about the animation driver.
    const clean = (where: string) =>
      expect({ where, problems, driver: logged.filter(aboutTheDriver) }).toEqual({ where, problems: [], driver: [] });

    // Signed out first: the welcome screen and the account screens.
    await page.goto(appUrl, { timeout: FIRST_BUNDLE_MS });
    await page.getByText('Continue without account ...').waitFor({ timeout: FIRST_BUNDLE_MS });
    await page.waitForTimeout(SETTLE_MS);
    clean('welcome');
    await visit(page, '/sign-in', (p) => p.getByRole('button', { name: 'Login' }).waitFor());
    await visit(page, '/register', (p) => p.getByPlaceholder('Re-type password').waitFor());
    await visit(page, '/reset-password', (p) => p.getByRole('button', { name: 'Reset', exact: true }).waitFor());
    clean('account screens');

    // Signed in: every tab and the full player.
    await saveSession(context, user);
    await visit(page, '/', (p) => p.getByRole('button', { name: 'Add task' }).waitFor());
    clean('home');
    for (const tab of ['Garden', 'Journal', 'Trending', 'Settings', 'Home']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(SETTLE_MS);
      clean(tab);
    }
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.waitForTimeout(SETTLE_MS);
    clean('player');
  });

  it('a reload on the full player comes back to the track last played, where it stood', async () => {
    const harness = currentHarness();
    const { page, problems } = await harness.newPage();
    await page.goto(`${appUrl}/meditation`, { timeout: FIRST_BUNDLE_MS });
    const tile = page.getByTestId('garden-tile').first();
    await tile.waitFor({ timeout: FIRST_BUNDLE_MS });
    const title = ((await tile.getByRole('button', { name: /^Play / }).getAttribute('aria-label')) ?? '').replace(/^Play /, '');
    await tile.getByRole('button', { name: /^Play / }).click();
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('quenvo-resume') ?? '{}').position >= 2, undefined, {
      timeout: 20_000,
    });
    await page.goto(`${appUrl}/player`);
    // This route opens without the tab frame beneath it: the root brings the track back.
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText(/^00:0[2-9]\/\s+00:\d\d$/).waitFor();
    expect(problems).toEqual([]);
  });
});
