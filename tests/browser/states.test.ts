// What shows while content is on its way, what a new account sees where its content will be,
// a reload on a tab other than Home, and taps that cannot do their work saying why.
import type { Page, Route } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';
import { LOAD_FAILED_TEXT, SERVICE_UNREACHABLE_TEXT } from '@/services/notice';

import { harnessPerFile } from './support/harness';
import { createUser, saveSession } from './support/testUser';

/**
 * A function rather than a harness: tests and helpers call it when they run.
 */
const currentHarness = harnessPerFile();

/**
 * Must stay well above the one second `withinASecond` allows, or the reply could replace the
 * spinner before it is looked for. Waits for the late content take three times this, 12 000 ms.
 */
const SLOW_MS = 4000;

/** Every reply of the service comes `SLOW_MS` late. */
async function slowService(page: Page, serviceUrl: string): Promise<void> {
  // Only requests made after this call are held back, so where a test calls it decides which loads
  // are slow. Paths under `/media/` keep their normal speed.
  await page.route(
    (url) => url.href.startsWith(serviceUrl) && !url.pathname.startsWith('/media/'),
    async (route) => {
      // This timer runs in the test's own process, so pausing or stepping the page's clock neither
      // delays nor hastens the reply.
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      // The page may have closed or moved on during the wait, and `continue` then rejects; without
      // the catch that would surface as an unhandled rejection.
      await route.continue().catch(() => undefined);
    },
  );
}

/**
 * `exact` keeps out bars whose name merely begins the same way, such as "Loading the track".
 */
const loading = (page: Page) => page.getByRole('progressbar', { name: 'Loading', exact: true });

/** Lets the page run what it has queued on the machine's clock (React's scheduler, replies). */
async function settle(page: Page): Promise<void> {
  // Message channels are not among the timers the page clock replaces, so this finishes even while
  // the clock is held. Each message posts the next until `left` falls from 5 to 0, so the fifth
  // resolves the promise, giving work queued in between its turn.
  await page.evaluate(`new Promise((resolve) => {
    let left = 5;
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (--left === 0 ? resolve(true) : channel.port2.postMessage(0));
    channel.port2.postMessage(0);
  })`);
}

/**
 * `shown` holds within a second of `action` on the page's own clock, which moves only in steps of
 * 50 ms from the action on, each once the page has run what the last one set off: a busy machine
 * may draw slowly, but cannot make a timer of the app's late, nor leave one unrun.
 * (The held replies come on the machine's clock, SLOW_MS later.)
 */
async function withinASecond(page: Page, action: () => Promise<void>, shown: () => Promise<boolean>): Promise<void> {
  // The clock must already be installed by the caller. `pauseAt` cannot go backwards, and time
  // still flows between reading `Date.now()` and pausing, hence the 100 ms of headroom.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
  await action();
  // The look comes before the limit is tested, so looks happen at 0, 50, 100 and so on up to 1000
  // ms, and something that appears exactly at 1000 still passes.
  for (let elapsed = 0; ; elapsed += 50) {
    await settle(page);
    if (await shown()) break;
    if (elapsed >= 1000) throw new Error('Not shown within a second of the page clock');
    await page.clock.runFor(50);
  }
  // Later steps wait for content with the app's timers running, so time has to flow again.
  await page.clock.resume();
}

/**
 * The session goes into the context before the caller opens an address, so the very first load
 * already finds it. Callers pass differing addresses, so each gets its own account.
 */
async function signedInPage(email: string) {
  const harness = currentHarness();
  const user = await createUser(harness, email);
  const opened = await harness.newPage();
  await saveSession(opened.context, user);
  return { harness, user, ...opened };
}

