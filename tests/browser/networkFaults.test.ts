// What a person sees when the service fails them, tried as a person would: every action below
// is broken four ways (refused, never answered, cut off mid-reply, an HTML error page). Each
// time the calm notice shows, the busy state is over and what was typed is still there; then
// the service comes back and the same action succeeds without a reload.
import type { Page, Route } from 'playwright-core';

import { SERVICE_UNREACHABLE_TEXT } from '@/services/notice';
import type { User } from '@/services/records';

import { harnessPerFile, type AppPage, type Harness } from './support/harness';
import { serviceData, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

const currentHarness = harnessPerFile();

type Fault = 'refused' | 'never answered' | 'cut off' | 'HTML error page';
const FAULTS: Fault[] = ['refused', 'never answered', 'cut off', 'HTML error page'];

/** Resource errors the browser logs by itself for the replies a test broke on purpose. */
function unexpected(problems: string[]): string[] {
  return problems.filter((line) => !/Failed to load resource|ERR_CONNECTION_REFUSED|net::ERR_FAILED/.test(line));
}

interface Broken {
  /** How many matching requests were broken so far. */
  hits(): number;
  mend(): Promise<void>;
}

/**
 * Breaks the service's requests that match `pattern` (and, when given, one of `methods`) in the
 * way `fault` says; other requests pass untouched and are not counted.
 */
async function breakService(page: Page, harness: Harness, pattern: RegExp, fault: Fault, methods?: string[]): Promise<Broken> {
  const matches = (url: URL) => url.href.startsWith(harness.serviceUrl) && pattern.test(url.href);
  const held: Route[] = [];
  let hits = 0;
  const handler = async (route: Route) => {
    if (methods && !methods.includes(route.request().method())) return route.fallback();
    hits += 1;
    if (fault === 'refused') return route.abort('connectionrefused');
    if (fault === 'never answered') {
      held.push(route);
      return undefined;
    }
    if (fault === 'cut off') {
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"success": true, "data": {"id"' });
    }
    return route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });
  };
  await page.route(matches, handler);
  return {
    hits: () => hits,
    async mend() {
      await page.unroute(matches, handler);
      for (const route of held) await route.abort('failed').catch(() => undefined);
    },
  };
}

const notice = (page: Page) => page.getByTestId('service-notice');

/** The notice is shown; for a reply that never comes it shows when the 30 s deadline passes. */
async function noticeShown(page: Page, fault: Fault, broken: Broken): Promise<void> {
  await until(async () => broken.hits() > 0, 'the broken request');
  if (fault === 'never answered') {
    // Before the deadline nothing is said: the request may still be answered.
    await page.waitForTimeout(300);
    expect(await notice(page).count()).toBe(0);
    await page.clock.fastForward(31_000);
  }
  await notice(page).getByText(SERVICE_UNREACHABLE_TEXT).waitFor();
}

/** Closes the notice, so the next fault starts with none shown. */
async function noticeGone(page: Page): Promise<void> {
  if ((await notice(page).count()) === 0) return;
  // It may be fading out already (a retry closes it).
  await notice(page)
    .getByRole('button', { name: 'Dismiss' })
    .click({ timeout: 2000 })
    .catch(() => undefined);
  await notice(page).waitFor({ state: 'detached' });
}

async function busy(page: Page, name: string): Promise<string | null> {
  return page.getByRole('button', { name, exact: true }).getAttribute('aria-busy');
}

interface Action {
  name: string;
  /** The faults tried, when not all four. */
  faults?: Fault[];
  /** The request broken. */
  pattern: RegExp;
  /** Its methods, when the same address also answers other requests of the screen. */
  methods?: string[];
  /** Needs a signed-in person (a fresh account per journey). */
  account: boolean;
  /** Brings the page to where the action is taken, once. */
  open(page: Page, harness: Harness): Promise<void>;
  /** Takes the action. */
  attempt(page: Page, round: number, harness: Harness): Promise<void>;
  /** With the service broken: the busy state is over and the input is kept. */
  failed(page: Page, round: number): Promise<void>;
  /** With the service back: the same action (or the notice's retry) succeeds. */
  succeed(page: Page, round: number, user: User | undefined, harness: Harness): Promise<void>;
}

