// One fresh reference service (fresh data folder, starting catalogue) and the exported app,
// opened in headless Chromium. Every page records what it logged, so each journey can end by
// checking that nothing went wrong.
import { mkdtempSync, rmSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startServer } from '@/server/app';

import { serveApp } from './staticServer';

export interface Harness {
  appUrl: string;
  serviceUrl: string;
  service: Awaited<ReturnType<typeof startServer>>;
  browser: Browser;
  /** A new page with its own storage: a phone's touch screen unless told otherwise. */
  newPage(options?: PageOptions): Promise<AppPage>;
  close(): Promise<void>;
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Console errors and uncaught exceptions seen so far. */
  problems: string[];
  /** Requests the page made that were answered with 4xx or 5xx. */
  refused: string[];
  /** Every line the page wrote to its console, of any level. */
  logged: string[];
}

export const PHONE = { width: 390, height: 844 };

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** False for a screen with a mouse and no touch. */
  touch?: boolean;
}

// Chromium logs what the page's policy blocks; the event catches what it might not log.
const REPORT_POLICY_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  console.error('Content-Security-Policy violation: ' + event.violatedDirective + ' blocked ' + (event.blockedURI || 'inline') +
    ' in ' + event.sourceFile + ':' + event.lineNumber);
});`;

/**
 * Whether a console error is the 404 status of a page the app itself answers for an unknown
 * route (a path of the app without a file name): the fallback screen, expected there.
 */
function isFallbackPageStatus(text: string, location: string, appUrl: string): boolean {
  if (!location || !/^Failed to load resource: the server responded with a status of 404\b/.test(text)) return false;
  const url = new URL(location, appUrl);
  return url.origin === new URL(appUrl).origin && !path.posix.extname(url.pathname);
}

export async function startHarness(): Promise<Harness> {
  const exportDir = path.resolve(process.env.QUENVO_TEST_EXPORT_DIR ?? 'dist-test');
  if (!existsSync(path.join(exportDir, 'index.html'))) {
    throw new Error(`No exported web app in ${exportDir}; run the browser suite through "npm test".`);
  }
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set; run the browser suite through "npm test".');

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-browser-'));
  const port = Number(process.env.QUENVO_TEST_SERVICE_PORT ?? 18787);
  const service = await startServer({ port, host: '127.0.0.1', dataDir, publicUrl: `http://127.0.0.1:${port}`, quiet: true });
  const app = await serveApp(exportDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });

  return {
    appUrl: app.url,
    serviceUrl: service.url,
    service,
    browser,
    async newPage({ viewport = PHONE, touch = true }: PageOptions = {}) {
      const context = await browser.newContext({ viewport, deviceScaleFactor: 2, hasTouch: touch });
      await context.addInitScript(REPORT_POLICY_VIOLATIONS);
      const page = await context.newPage();
      const problems: string[] = [];
      const logged: string[] = [];
      page.on('console', (message) => {
        logged.push(message.text());
        if (message.type() === 'error' && !isFallbackPageStatus(message.text(), message.location().url, app.url)) {
          problems.push(`console: ${message.text()}`);
        }
      });
      page.on('pageerror', (error) => problems.push(`pageerror: ${error.message}`));
      const refused: string[] = [];
      page.on('response', (response) => {
        if (response.status() < 400) return;
        refused.push(`${response.request().method()} ${response.url()} ${response.status()}`);
      });
      return { page, context, problems, refused, logged };
    },
    async close() {
      await browser.close();
      await app.close();
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** One harness for a test file: started before its tests, closed after them. */
export function harnessPerFile(): () => Harness {
  let harness: Harness | undefined;
  beforeAll(async () => {
    harness = await startHarness();
  });
  afterAll(async () => {
    await harness?.close();
  });
  return () => {
    if (!harness) throw new Error('The harness did not start.');
    return harness;
  };
}
