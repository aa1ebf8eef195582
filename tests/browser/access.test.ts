// Keyboard and screen-reader use of the exported web app: page titles, an axe-core check of
// every screen in both colour schemes, and journeys made with the keyboard alone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

import type { Task } from '@/services/records';

import { harnessPerFile, type AppPage } from './support/harness';
import { serviceData, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

const currentHarness = harnessPerFile();
const AXE_SOURCE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

type Scheme = 'light' | 'dark';

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Serious and critical axe violations on what the page shows now, one line each. */
async function axeViolations(page: Page, scheme: Scheme): Promise<string[]> {
  // Evaluated, not added as a script element: the page's policy refuses inline scripts it did not bring.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // A text still fading in has no settled contrast: the entry animations end first (endless ones
  // such as the launcher's turn never do).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // The light scheme keeps the described salmon and grey texts as they are; contrast is held to
  // AA in the dark scheme, which this change draws.
  const rules = scheme === 'light' ? { 'color-contrast': { enabled: false } } : {};
  const violations = await page.evaluate(
    (options) => (window as unknown as { axe: { run(o: object): Promise<{ violations: AxeViolation[] }> } }).axe.run(options),
    { rules, resultTypes: ['violations'] },
  );
  return violations.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

async function openIn(scheme: Scheme, signedIn: boolean): Promise<AppPage> {
  const harness = currentHarness();
  const opened = await harness.newPage();
  await opened.page.emulateMedia({ colorScheme: scheme });
  if (signedIn) await saveSession(opened.context, await createUser(harness, `axe.${scheme}@example.test`));
  return opened;
}

// Each screen with what shows once it is drawn.
const SCREENS: [string, string, (page: Page) => Promise<void>][] = [
  ['/', 'the welcome screen', (page) => page.getByText('Continue without account ...').waitFor()],
  ['/meditation', 'the garden', (page) => page.getByTestId('garden-tile').first().waitFor()],
  ['/journal', 'the journal', (page) => page.getByRole('button', { name: 'Login' }).waitFor()],
  ['/trending', 'trending', (page) => page.getByText('Box breathing to the rescue').waitFor()],
  ['/settings', 'settings', (page) => page.getByRole('button', { name: 'Login' }).waitFor()],
  ['/sign-in', 'sign-in', (page) => page.getByRole('button', { name: 'Sign in with Google' }).waitFor()],
  ['/register', 'registration', (page) => page.getByRole('button', { name: 'Sign up' }).waitFor()],
  ['/reset-password', 'reset', (page) => page.getByPlaceholder('One Time Passcode from email').waitFor()],
  ['/player', 'the full player', (page) => page.getByRole('slider', { name: 'Seek' }).waitFor()],
  ['/audioDetail?title=Calm&description=Slowly', 'track details', (page) => page.getByText('Slowly').waitFor()],
  ['/affirmationPicker', 'the affirmation picker', (page) => page.getByRole('radio').first().waitFor()],
  ['/journalEdit', 'the journal editor', (page) => page.getByLabel('Title').waitFor()],
  ['/webviewer?url=about%3Ablank', 'the web viewer', (page) => page.getByRole('button', { name: 'Go back' }).waitFor()],
  ['/no-such-place', 'the fallback screen', (page) => page.getByText("This screen doesn't exist.").waitFor()],
];

interface Focused {
  name: string;
  shown: boolean;
  ring: boolean;
  tab: boolean;
}

/** Presses Tab from the top of the page until `last` or until the focus comes round again. */
async function tabWalk(page: Page, last: (focused: Focused) => boolean): Promise<Focused[]> {
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const seen: Focused[] = [];
  for (let press = 0; press < 150; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return null;
      const style = getComputedStyle(element);
      return {
        name: element.getAttribute('aria-label') ?? element.textContent ?? '',
        // A screen that is not shown stays in the page, marked hidden from assistive technology.
        shown: element.closest('[aria-hidden="true"]') === null && element.getClientRects().length > 0,
        ring: style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2,
        tab: element.getAttribute('role') === 'tab',
      };
    });
    if (!focused) break;
    seen.push(focused);
    if (last(focused)) break;
  }
  return seen;
}

