// The exported web app as something to install: its manifest and icons as the export wrote them,
// Chromium's own installability verdict, and the start page opened from the home screen offline.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type BrowserContext } from 'playwright-core';

import { iconPath, MANIFEST_FILE, readIcon, THEME_COLOURS, type WebManifest } from '../../scripts/webManifest.mjs';

import { harnessPerFile } from './support/harness';

const harness = harnessPerFile();
const exportDir = path.resolve(process.env.QUENVO_TEST_EXPORT_DIR ?? 'dist-test');

function manifest(): WebManifest {
  return JSON.parse(readFileSync(path.join(exportDir, MANIFEST_FILE), 'utf8')) as WebManifest;
}

describe('installing the web app', () => {
  it('the export carries a complete manifest and every icon at its stated size', async () => {
    const written = manifest();
    expect(written).toMatchObject({
      name: 'Quenvo',
      short_name: 'Quenvo',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: THEME_COLOURS.light,
    });
    expect(written.description.length).toBeGreaterThan(20);
    const purposes = written.icons.map((icon) => `${icon.purpose} ${icon.sizes}`).sort();
    expect(purposes).toEqual(['any 192x192', 'any 512x512', 'maskable 192x192', 'maskable 512x512']);
    for (const icon of written.icons) {
      const image = await readIcon(path.join(exportDir, icon.src));
      expect(`${image.width}x${image.height}`).toBe(icon.sizes);
      expect(icon.src).toBe(`/${iconPath(icon.purpose, image.width)}`);
      // A maskable icon fills its whole square: the launcher's mask may cut anywhere outside the safe circle.
      const corner = image.pixel(0, 0).a;
      expect(corner).toBe(icon.purpose === 'maskable' ? 255 : 0);
    }
  });

  it('every page links the manifest and names a theme colour for each scheme', () => {
    for (const page of ['index.html', 'journal.html', 'settings.html', 'player.html']) {
      const html = readFileSync(path.join(exportDir, page), 'utf8');
      expect(html).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}"/>`);
      for (const [scheme, colour] of Object.entries(THEME_COLOURS)) {
        expect(html).toContain(`<meta name="theme-color" media="(prefers-color-scheme: ${scheme})" content="${colour}"/>`);
      }
    }
  });

  // Chromium installs nothing from a private window, and every context of the harness is one.
  let profile: string;
  let context: BrowserContext;
  beforeAll(async () => {
    profile = mkdtempSync(path.join(os.tmpdir(), 'quenvo-install-'));
    context = await chromium.launchPersistentContext(profile, {
      executablePath: process.env.CHROMIUM_PATH,
      headless: true,
      viewport: { width: 390, height: 844 },
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
  });
  afterAll(async () => {
    await context?.close();
    rmSync(profile, { recursive: true, force: true });
  });

  it('Chromium finds the app installable, and its start page opens offline from the home screen', async () => {
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('console', (message) => message.type() === 'error' && problems.push(message.text()));
    page.on('pageerror', (error) => problems.push(error.message));
    await page.goto(harness().appUrl);
    await page.getByText('Continue without account ...').waitFor();
    const cdp = await context.newCDPSession(page);
    const { errors: manifestErrors, url } = (await cdp.send('Page.getAppManifest')) as {
      errors: { message: string }[];
      url: string;
    };
    expect(url).toBe(`${harness().appUrl}/${MANIFEST_FILE}`);
    expect(manifestErrors).toEqual([]);
    // Chromium's own checks: manifest fields, icons fetched and decoded, a worker with a fetch handler.
    await page.evaluate('navigator.serviceWorker.ready.then(() => true)');
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);

    // The worker keeps the manifest with the shell; the icons are the system's once installed, so
    // the worker's first visit does not pay for them.
    const kept = (await page.evaluate(`(async () => {
      const addresses = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) addresses.push(new URL(request.url).pathname);
      }
      return addresses;
    })()`)) as string[];
    expect(kept).toContain(`/${MANIFEST_FILE}`);
    expect(kept.filter((address) => address.startsWith('/icons/'))).toEqual([]);

    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await page.goto(`${harness().appUrl}${manifest().start_url}`);
    await page.getByText('Continue without account ...').waitFor();
    expect(problems.filter((line) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED)|Failed to fetch/.test(line))).toEqual([]);
  });
});