const entryTitle = (round: number) => `Evening walk ${round}`;
const taskName = (round: number) => `Stretch for five minutes ${round}`;

async function openEditor(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Write a new journal entry' }).click();
  await page.waitForURL('**/journalEdit');
}

const ACTIONS: Action[] = [
  {
    name: 'saving a journal entry',
    pattern: /\/journal$/,
    account: true,
    async open(page, harness) {
      await page.goto(harness.appUrl);
      await openEditor(page);
    },
    async attempt(page, round) {
      if (!page.url().endsWith('/journalEdit')) await openEditor(page);
      await page.getByLabel('Title').fill(entryTitle(round));
      await page.getByLabel('Journal text').fill('The air was soft.');
      await page.getByRole('button', { name: 'Save journal entry' }).click();
    },
    async failed(page, round) {
      expect(await busy(page, 'Save journal entry')).toBe('false');
      expect(await page.getByLabel('Title').inputValue()).toBe(entryTitle(round));
      expect(await page.getByLabel('Journal text').inputValue()).toBe('The air was soft.');
      expect(new URL(page.url()).pathname).toBe('/journalEdit');
    },
    async succeed(page, round) {
      await page.getByRole('button', { name: 'Save journal entry' }).click();
      await page.waitForURL((url) => url.pathname === '/journal');
      await page.getByRole('button', { name: `Edit ${entryTitle(round)}` }).waitFor();
    },
  },
  {
    name: 'adding a task',
    pattern: /\/task$/,
    account: true,
    async open(page, harness) {
      await page.goto(harness.appUrl);
      await page.getByRole('button', { name: 'Add task' }).waitFor();
      await page.waitForFunction(() => !document.querySelector('[aria-label="Add task"][aria-busy="true"]'));
    },
    async attempt(page, round) {
      await page.getByLabel('Start a task to be better today ...').fill(taskName(round));
      await page.getByRole('button', { name: 'Add task' }).click();
    },
    async failed(page, round) {
      expect(await busy(page, 'Add task')).toBe('false');
      expect(await page.getByLabel('Start a task to be better today ...').inputValue()).toBe(taskName(round));
      expect(await page.getByText(taskName(round), { exact: true }).count()).toBe(0);
    },
    async succeed(page, round) {
      await page.getByRole('button', { name: 'Add task' }).click();
      await page.getByText(taskName(round), { exact: true }).waitFor();
      expect(await page.getByLabel('Start a task to be better today ...').inputValue()).toBe('');
    },
  },
  {
    name: 'a favourite tap in the full player',
    pattern: /\/user\/favorite_track$/,
    // The list of favourites is read (GET) at the same address, whenever a screen loads it.
    methods: ['POST', 'DELETE'],
    account: true,
    async open(page, harness) {
      await page.goto(`${harness.appUrl}/meditation`);
      // The session is back and its (empty) favourites are known: a tap before that is not one
      // of a signed-in person.
      await page.getByText(/Your favourite tracks gather here\./).waitFor();
      const play = page.getByTestId('garden-tile').first().getByRole('button', { name: /^Play / });
      const title = ((await play.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
      await play.click();
      // The player holds the tile's track, not the default source it starts with.
      await page.getByRole('button', { name: `Pause ${title}` }).waitFor();
      await page.getByRole('button', { name: 'Open the player' }).first().click();
      await page.waitForURL('**/player');
      await page.getByRole('button', { name: 'Add to favourites' }).waitFor();
    },
    async attempt(page) {
      await page.getByRole('button', { name: /favourites$/ }).click();
    },
    async failed(page, round) {
      // The heart stays as it was: outlined on even rounds (adding), filled on odd (removing).
      const expected = round % 2 === 0 ? 'Add to favourites' : 'Remove from favourites';
      expect(await page.getByRole('button', { name: expected }).count()).toBe(1);
    },
    async succeed(page, round, user, harness) {
      await page.getByRole('button', { name: /favourites$/ }).click();
      const now = round % 2 === 0 ? 'Remove from favourites' : 'Add to favourites';
      await page.getByRole('button', { name: now }).waitFor();
      const stored = await serviceData<unknown[]>(harness, '/user/favorite_track', user?.key);
      expect(stored).toHaveLength(round % 2 === 0 ? 1 : 0);
    },
  },
  {
    name: 'loading the garden',
    pattern: /\/track\?pageSize=20&page=0$/,
    account: false,
    async open() {},
    async attempt(page, _round, harness) {
      await page.goto(`${harness.appUrl}/meditation`);
    },
    async failed(page) {
      expect(await page.getByRole('progressbar', { name: 'Loading', exact: true }).count()).toBe(0);
      expect(await page.getByTestId('garden-tile').count()).toBe(0);
    },
    async succeed(page) {
      await notice(page).getByRole('button', { name: 'Try again' }).click();
      await page.getByTestId('garden-tile').first().waitFor();
    },
  },
  {
    name: 'loading the journal',
    pattern: /\/journal\?pageSize=5&page=0$/,
    account: true,
    async open(page, harness) {
      await page.goto(harness.appUrl);
      await openEditor(page);
      await page.getByLabel('Title').fill('Already written');
      await page.getByLabel('Journal text').fill('An entry to load.');
      await page.getByRole('button', { name: 'Save journal entry' }).click();
      await page.waitForURL((url) => url.pathname === '/journal');
    },
    async attempt(page, _round, harness) {
      await page.goto(`${harness.appUrl}/journal`);
      await page.getByRole('button', { name: 'Write a new journal entry' }).waitFor();
    },
    async failed(page) {
      expect(await page.getByRole('progressbar', { name: 'Loading', exact: true }).count()).toBe(0);
      expect(await page.getByRole('button', { name: 'Edit Already written' }).count()).toBe(0);
      // A failed load is not an empty journal.
      expect(await page.getByText(/first page/).count()).toBe(0);
    },
    async succeed(page) {
      await notice(page).getByRole('button', { name: 'Try again' }).click();
      await page.getByRole('button', { name: 'Edit Already written' }).waitFor();
    },
  },
  {
    name: 'signing in',
    pattern: /\/login$/,
    account: true,
    async open(page, harness) {
      await page.goto(`${harness.appUrl}/sign-in`);
    },
    async attempt(page, _round, harness) {
      if (new URL(page.url()).pathname !== '/sign-in') await page.goto(`${harness.appUrl}/sign-in`);
      await page.getByPlaceholder('Email', { exact: true }).fill(signInEmail(page));
      await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: 'Login' }).click();
    },
    async failed(page) {
      expect(await page.getByRole('button', { name: 'Login' }).getByRole('progressbar').count()).toBe(0);
      expect(await page.getByPlaceholder('Email', { exact: true }).inputValue()).toBe(signInEmail(page));
      expect(await page.getByPlaceholder('Password', { exact: true }).inputValue()).toBe(PASSWORD);
      expect(new URL(page.url()).pathname).toBe('/sign-in');
    },
    async succeed(page) {
      await page.getByRole('button', { name: 'Login' }).click();
      await page.waitForURL((url) => url.pathname === '/');
      // Signed out again for the next round: the saved session goes.
      await page.evaluate(() => localStorage.setItem('quenvo-user', ''));
    },
  },
];

