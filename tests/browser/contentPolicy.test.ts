// Every screen of the exported app under the security headers the web server sends
// (scripts/webServer.mjs): drawn, taken over by the app, and with nothing refused by the
// Content-Security-Policy, in both colour schemes and on a desktop screen, signed in and signed
// out, and once more from the offline shell with every connection cut. The harness reports each
// violation as a problem, so the other journeys check the policy on their way too.
import type { Page } from 'playwright-core';

import { harnessPerFile, type AppPage } from './support/harness';
import { recordCodeUsed, shellKept, untilPagesKept } from './support/offlineShell';
import { until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

const harness = harnessPerFile();
const DESKTOP = { width: 1280, height: 800 };
// components/chrome/hydratedMark.ts: set once the app has taken the page over.
const HYDRATED = 'html[data-hydrated]';

type Look = 'light' | 'dark' | 'desktop';
type Shown = (page: Page) => Promise<void>;

const text = (words: string): Shown => (page) => page.getByText(words).first().waitFor();
const button = (name: string): Shown => (page) => page.getByRole('button', { name }).first().waitFor();

/** Each screen, and what it shows once drawn: signed out, and signed in where that differs. */
function screens(signedIn: boolean): [string, Shown][] {
  const site = `${harness().serviceUrl}/site/`;
  return [
    ['/', signedIn ? text('Wellness Points') : text('Continue without account ...')],
    ['/meditation', (page) => page.getByTestId('garden-tile').first().waitFor()],
    ['/journal', signedIn ? button('Write a new journal entry') : button('Login')],
    ['/trending', text('Box breathing to the rescue')],
    ['/settings', signedIn ? button('Sign out') : button('Login')],
    ['/sign-in', button('Sign in with Google')],
    ['/register', button('Sign up')],
    ['/reset-password', (page) => page.getByPlaceholder('One Time Passcode from email').waitFor()],
    ['/player', (page) => page.getByRole('slider', { name: 'Seek' }).first().waitFor()],
    ['/audioDetail?title=Calm&description=Slowly', text('Slowly')],
    ['/affirmationPicker', (page) => page.getByRole('radio').first().waitFor()],
    ['/journalEdit', (page) => page.getByLabel('Title').first().waitFor()],
    // The site inside the viewer's frame: the policy's frame-src lets it in.
    [`/webviewer?url=${encodeURIComponent(site)}`, (page) => page.frameLocator('iframe[title="Web page"]').locator('h1').waitFor()],
    ['/no-such-place', text("This screen doesn't exist.")],
  ];
}

async function open(look: Look, signedIn: boolean): Promise<AppPage> {
  const opened = await harness().newPage();
  if (look === 'desktop') await opened.page.setViewportSize(DESKTOP);
  await opened.page.emulateMedia({ colorScheme: look === 'dark' ? 'dark' : 'light' });
  if (signedIn) await saveSession(opened.context, await createUser(harness(), `policy.${look}@example.test`));
  return opened;
}

/** What a page logs because the network is gone is expected offline; anything else is not. */
function unexpectedOffline(problems: string[]): string[] {
  return problems.filter((line) => !/net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_REFUSED)|Failed to fetch/.test(line));
}

describe('the Content-Security-Policy', () => {
  it('is in force: an inline script the page did not bring is refused and reported', async () => {
    const { page, problems } = await harness().newPage();
    const response = await page.goto(harness().appUrl);
    expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
    await text('Continue without account ...')(page);
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.injectedRan = true;';
      document.head.append(script);
      return 'injectedRan' in window;
    });
    expect(ran).toBe(false);
    await until(async () => problems.some((line) => /Content-Security-Policy violation: script-src/.test(line)), 'the report');
  });

  it.each<[Look, boolean]>([
    ['light', false],
    ['dark', false],
    ['desktop', false],
    ['light', true],
    ['dark', true],
    ['desktop', true],
  ])('lets every screen draw and run, %s, signed in: %s, and again offline', async (look, signedIn) => {
    const { page, context, problems } = await open(look, signedIn);
    const codeUsed = recordCodeUsed(page);
    const failed: Record<string, string[]> = {};
    for (const [path, shown] of screens(signedIn)) {
      await page.goto(`${harness().appUrl}${path}`);
      await shown(page);
      await page.waitForSelector(HYDRATED, { state: 'attached' });
      if (problems.length) failed[path] = problems.splice(0);
    }
    expect(failed).toEqual({});

    // The offline shell: the worker's kept page opens under the same policy.
    await page.goto(harness().appUrl);
    await screens(signedIn)[0][1](page);
    await shellKept(page);
    // What the visit used is kept, whether it was fetched before the worker took over or after.
    await untilPagesKept(page, ['/trending', ...codeUsed]);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    for (const path of ['/', '/trending']) {
      const response = await page.goto(`${harness().appUrl}${path}`);
      expect(response?.fromServiceWorker()).toBe(true);
      expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      await (path === '/' ? screens(signedIn)[0][1] : text('Box breathing to the rescue'))(page);
      await page.waitForSelector(HYDRATED, { state: 'attached' });
    }
    expect(unexpectedOffline(problems)).toEqual([]);
  });
});