describe('screen-reader and keyboard use', () => {
  it.each<[string, string]>([
    ['/', 'Home · Quenvo'],
    ['/meditation', 'Garden · Quenvo'],
    ['/journal', 'Journal · Quenvo'],
    ['/trending', 'Trending · Quenvo'],
    ['/settings', 'Settings · Quenvo'],
    ['/sign-in', 'Sign in · Quenvo'],
    ['/register', 'Register · Quenvo'],
    ['/player', 'Player · Quenvo'],
    ['/no-such-place', 'Not found · Quenvo'],
  ])('the page at %s is titled "%s"', async (path, title) => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(`${currentHarness().appUrl}${path}`);
    await until(async () => (await page.title()) === title, `the title ${title}`);
    expect(problems).toEqual([]);
  });

  it('the title follows the tabs as they are chosen', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    for (const name of ['Garden', 'Journal', 'Home']) {
      await page.getByRole('tab', { name, exact: true }).click();
      await until(async () => (await page.title()) === `${name} · Quenvo`, `the ${name} title`);
    }
    expect(problems).toEqual([]);
  });

  it.each<Scheme>(['light', 'dark'])('axe finds nothing serious on any screen, signed out, %s', async (scheme) => {
    const { page, problems } = await openIn(scheme, false);
    const found: Record<string, string[]> = {};
    for (const [path, name, shown] of SCREENS) {
      await page.goto(`${currentHarness().appUrl}${path}`);
      await shown(page);
      if (path === '/') {
        found[name] = await axeViolations(page, scheme);
        await page.getByText('Continue without account ...').click();
        await page.getByRole('button', { name: 'Open the full player' }).waitFor();
        found['the home feed'] = await axeViolations(page, scheme);
        continue;
      }
      if (path === '/player') {
        await page.getByRole('button', { name: 'Sleep timer' }).click();
        await page.getByRole('slider', { name: 'Sleep minutes' }).waitFor();
      }
      found[name] = await axeViolations(page, scheme);
    }
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    expect(problems).toEqual([]);
  });

  it.each<Scheme>(['light', 'dark'])('axe finds nothing serious on the personal screens, signed in, %s', async (scheme) => {
    const { page, problems } = await openIn(scheme, true);
    const found: Record<string, string[]> = {};
    await page.goto(currentHarness().appUrl);
    const field = page.getByLabel('Start a task to be better today ...');
    await field.waitFor();
    await field.fill('Stretch for a minute');
    await page.getByRole('button', { name: 'Add task' }).click();
    await page.getByRole('checkbox', { name: 'Complete Stretch for a minute' }).waitFor();
    found['the feed with a task'] = await axeViolations(page, scheme);
    for (const [tab, shown] of [
      ['Journal', () => page.getByRole('button', { name: 'Write a new journal entry' }).waitFor()],
      ['Settings', () => page.getByRole('button', { name: 'Sign out' }).waitFor()],
    ] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await shown();
      found[tab] = await axeViolations(page, scheme);
    }
    expect(found).toEqual({ 'the feed with a task': [], Journal: [], Settings: [] });
    expect(problems).toEqual([]);
  });

  it('Tab walks the feed and the tab bar, never into a tab that is not shown, with the focus in sight', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Open the full player' }).waitFor();
    // Visit every tab once, so that all of them are in the page, then come back.
    for (const name of ['Garden', 'Journal', 'Trending', 'Settings', 'Home']) {
      await page.getByRole('tab', { name, exact: true }).click();
      await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
    }
    // A stack screen over the tabs and back: the feed is shown again.
    await page.getByRole('button', { name: 'Open the full player' }).click();
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    const seen = await tabWalk(page, (focused) => focused.tab && focused.name === 'Settings');
    const names = seen.map((entry) => entry.name);
    // The feed's own controls, then the tab bar with the words alone.
    expect(names).toEqual(expect.arrayContaining(['Open the full player', 'Seek', 'Choose your affirmation']));
    expect(seen.filter((entry) => entry.tab).map((entry) => entry.name)).toEqual([
      'Home',
      'Garden',
      'Journal',
      'Trending',
      'Settings',
    ]);
    // Nothing of the garden, the journal, trending or settings was reached, and the ring showed.
    expect(seen.filter((entry) => !entry.shown || !entry.ring)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('on the full player, Tab stays on the player and never reaches the feed under it', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('slider', { name: 'Seek' }).waitFor();
    const seen = await tabWalk(page, (focused) => focused.name === 'Go back');
    expect(seen.map((entry) => entry.name)).toEqual(expect.arrayContaining(['Seek', 'Sleep timer', 'Go back']));
    expect(seen.filter((entry) => !entry.shown || entry.tab || entry.name === 'Open the full player')).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('seeks and sets the sleep minutes with the keys alone', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    await page.getByText('Continue without account ...').click();
    const play = page.getByLabel('5 Minutes Relief tracks').getByRole('button', { name: /^Play / }).first();
    await play.click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    const seek = page.getByRole('slider', { name: 'Seek' });
    // The starting catalogue's tracks last between 15 and 30 seconds.
    await until(async () => Number(await seek.getAttribute('aria-valuemax')) > 15, 'the track length');
    const length = Number(await seek.getAttribute('aria-valuemax'));
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await seek.focus();
    expect(await seek.getAttribute('tabindex')).toBe('0');

    const now = async () => Number(await seek.getAttribute('aria-valuenow'));
    await page.keyboard.press('Home');
    await until(async () => (await now()) < 0.5, 'the start');
    await page.keyboard.press('ArrowRight');
    await until(async () => Math.abs((await now()) - 15) < 0.5, 'a 15-second step forward');
    expect(await seek.getAttribute('aria-valuetext')).toBe(`15 seconds of ${Math.floor(length)} seconds`);
    await page.keyboard.press('End');
    await until(async () => Math.abs((await now()) - length) < 0.5, 'the end');
    await page.keyboard.press('ArrowLeft');
    await until(async () => Math.abs((await now()) - (length - 15)) < 0.5, 'a 15-second step back');

    // The sleep timer: a minute a step, Home and End, then started from the keyboard.
    await page.getByRole('button', { name: 'Sleep timer' }).press('Enter');
    const minutes = page.getByRole('slider', { name: 'Sleep minutes' });
    await minutes.focus();
    expect(await minutes.getAttribute('aria-valuetext')).toBe('30 minutes');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await page.getByText('28', { exact: true }).waitFor();
    expect(await minutes.getAttribute('aria-valuetext')).toBe('28 minutes');
    await page.keyboard.press('End');
    await page.getByText('60', { exact: true }).waitFor();
    await page.keyboard.press('Home');
    await page.getByText('0', { exact: true }).waitFor();
    await page.keyboard.press('ArrowUp');
    expect(await minutes.getAttribute('aria-valuetext')).toBe('1 minute');
    await page.getByRole('button', { name: 'Start the sleep timer' }).press('Enter');
    await page.getByLabel('01:00 left on the sleep timer').waitFor();
    expect(problems).toEqual([]);
  });

  it('deletes a task without a swipe, from the keyboard alone', async () => {
    const harness = currentHarness();
    const { page, context, problems } = await harness.newPage();
    const user = await createUser(harness, 'keys.tasks@example.test');
    await saveSession(context, user);
    await page.goto(harness.appUrl);
    const field = page.getByLabel('Start a task to be better today ...');
    await field.waitFor();
    await field.fill('Call a friend');
    await page.getByRole('button', { name: 'Add task' }).click();
    const radio = page.getByRole('checkbox', { name: 'Complete Call a friend' });
    await radio.waitFor();

    // Closed, the delete button is out of the tab order.
    const remove = page.getByRole('button', { name: 'Delete task' });
    expect(await remove.getAttribute('tabindex')).toBe('-1');
    await radio.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Show delete for Call a friend');
    await page.keyboard.press('Enter');
    await until(
      async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Delete task',
      'the focus on the delete button',
    );
    const where = await remove.boundingBox();
    expect(where && where.x + where.width).toBeLessThanOrEqual(390);
    // The open row does not widen the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await page.keyboard.press('Enter');
    await radio.waitFor({ state: 'detached' });
    expect(await serviceData<Task[]>(harness, '/task', user.key)).toEqual([]);
    expect(problems).toEqual([]);
  });
});