/** The registration or reset form, filled for `email`; the passcode comes from the service's outbox. */
async function fillAccountForm(page: Page, harness: Harness, email: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send the one time passcode' }).click();
  await page.getByText('Please obtain the one time passcode from email').waitFor();
  await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('Re-type password').fill(PASSWORD);
  await page.getByPlaceholder('One Time Passcode from email').fill(harness.service.outbox.lastCode(email) ?? '');
}

async function formKept(page: Page, button: string, email: string): Promise<void> {
  expect(await page.getByRole('button', { name: button, exact: true }).getByRole('progressbar').count()).toBe(0);
  expect(await page.getByPlaceholder('Email', { exact: true }).inputValue()).toBe(email);
  expect(await page.getByPlaceholder('Re-type password').inputValue()).toBe(PASSWORD);
}

/** An account form journey: `path` is "/register" or "/reset-password". */
function accountAction(name: string, path: string, pattern: RegExp, button: string, newAccount: boolean): Action {
  const email = (page: Page, round: number) => (newAccount ? `new-${accounts}-${round}@example.test` : signInEmail(page));
  return {
    name,
    pattern,
    account: !newAccount,
    async open() {},
    async attempt(page, round, harness) {
      await page.goto(`${harness.appUrl}${path}`);
      await fillAccountForm(page, harness, email(page, round));
      await page.getByRole('button', { name: button, exact: true }).click();
    },
    async failed(page, round) {
      await formKept(page, button, email(page, round));
      expect(new URL(page.url()).pathname).toBe(path);
    },
    async succeed(page) {
      await page.getByRole('button', { name: button, exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.evaluate(() => localStorage.setItem('quenvo-user', ''));
    },
  };
}

ACTIONS.push(
  {
    name: 'asking for the passcode',
    // The body of this reply is not read, so a reply cut short is still a sent code.
    faults: ['refused', 'never answered', 'HTML error page'],
    pattern: /\/requestcode$/,
    account: false,
    async open(page, harness) {
      await page.goto(`${harness.appUrl}/register`);
    },
    async attempt(page, round) {
      await page.getByPlaceholder('Email', { exact: true }).fill(`code-${round}@example.test`);
      await page.getByRole('button', { name: 'Send the one time passcode' }).click();
    },
    async failed(page, round) {
      expect(await busy(page, 'Send the one time passcode')).toBe('false');
      expect(await page.getByPlaceholder('Email', { exact: true }).inputValue()).toBe(`code-${round}@example.test`);
      expect(await page.getByText('Please obtain the one time passcode from email').count()).toBe(0);
    },
    async succeed(page) {
      await page.getByRole('button', { name: 'Send the one time passcode' }).click();
      await page.getByText('Please obtain the one time passcode from email').waitFor();
    },
  },
  accountAction('registering', '/register', /\/register$/, 'Sign up', true),
  accountAction('resetting the password', '/reset-password', /\/reset$/, 'Reset', false),
);

const PASSWORD = 'calm-Waters-42';
const emails = new WeakMap<Page, string>();
function signInEmail(page: Page): string {
  return emails.get(page) ?? '';
}

let accounts = 0;

async function journeyPage(harness: Harness, action: Action): Promise<AppPage & { user?: User }> {
  const opened = await harness.newPage();
  await opened.context.clock.install();
  if (!action.account) return opened;
  accounts += 1;
  const email = `faults-${accounts}@example.test`;
  const user = await createUser(harness, email, PASSWORD);
  emails.set(opened.page, email);
  // The sign-in journey starts signed out; the others from a restored session.
  if (action.name !== 'signing in' && action.name !== 'resetting the password') await saveSession(opened.context, user);
  return { ...opened, user };
}

describe('when the service fails, the person is told, loses nothing and carries on once it is back', () => {
  it.each(ACTIONS.map((action) => [action.name, action] as const))('%s', async (_name, action) => {
    const harness = currentHarness();
    const { page, problems, user, logged } = await journeyPage(harness, action);
    await action.open(page, harness);
    for (const [round, fault] of (action.faults ?? FAULTS).entries()) {
      const broken = await breakService(page, harness, action.pattern, fault, action.methods);
      try {
        await action.attempt(page, round, harness);
        await noticeShown(page, fault, broken);
        await action.failed(page, round);
        // Nothing asks again by itself.
        expect(broken.hits()).toBe(1);
      } catch (error) {
        throw new Error(`${action.name}, ${fault}: ${error instanceof Error ? error.message : String(error)}\n${logged.join('\n')}`);
      } finally {
        await broken.mend();
      }
      await action.succeed(page, round, user, harness);
      await noticeGone(page);
    }
    expect(unexpected(problems)).toEqual([]);
  });
});