describe('slow replies', () => {
  it.each<[string, string, (page: Page) => Promise<void>]>([
    ['the garden', 'Garden', async (page) => void (await page.getByTestId('garden-tile').first().waitFor())],
    [
      'the journal',
      'Journal',
      async (page) => void (await page.getByText(/first page/).waitFor({ timeout: SLOW_MS * 3 })),
    ],
  ])('%s shows "Loading" within a second of opening, until the reply comes', async (_name, tab, arrived) => {
    const { harness, page, problems } = await signedInPage(`slow-${tab.toLowerCase()}@example.test`);
    // Installed before the first load, so that the app's timers are set on the replaced clock from
    // the start.
    await page.clock.install();
    await page.goto(harness.appUrl);
    // Home's rows load slowly too; the session is restored one second after the start.
    await page.getByRole('button', { name: 'Add task' }).waitFor();
    // Slowed only now, once Home shows its signed-in button, so the start and the session's return
    // are not held up.
    await slowService(page, harness.serviceUrl);
    await withinASecond(page, () => page.getByRole('tab', { name: tab }).click(), () => loading(page).first().isVisible());
    await arrived(page);
    expect(await loading(page).count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('each home row shows "Loading" within a second of the feed showing', async () => {
    const harness = currentHarness();
    const { page, problems } = await harness.newPage();
    await page.clock.install();
    // Unlike the tab test, the delay is in place before the page opens, since the rows' own first
    // loads are what is being watched.
    await slowService(page, harness.serviceUrl);
    await page.goto(harness.appUrl);
    await withinASecond(
      page,
      () => page.getByText('Continue without account ...').click(),
      async () => {
        // The label sits on the track list and the spinner beside it, so the search steps up to
        // the parent. One row without a spinner makes the whole look fail, so all four must show
        // it at the same moment.
        for (const row of ['5 Minutes Relief', 'Just breathe', 'Power tools to fight anxiety', 'Good night Sleep']) {
          if (!(await page.getByLabel(`${row} tracks`).locator('..').getByRole('progressbar', { name: 'Loading' }).isVisible())) return false;
        }
        return true;
      },
    );
    await page.getByLabel('Good night Sleep tracks').getByRole('button', { name: /^Play / }).first().waitFor({ timeout: SLOW_MS * 3 });
    expect(problems).toEqual([]);
  });
});

describe('the service down', () => {
  /** Every request to the service and the media store beside it is refused, until the returned mend. */
  async function serviceDown(page: Page, serviceUrl: string): Promise<() => Promise<void>> {
    // No exception for `/media/` here, unlike `slowService`.
    const matches = (url: URL) => url.href.startsWith(serviceUrl);
    const refuse = (route: Route) => route.abort('connectionrefused');
    await page.route(matches, refuse);
    // `unroute` removes a route by the same matcher and handler it was added with, which is why
    // both are kept in constants.
    return () => page.unroute(matches, refuse);
  }

  /** What the browser logs by itself for the refused requests. */
  const unexpected = (problems: string[]) => problems.filter((line) => !/Failed to load resource|ERR_CONNECTION_REFUSED/.test(line));
  const ROWS = ['5 Minutes Relief', 'Just breathe', 'Power tools to fight anxiety', 'Good night Sleep'];
  const notice = (page: Page) => page.getByTestId('service-notice');

  it('the garden ends its spinners with the refusal, says so after the notice has gone, and loads again from there', async () => {
    const harness = currentHarness();
    const { page, problems } = await harness.newPage();
    await page.clock.install();
    const mend = await serviceDown(page, harness.serviceUrl);
    await page.goto(`${harness.appUrl}/meditation`);
    await notice(page).getByText(SERVICE_UNREACHABLE_TEXT).waitFor();
    // The notice is waited for first; a count taken at once could be zero merely because nothing
    // had been drawn yet.
    expect(await loading(page).count()).toBe(0);
    expect(await page.getByRole('progressbar', { name: 'Loading the track' }).count()).toBe(0);
    // Past the notice's ten seconds.
    await page.clock.fastForward(11_000);
    // The notice has to be gone before the next look, so that the text found there is the garden's
    // own and lasting one.
    await notice(page).waitFor({ state: 'detached' });
    await page.getByText(LOAD_FAILED_TEXT).waitFor();
    await mend();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('garden-tile').first().waitFor();
    expect(await page.getByText(LOAD_FAILED_TEXT).count()).toBe(0);
    expect(unexpected(problems)).toEqual([]);
  });

  it('each home row ends its spinner with the refusal and offers to load again itself', async () => {
    const harness = currentHarness();
    const { page, problems } = await harness.newPage();
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').waitFor();
    // The welcome screen loads with the service up; refusal begins just before the click that
    // brings the feed.
    const mend = await serviceDown(page, harness.serviceUrl);
    await page.getByText('Continue without account ...').click();
    await notice(page).getByText(SERVICE_UNREACHABLE_TEXT).waitFor();
    const row = (title: string) => page.getByLabel(`${title} tracks`).locator('..');
    for (const title of ROWS) {
      await row(title).getByText(LOAD_FAILED_TEXT).waitFor();
      // No name is given, so a bar of any kind left in the row fails this.
      expect(await row(title).getByRole('progressbar').count()).toBe(0);
    }
    await mend();
    // Only the first row is retried, through the button inside that row.
    await row(ROWS[0]).getByRole('button', { name: 'Try again' }).click();
    await page.getByLabel(`${ROWS[0]} tracks`).getByRole('button', { name: /^Play / }).first().waitFor();
    expect(unexpected(problems)).toEqual([]);
  });
});

describe('a new account', () => {
  it('is told what the journal, the favourites and the task list are for', async () => {
    const { harness, page, problems } = await signedInPage('new-person@example.test');
    // The listener is attached before the page opens, so no early request is missed. The "?" in
    // the match leaves out addresses without a query, such as the app's own `/journal` page.
    const journalPages: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/journal?')) journalPages.push(request.url());
    });
    await page.goto(harness.appUrl);
    await page.getByText(/Nothing on your list yet\./).waitFor();
    await page.getByRole('tab', { name: 'Journal' }).click();
    await page.getByText(/Your journal is waiting for its first page\./).waitFor();
    // The empty journal is asked for once, not again each time its end shows.
    await page.waitForTimeout(1000);
    expect(journalPages).toHaveLength(1);
    await page.getByRole('tab', { name: 'Garden' }).click();
    await page.getByText(/Your favourite tracks gather here\./).waitFor();
    // The described texts stay.
    expect(await page.getByText('Garden of Tranquility').count()).toBe(1);
    expect(await page.getByText('My favorites').count()).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('a reload', () => {
  // The second item waits for something only the signed-in person would see on that route.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['/meditation', (page) => page.getByText(/Your favourite tracks gather here\./).waitFor()],
    ['/journal', (page) => page.getByRole('button', { name: 'Edit Kept across reloads' }).waitFor()],
    ['/settings', (page) => page.getByRole('button', { name: 'Sign out' }).waitFor()],
  ])('on %s shows the signed-in person without another reload', async (route, signedInShown) => {
    const { harness, user, page, problems } = await signedInPage(`reload${route.replace('/', '-')}@example.test`);
    // Sent straight to the service under the user's key before the page opens. It is written for
    // all three routes, though only `/journal` looks for it.
    await fetch(`${harness.serviceUrl}/journal`, {
      method: 'POST',
      headers: { 'x-api-key': DEFAULT_PUBLIC_KEY, key: user.key, 'Content-Type': 'application/json' },
      body: JSON.stringify({ title: 'Kept across reloads', content: 'Still here.' }),
    });
    await page.goto(`${harness.appUrl}${route}`);
    await page.reload();
    await signedInShown(page);
    // The restored session must not move the person elsewhere, such as to Home.
    expect(new URL(page.url()).pathname).toBe(route);
    expect(problems).toEqual([]);
  });
});

describe('no silent taps', () => {
  it.each([
    ['Sign in with Google', /Google sign-in is not set up/],
    ['Sign in with Apple', /Apple sign-in is not set up/],
  ])('"%s" in a build without its id says the sign-in is not set up', async (button, said) => {
    const harness = currentHarness();
    const { page, problems } = await harness.newPage();
    await page.goto(`${harness.appUrl}/sign-in`);
    await page.getByRole('button', { name: button }).click();
    await page.getByTestId('service-notice').getByText(said).waitFor();
    expect(problems).toEqual([]);
  });

  it('the heart for a signed-out person says favourites need an account and leads to the sign-in', async () => {
    const harness = currentHarness();
    const { page, problems } = await harness.newPage();
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByLabel('5 Minutes Relief tracks').getByRole('button', { name: /^Play / }).first().click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    const notice = page.getByTestId('service-notice');
    await notice.getByText(/Favourites need an account/).waitFor();
    // The button keeps its "Add" name, so the refused tap did not mark the track as a favourite.
    expect(await page.getByRole('button', { name: 'Add to favourites' }).count()).toBe(1);
    // Looked up inside the notice, so that it is the notice's own button that leads to the
    // sign-in.
    await notice.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL('**/sign-in');
    expect(problems).toEqual([]);
  });
});
