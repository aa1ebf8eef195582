// Keyboard and screen-reader use of the exported web app: page titles, an axe-core check of
// every screen in both colour schemes, and journeys made with the keyboard alone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Locator, Page } from 'playwright-core';

import { en } from '@/services/i18n/catalogues/en';
import { DEFAULT_PUBLIC_KEY } from '@/services/config';
import type { Task, User } from '@/services/records';
import { contrastRatio, worstContrast, type Layer } from '@/tests/support/contrast';

import { harnessPerFile, PHONE, type AppPage } from './support/harness';
import { serviceData, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

/**
 * Taken from the catalogue the app's words live in, so the lookup of the switch follows a change
 * of wording without an edit here.
 */
const HIGH_CONTRAST_LABEL = en.contrast.label;

/**
 * A function, not a harness: tests and helpers call it while they run, which lets this line stand
 * at module level before a test has started.
 */
const currentHarness = harnessPerFile();
/**
 * Read once as text, because `page.evaluate` takes a string and runs it in the page.
 * `createRequire(__filename)` finds the package by Node's own lookup from this test's place,
 * whatever the working directory is.
 */
const AXE_SOURCE = readFileSync(createRequire(__filename).resolve('axe-core/axe.min.js'), 'utf8');

type Scheme = 'light' | 'dark';
/** The system's contrast setting: the described look, or more contrast asked for. */
type Contrast = 'no-preference' | 'more';

/**
 * The part of axe's result that is read here. `impact` may be null, and such a violation fails
 * both comparisons in `axeViolations`, so it is not reported.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** Serious and critical axe violations on what the page shows now, one line each. */
async function axeViolations(page: Page, scheme: Scheme, contrast: Contrast = 'no-preference'): Promise<string[]> {
  // Evaluated, not added as a script element: the page's policy refuses inline scripts it did not bring.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // A text still fading in has no settled contrast: the entry animations end first (endless ones
  // such as the launcher's turn never do).
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  // The light scheme keeps the described salmon and grey texts as they are; contrast is held to
  // AA in the dark scheme, and in both when more contrast is asked for.
  const rules = scheme === 'light' && contrast !== 'more' ? { 'color-contrast': { enabled: false } } : {};
  // The function runs in the page and cannot see this scope, so the rules travel as its argument.
  // `resultTypes` spares axe the detail of passed and incomplete checks. What comes back is a
  // result object, hence `violations.violations` below.
  const violations = await page.evaluate(
    (options) => (window as unknown as { axe: { run(o: object): Promise<{ violations: AxeViolation[] }> } }).axe.run(options),
    { rules, resultTypes: ['violations'] },
  );
  // Minor, moderate and unrated findings are dropped. A rule `button-name` broken at `#a` and `#b`
  // becomes the one line "button-name: #a, #b", and an empty array means that nothing serious was
  // found.
  return violations.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`);
}

/**
 * Prepares a page without navigating, so the caller's first `goto` already meets the emulated look
 * and, if asked for, the session. The account's name carries the scheme and the contrast, which
 * gives the four LOOKS four different accounts on the one service.
 */
async function openIn(scheme: Scheme, signedIn: boolean, contrast: Contrast = 'no-preference'): Promise<AppPage> {
  const harness = currentHarness();
  const opened = await harness.newPage();
  await opened.page.emulateMedia({ colorScheme: scheme, contrast });
  // The session goes into the browser context before a page of the app is loaded; saved later, the
  // first load would start signed out.
  if (signedIn) await saveSession(opened.context, await createUser(harness, `axe.${scheme}.${contrast}@example.test`));
  return opened;
}

// Each scheme as described, and with more contrast asked for: [scheme, title's end, contrast].
const LOOKS: [Scheme, string, Contrast][] = [
  ['light', '', 'no-preference'],
  ['dark', '', 'no-preference'],
  ['light', ' with more contrast', 'more'],
  ['dark', ' with more contrast', 'more'],
];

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

/**
 * What one press of Tab landed on, copied out of the page as plain data, since an element itself
 * cannot cross from `page.evaluate` to the test.
 */
interface Focused {
  /**
   * The `aria-label` if the attribute is there, otherwise the text content. An empty `aria-label`
   * stays an empty name, because `??` passes over null and undefined alone.
   */
  name: string;
  /**
   * False inside an `aria-hidden="true"` subtree, and also for an element that has no box at all,
   * such as one under `display: none`.
   */
  shown: boolean;
  /**
   * True for an outline with a style and a computed width of at least 2 px. A focus mark made with
   * a shadow or a border would not count.
   */
  ring: boolean;
  /**
   * Whether the element carries `role="tab"`, which tells the tab bar from a control of the same
   * name elsewhere.
   */
  tab: boolean;
}

/** Presses Tab from the top of the page until `last` or until the focus comes round again. */
async function tabWalk(page: Page, last: (focused: Focused) => boolean): Promise<Focused[]> {
  // The body cannot take focus without a tabindex, so it gets one just long enough to be focused.
  // This takes the focus off whatever held it, and a second walk on the same page therefore begins
  // at the top again, as the skip-link test needs.
  await page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute('tabindex');
  });
  const seen: Focused[] = [];
  // The bound ends a walk whose `last` stays false while the focus keeps going round. The list
  // then simply holds 150 entries, and the caller's expectations decide what that means.
  for (let press = 0; press < 150; press += 1) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      // Null stands for "no control has the focus", which is how the end of the tab order shows
      // itself once Tab has left the last control.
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
    // The null is not recorded, so a page with nothing to focus gives an empty list.
    if (!focused) break;
    seen.push(focused);
    // Asked after the push, so the matching control is the last entry of the result. `last` is
    // called once for each recorded press, and a caller may count presses with it.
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
    // `page.title()` reads the title once and does not wait for a change, so the comparison is
    // repeated inside `until`.
    await until(async () => (await page.title()) === title, `the title ${title}`);
    expect(problems).toEqual([]);
  });

  it('the title follows the tabs as they are chosen', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    // Home comes last on purpose: the page opens there, so checking it first could pass without
    // the title having followed anything.
    for (const name of ['Garden', 'Journal', 'Home']) {
      // `exact` matters because a role name otherwise matches as a part of a longer name, in any
      // letter case.
      await page.getByRole('tab', { name, exact: true }).click();
      await until(async () => (await page.title()) === `${name} · Quenvo`, `the ${name} title`);
    }
    expect(problems).toEqual([]);
  });

  it.each(LOOKS)('axe finds nothing serious on any screen, signed out, %s%s', async (scheme, _more, contrast) => {
    const { page, problems } = await openIn(scheme, false, contrast);
    // Results are gathered by screen name and compared once at the end, so a violation on one
    // screen does not keep the later ones from being checked.
    const found: Record<string, string[]> = {};
    // One page goes through the whole list, so what the app stores on an earlier screen is still
    // there on the later ones. The choice to continue without an account, made at `/`, is the
    // first such step.
    for (const [path, name, shown] of SCREENS) {
      await page.goto(`${currentHarness().appUrl}${path}`);
      await shown(page);
      // The root path holds two screens in turn, the welcome screen and the feed behind it. Both
      // are checked here, and `continue` skips the common check below, so the 14 rows give 15
      // results.
      if (path === '/') {
        found[name] = await axeViolations(page, scheme, contrast);
        await page.getByText('Continue without account ...').click();
        await page.getByRole('button', { name: 'Open the full player' }).waitFor();
        found['the home feed'] = await axeViolations(page, scheme, contrast);
        continue;
      }
      // The sleep timer's slider appears after its button is pressed; opening it first brings
      // those controls into the same axe run as the player.
      if (path === '/player') {
        await page.getByRole('button', { name: 'Sleep timer' }).click();
        await page.getByRole('slider', { name: 'Sleep minutes' }).waitFor();
      }
      found[name] = await axeViolations(page, scheme, contrast);
    }
    // The expected value is built from the names found, each with an empty list, so a failure
    // prints the screen's name beside its violations.
    expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    expect(problems).toEqual([]);
  });

  it.each(LOOKS)('axe finds nothing serious on the personal screens, signed in, %s%s', async (scheme, _more, contrast) => {
    const { page, problems } = await openIn(scheme, true, contrast);
    const found: Record<string, string[]> = {};
    await page.goto(currentHarness().appUrl);
    // The task is entered through the form, and its checkbox is awaited before the check, so axe
    // sees a feed with a real row in it.
    const field = page.getByLabel('Start a task to be better today ...');
    await field.waitFor();
    await field.fill('Stretch for a minute');
    await page.getByRole('button', { name: 'Add task' }).click();
    await page.getByRole('checkbox', { name: 'Complete Stretch for a minute' }).waitFor();
    found['the feed with a task'] = await axeViolations(page, scheme, contrast);
    // Each row's wait is a closure over `page`, run after its tab is pressed. Both waits look for
    // controls belonging to a signed-in person, which proves that the saved session was taken up.
    for (const [tab, shown] of [
      ['Journal', () => page.getByRole('button', { name: 'Write a new journal entry' }).waitFor()],
      ['Settings', () => page.getByRole('button', { name: 'Sign out' }).waitFor()],
    ] as const) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await shown();
      found[tab] = await axeViolations(page, scheme, contrast);
    }
    // The keys are written out, so a screen that was left out of the walk would fail here as
    // surely as one with violations.
    expect(found).toEqual({ 'the feed with a task': [], Journal: [], Settings: [] });
    expect(problems).toEqual([]);
  });

  it('the person\'s own high-contrast switch holds across visits, with AA type on the screens it reaches', async () => {
    const harness = currentHarness();
    const { page, context, problems } = await harness.newPage();
    await saveSession(context, await createUser(harness, 'own.contrast@example.test'));
    await page.goto(`${harness.appUrl}/settings`);
    // A locator looks its element up anew at each use, so this one also finds the switch on the
    // settings page loaded at the end of the test.
    const highContrast = page.getByRole('switch', { name: HIGH_CONTRAST_LABEL });
    await highContrast.click();
    // The test must not leave the page before the choice is stored: the visits below load the app
    // afresh and can know of it through storage alone.
    await until(async () => (await page.evaluate(() => localStorage.getItem('quenvo-contrast'))) === 'more', 'the choice kept');
    const found: Record<string, string[]> = {};
    // Settings gets a row of its own because the one in SCREENS waits for "Login", while this
    // person is signed in and sees "Sign out". The other two rows do not depend on that and are
    // reused.
    const visited: [string, string, (page: Page) => Promise<void>][] = [
      ['/settings', 'settings', (shown) => shown.getByRole('button', { name: 'Sign out' }).waitFor()],
      ...SCREENS.filter(([, name]) => ['the garden', 'sign-in'].includes(name)),
    ];
    for (const [path, name, shown] of visited) {
      // A fresh visit: the page drawn ahead of time at the described contrast stays hidden until the app has taken over.
      await page.goto(`${currentHarness().appUrl}${path}`);
      await shown(page);
      // The two arguments choose axe's rules and do not change the page. No media is emulated in
      // this test; "more" is passed so that the colour-contrast rule, switched off for the plain
      // light scheme, is applied.
      found[name] = await axeViolations(page, 'light', 'more');
    }
    expect(found).toEqual({ settings: [], 'the garden': [], 'sign-in': [] });
    await page.goto(`${currentHarness().appUrl}/settings`);
    // Read after one more full load, so the switch itself must show the stored choice, not merely
    // the colours.
    expect(await highContrast.isChecked()).toBe(true);
    expect(problems).toEqual([]);
  });

  it('Tab walks the feed and the tab bar, never into a tab that is not shown, with the focus in sight', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Open the full player' }).waitFor();
    // Visit every tab once, so that all of them are in the page, then come back.
    for (const name of ['Garden', 'Journal', 'Trending', 'Settings', 'Home']) {
      // The wait for the selected state keeps the clicks apart: without it the next one could come
      // before the tab had been drawn, and its controls would be missing from the page that Tab
      // walks later.
      await page.getByRole('tab', { name, exact: true }).click();
      await page.getByRole('tab', { name, exact: true, selected: true }).waitFor();
    }
    // A stack screen over the tabs and back: the feed is shown again.
    await page.getByRole('button', { name: 'Open the full player' }).click();
    // Waiting for the address on the way out and on the way back makes sure that the player was
    // really laid over the tabs and removed before the walk starts.
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL((url) => url.pathname === '/');

    // Both conditions are needed to stop at the end of the tab bar: a control in the feed could be
    // named "Settings" without being a tab.
    const seen = await tabWalk(page, (focused) => focused.tab && focused.name === 'Settings');
    const names = seen.map((entry) => entry.name);
    // The feed's own controls, then the tab bar with the words alone.
    expect(names).toEqual(expect.arrayContaining(['Open the full player', 'Seek', 'Choose your affirmation']));
    // Order and number are both held: a tab reached twice, left out, or named with more than its
    // word would break the equality. The feed's controls above are only asked to be present, in
    // whatever order.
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

  it.each<[string, RegExp, (page: Page) => Promise<void>]>([
    ['/', /^You deserve \.\.\./, (page) => page.getByText('Continue without account ...').waitFor()],
    ['/meditation', /^Play /, (page) => page.getByTestId('garden-tile').first().waitFor()],
    ['/journal', /^Open the player$/, (page) => page.getByRole('button', { name: 'Login' }).waitFor()],
    ['/settings', /^Login$/, (page) => page.getByRole('button', { name: 'Login' }).waitFor()],
    ['/sign-in', /^You deserve \.\.\./, (page) => page.getByRole('button', { name: 'Sign in with Google' }).waitFor()],
    ['/register', /^Email$/, (page) => page.getByRole('button', { name: 'Sign up' }).waitFor()],
    ['/player', /^Seek$/, (page) => page.getByRole('slider', { name: 'Seek' }).waitFor()],
  ])('the first Tab on %s lands on its first control, not on the screen', async (path, first, shown) => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(`${currentHarness().appUrl}${path}`);
    await shown(page);
    // The content awaited above can come from the page drawn ahead of time, before the app has
    // taken over. Tab is pressed once the attribute is there, so the focus is not lost to that
    // change. "attached" asks for the element's presence, not its visibility.
    await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
    // A `last` that is true at once makes this a walk of one press. Should Tab reach no control,
    // the list is empty, `focused` is undefined and the comparison fails.
    const [focused] = await tabWalk(page, () => true);
    // Comparing the whole object checks four things together: the name, that the control is on
    // show, that its ring is drawn, and that it is not a tab of the bar.
    expect(focused).toEqual({ name: expect.stringMatching(first), shown: true, ring: true, tab: false });
    expect(problems).toEqual([]);
  });

  it('names the sections of the feed, and its skip links take the focus past the rows', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Choose your affirmation' }).waitFor();
    // The feed fills in after its first view: the last section is the sign that all are there.
    await page.getByRole('region', { name: 'Daily tasks' }).waitFor();
    // `evaluateAll` takes the elements present at that moment and does not wait, which is why the
    // last section is awaited first. The names come in document order, so the expectation below
    // fixes the order of the sections too.
    const regions = await page.getByRole('region').evaluateAll((nodes) =>
      nodes.filter((node) => node.closest('[aria-hidden="true"]') === null).map((node) => node.getAttribute('aria-label')),
    );
    expect(regions).toEqual([
      'Wellness points',
      'Player',
      '5 Minutes Relief',
      'Just breathe',
      'Power tools to fight anxiety',
      'Good night Sleep',
      'Daily affirmation',
      'Daily tasks',
    ]);
    const skip = page.getByRole('navigation', { name: 'Skip to' });
    // The same naming rule as in `tabWalk`, but without moving the focus, so it can be polled
    // after a key press.
    const active = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent);

    // Out of sight until reached.
    expect((await skip.boundingBox())?.width).toBeLessThanOrEqual(1);

    // Number of presses from the top, the link this reaches, the section it leads to, and the
    // first control inside that section.
    for (const [presses, link, section, inside] of [
      [1, 'Skip to the affirmation', 'Daily affirmation', 'Affirmation (Say it out loud) ...'],
      [2, 'Skip to the tasks', 'Daily tasks', 'Login'],
    ] as const) {
      // Counts down inside the walk's condition. With two presses the first call leaves 1 and the
      // walk goes on, the second leaves 0 and it stops, so the focus rests on the wanted link.
      let left: number = presses;
      const walked = await tabWalk(page, () => (left -= 1) === 0);
      // With one press the slice is the first link alone, with two it is both, so the links must
      // be the first stops on the page and in this order.
      expect(walked.map((focused) => focused.name)).toEqual(['Skip to the affirmation', 'Skip to the tasks'].slice(0, presses));
      // Measured before Enter, while the link still has the focus, since that is when it must have
      // a readable size in place of the 1 px at most it had before.
      expect((await skip.getByRole('link', { name: link }).boundingBox())?.width).toBeGreaterThan(40);
      await page.keyboard.press('Enter');
      // Enter moves the focus to the section itself; the Tab that follows must land on its first
      // control. Together they show that the rows in between were passed over for the keyboard,
      // not merely scrolled past.
      await until(async () => (await active()) === section, `the focus on ${section}`);
      await page.keyboard.press('Tab');
      expect(await active()).toBe(inside);
    }
    expect(problems).toEqual([]);
  });

  it('on the full player, Tab stays on the player and never reaches the feed under it', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('slider', { name: 'Seek' }).waitFor();
    // "Go back" ends the walk if it is reached. If it is not, the walk runs on to its own end, and
    // the next line fails for want of that name.
    const seen = await tabWalk(page, (focused) => focused.name === 'Go back');
    expect(seen.map((entry) => entry.name)).toEqual(expect.arrayContaining(['Seek', 'Sleep timer', 'Go back']));
    // Three signs of having left the player: a control that is not on show, a tab of the bar, and
    // the feed's own button for opening the player.
    expect(seen.filter((entry) => !entry.shown || entry.tab || entry.name === 'Open the full player')).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('seeks and sets the sleep minutes with the keys alone', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(currentHarness().appUrl);
    await page.getByText('Continue without account ...').click();
    // The search is kept to one labelled row, so the first match is a track of that row and not a
    // play button from elsewhere in the feed.
    const play = page.getByLabel('5 Minutes Relief tracks').getByRole('button', { name: /^Play / }).first();
    await play.click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    const seek = page.getByRole('slider', { name: 'Seek' });
    // The starting catalogue's tracks last between 15 and 30 seconds.
    await until(async () => Number(await seek.getAttribute('aria-valuemax')) > 15, 'the track length');
    const length = Number(await seek.getAttribute('aria-valuemax'));
    // Paused before the keys are tried: with the track playing, the position would move by itself
    // and the half-second tolerances below would mean little.
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await seek.focus();
    expect(await seek.getAttribute('tabindex')).toBe('0');

    // Read afresh at each call, as the slider's value follows the player after the key press and
    // not necessarily within it.
    const now = async () => Number(await seek.getAttribute('aria-valuenow'));
    await page.keyboard.press('Home');
    await until(async () => (await now()) < 0.5, 'the start');
    await page.keyboard.press('ArrowRight');
    await until(async () => Math.abs((await now()) - 15) < 0.5, 'a 15-second step forward');
    // The spoken text uses whole seconds, rounded down: a track of 20.4 seconds reads "15 seconds
    // of 20 seconds". End then goes to 20.4, and the step back to 5.4.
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
    // Two steps down from 30 give 28. The visible number is awaited first, because the attribute
    // read on the next line is a single look without a retry.
    await page.getByText('28', { exact: true }).waitFor();
    expect(await minutes.getAttribute('aria-valuetext')).toBe('28 minutes');
    await page.keyboard.press('End');
    await page.getByText('60', { exact: true }).waitFor();
    await page.keyboard.press('Home');
    await page.getByText('0', { exact: true }).waitFor();
    await page.keyboard.press('ArrowUp');
    // One step up from 0 also covers the singular: the text must be "1 minute", not "1 minutes".
    expect(await minutes.getAttribute('aria-valuetext')).toBe('1 minute');
    await page.getByRole('button', { name: 'Start the sleep timer' }).press('Enter');
    // The minute chosen by keys arrives in the running timer as 01:00, which ties the slider's
    // value to what was started.
    await page.getByLabel('01:00 left on the sleep timer').waitFor();
    expect(problems).toEqual([]);
  });

  it('deletes a task without a swipe, from the keyboard alone', async () => {
    const harness = currentHarness();
    const { page, context, problems } = await harness.newPage();
    // Kept in a variable because its key is needed at the end, to ask the service for this
    // person's tasks.
    const user = await createUser(harness, 'keys.tasks@example.test');
    await saveSession(context, user);
    await page.goto(harness.appUrl);
    const field = page.getByLabel('Start a task to be better today ...');
    await field.waitFor();
    await field.fill('Call a friend');
    await page.getByRole('button', { name: 'Add task' }).click();
    // Finds the task's checkbox. It serves three times: as the sign that the task was added, as
    // the place where the keyboard journey starts, and as the sign that the row has gone.
    const radio = page.getByRole('checkbox', { name: 'Complete Call a friend' });
    await radio.waitFor();

    // Closed, the delete button is out of the tab order.
    const remove = page.getByRole('button', { name: 'Delete task' });
    expect(await remove.getAttribute('tabindex')).toBe('-1');
    // The focus is set on the checkbox so that a single Tab must reach the control that opens the
    // row. From there on the keys alone do the work.
    await radio.focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Show delete for Call a friend');
    await page.keyboard.press('Enter');
    await until(
      async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Delete task',
      'the focus on the delete button',
    );
    // A button that is not visible has no box; `where` is then null and the comparison fails
    // instead of passing. Otherwise the right edge counts: at x 310 and 80 wide it lies at 390,
    // which is still allowed.
    const where = await remove.boundingBox();
    expect(where && where.x + where.width).toBeLessThanOrEqual(390);
    // The open row does not widen the page.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    // No element is named here: the key goes to the delete button because opening the row has
    // moved the focus there, as awaited above.
    await page.keyboard.press('Enter');
    await radio.waitFor({ state: 'detached' });
    // The row leaving the screen would not show that the deletion reached the service, so the
    // service is asked directly with the person's own key.
    expect(await serviceData<Task[]>(harness, '/task', user.key)).toEqual([]);
    expect(problems).toEqual([]);
  });
});

/** What one piece of type or one icon glyph is drawn in, and every layer beneath its middle. */
interface Reading {
  /**
   * The computed `color`, in the form in which the browser writes it out.
   */
  colour: string;
  /**
   * The glyph's own opacity multiplied by that of all its ancestors, not the value of one element.
   */
  opacity: number;
  /**
   * Bottom first, the order in which they are painted one over the other.
   */
  layers: Layer[];
}

/**
 * Reads a glyph's colour and what lies beneath it from the computed styles: every element under
 * the middle of its first line, bottom first, with its background colour and whether it shows a
 * picture (a background image, an image, a drawing), at the opacity it is drawn with.
 */
async function readGlyph(locator: Locator): Promise<Reading> {
  // `elementsFromPoint` works in viewport coordinates and finds nothing outside them, so a glyph
  // further down the page must be scrolled in before it is measured.
  await locator.scrollIntoViewIfNeeded();
  // No destructuring or spreading in here: the test's compiler would call helpers the page lacks.
  const reading = await locator.evaluate((element) => {
    // Whether the node has a text node of its own (type 3) that is more than white space; text in
    // its descendants does not count.
    const own = (node: Element) => Array.from(node.childNodes).some((child) => child.nodeType === 3 && child.textContent?.trim());
    // A located button is often just a wrapper. The element itself is taken if it holds text
    // directly, otherwise its first descendant that does, and the element again when there is no
    // text at all.
    const glyph = own(element) ? element : (Array.from(element.querySelectorAll('*')).find(own) ?? element);
    // Opacity is not inherited but applies to a whole subtree, so the values along the ancestors
    // multiply: 0.5 inside 0.8 is drawn at 0.4.
    const opacityOf = (node: Element | null): number => {
      let product = 1;
      for (let at = node; at; at = at.parentElement) product *= Number(getComputedStyle(at).opacity);
      return product;
    };
    // A range measures the text, not its box. In a wide block with a short word the middle of the
    // box may lie far from the type and over another surface. The box is used when the contents
    // give no rectangle.
    const range = document.createRange();
    range.selectNodeContents(glyph);
    const line = range.getClientRects()[0] ?? glyph.getBoundingClientRect();
    // Layers that let touches through are layers all the same.
    const passed: { node: HTMLElement | SVGElement; value: string }[] = [];
    // `elementsFromPoint` passes over elements whose pointer events are off, so those are switched
    // on for one reading and their inline value is noted. Parents come before children here: a
    // child that merely inherited the setting already reads as switched on and needs no entry.
    document.querySelectorAll<HTMLElement | SVGElement>('*').forEach((node) => {
      if (getComputedStyle(node).pointerEvents !== 'none') return;
      passed.push({ node, value: node.style.getPropertyValue('pointer-events') });
      node.style.setProperty('pointer-events', 'auto', 'important');
    });
    // Topmost first, at the middle of the first line of type.
    const stack = document.elementsFromPoint(line.left + line.width / 2, line.top + line.height / 2);
    // Restored straight after the reading and within the same page call, so later clicks in the
    // test meet the page as it was.
    passed.forEach((entry) => entry.node.style.setProperty('pointer-events', entry.value));
    const layers: (
      | { colour: string; opacity: number }
      | { gradient: string[]; opacity: number }
      | { picture: true; opacity: number }
    )[] = [];
    // What follows the glyph in the list lies beneath it; reversing puts the lowest layer first. A
    // glyph absent from the list would give index -1 and so the whole stack, but then `hit` is
    // false and the reading is refused below.
    stack
      .slice(stack.indexOf(glyph) + 1)
      .reverse()
      .forEach((node) => {
        const style = getComputedStyle(node);
        const opacity = opacityOf(node);
        // Paths, circles, rectangles and the like are painted by their fill and not by a CSS
        // background, so they are read apart from the other elements.
        if (node instanceof SVGGeometryElement) {
          // A drawn shape: its fill, a colour or a gradient of known stops.
          const painted = opacity * Number(style.fillOpacity);
          // A computed fill may refer to a definition, as in `url("#band")`, with or without the
          // quotes. The captured part is the id under which its stops are looked up.
          const gradient = /url\("?#([^")]+)"?\)/.exec(style.fill);
          const stops = gradient ? Array.from(document.getElementById(gradient[1])?.querySelectorAll('stop') ?? []) : [];
          // The order of the cases matters. A reference with stops keeps its colours; a reference
          // without them has no colour that can be named and counts as a picture; a plain colour
          // is taken as it is; and a fill of "none" paints nothing, so it adds no layer.
          if (stops.length > 0) layers.push({ gradient: stops.map((stop) => getComputedStyle(stop).stopColor), opacity: painted });
          else if (gradient) layers.push({ picture: true, opacity: painted });
          else if (style.fill !== 'none') layers.push({ colour: style.fill, opacity: painted });
          return;
        }
        // Containers such as `svg` and `g` are in the stack as well, but their shapes have already
        // been handled one by one.
        if (node instanceof SVGElement) return;
        // A fully transparent background, written as `rgba(0, 0, 0, 0)`, is left out. One at 0.5
        // ends in ", 0.5)", does not match the pattern and is kept.
        if (!/rgba\(.*, 0\)$/.test(style.backgroundColor)) layers.push({ colour: style.backgroundColor, opacity });
        // Pushed after the colour, since a background image is painted over the background colour
        // of the same element. One element can thus give two layers.
        if (style.backgroundImage !== 'none' || node.tagName === 'IMG') layers.push({ picture: true, opacity });
      });
    return { colour: getComputedStyle(glyph).color, opacity: opacityOf(glyph), layers, hit: stack.includes(glyph) };
  });
  // A glyph under another layer, or out of sight, has nothing to be read against.
  if (!reading.hit) throw new Error(`${locator.toString()} is not the top layer at its own middle`);
  return reading;
}

/** The dark scheme's type colour, read on each stop of the header band's gradient. */
async function bandReadings(page: Page): Promise<number[]> {
  // Screens visited earlier may stay in the page hidden, so the visible drawing is picked before
  // its stops are read. The stops themselves have no box and are read without asking whether they
  // are visible.
  const stops = await page
    .locator('svg[viewBox="200 10 390 360"]')
    .locator('visible=true')
    .first()
    .locator('stop')
    .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).stopColor));
  // One ratio for each stop, so the caller can hold the type against the gradient's weakest place
  // and not its average.
  return stops.map((stop) => contrastRatio('#f5f5f5', stop));
}

/**
 * The name is for the failure message, `find` is run once the screen is drawn, and `least` is the
 * lowest contrast ratio that passes.
 */
type Glyph = [name: string, find: (page: Page) => Locator, least: number];

const DESKTOP = { width: 1280, height: 800 };
/**
 * The WCAG AA ratio for type of normal size.
 */
const TYPE = 4.5;
/**
 * The WCAG ratio for icons and other graphics that carry meaning, lower than the one for type.
 */
const ICON = 3;
/**
 * Gives a finder and not a locator, so it can be written in the tables before a page exists. It
 * takes the first visible match, as the same button may also be present on a tab that is not
 * shown.
 */
const button = (name: string) => (page: Page) => page.getByRole('button', { name, exact: true }).locator('visible=true').first();

// Each screen of the dark scheme with the type and icons that stand on its own surfaces.
const DARK_SCREENS: [path: string, shown: (page: Page) => Promise<unknown>, glyphs: Glyph[]][] = [
  [
    '/',
    (page) => page.getByText('Wellness Points').waitFor(),
    [
      ['the launcher', button('Open the player'), ICON],
      ['a row title', (page) => page.getByText('5 Minutes Relief', { exact: true }), TYPE],
    ],
  ],
  [
    '/meditation',
    (page) => page.getByText('My favorites').waitFor(),
    [
      ['the favourites caption', (page) => page.getByText('My favorites'), TYPE],
      ['the kept caption', (page) => page.getByText('On this device'), TYPE],
      ['a tile title', (page) => page.getByTestId('garden-tile').first().getByText(/\w/).last(), TYPE],
      ['a tile menu', (page) => page.getByRole('button', { name: /^More/ }).first(), ICON],
      ['a tile play button', (page) => page.getByTestId('garden-tile').first().getByRole('button', { name: /^Play / }), ICON],
    ],
  ],
  [
    '/journal',
    (page) => page.getByRole('button', { name: 'Edit An even row' }).waitFor(),
    [
      ['the picture card', (page) => page.getByText('Release Your Thoughts, Lighten Your Heart.'), TYPE],
      ['the new entry button', button('Write a new journal entry'), ICON],
      ['an even row pencil', button('Edit An even row'), ICON],
      ['an odd row pencil', button('Edit An odd row'), ICON],
      ['an even row title', (page) => page.getByText('An even row', { exact: true }), TYPE],
      ['an odd row time', (page) => page.getByText(/\d:\d\d [AP]M/).nth(1), TYPE],
    ],
  ],
  [
    '/trending',
    (page) => page.getByText('Managing and treating anxiety').waitFor(),
    [
      ['the launcher', button('Open the player'), ICON],
      ['an article', (page) => page.getByText('Managing and treating anxiety').locator('visible=true').first(), TYPE],
    ],
  ],
  [
    '/settings',
    (page) => page.getByRole('button', { name: 'Sign out' }).waitFor(),
    [
      ['the picture button', button('Choose a picture'), ICON],
      ['the name', (page) => page.getByText(/^surfaces\./), TYPE],
      ['the journal lock', (page) => page.getByText('Lock the journal', { exact: true }), TYPE],
      ['the data download', button('Download my data'), TYPE],
    ],
  ],
  [
    '/player',
    (page) => page.getByRole('slider', { name: 'Seek' }).waitFor(),
    [
      ['the keep control', (page) => page.getByRole('button', { name: /this device/ }), ICON],
      ['the sleep timer', button('Sleep timer'), ICON],
      ['the heart', button('Add to favourites'), ICON],
      ['the back button', button('Go back'), ICON],
      ['the play button', button('Play'), ICON],
      ['the times', (page) => page.getByText(/^\d\d:\d\d\/\s+\d\d:\d\d$/), TYPE],
    ],
  ],
  [
    '/journalEdit',
    (page) => page.getByLabel('Title').waitFor(),
    [
      ['the picture card', (page) => page.getByText('Release Your Thoughts, Lighten Your Heart.'), TYPE],
      ['the picture button', button('Choose a picture'), ICON],
      ['the back button', button('Go back'), ICON],
      ['the mood question', (page) => page.getByText('How did you feel?'), TYPE],
      ['a mood', (page) => page.getByRole('radio', { name: 'very low' }), ICON],
    ],
  ],
];

async function post(harness: ReturnType<typeof currentHarness>, user: User, path: string, body: object): Promise<void> {
  // Sent from the test process straight to the service, with the person's key in the headers, so
  // the data is there before the browser opens the app.
  const response = await fetch(`${harness.serviceUrl}${path}`, {
    method: 'POST',
    headers: { 'x-api-key': DEFAULT_PUBLIC_KEY, key: user.key, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // `fetch` does not reject on an error status. Throwing here makes a failed preparation show up
  // as such and not later as a missing row on a screen.
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
}

/** A signed-in person with a favourite and two journal entries. */
async function furnishedPage(email: string): Promise<AppPage> {
  const harness = currentHarness();
  const user = await createUser(harness, email);
  // A page of one track is enough: the favourite just needs an id that the service knows.
  const [first] = await serviceData<{ id: number }[]>(harness, '/track?page=0&pageSize=1');
  await post(harness, user, '/user/favorite_track', { track_id: first.id });
  // The order of the two entries counts. The journal shows the newest first, so the second one
  // stands at index 0, an even row, and this one at index 1. The glyph table relies on that when
  // it takes the time at `nth(1)` for the odd row.
  await post(harness, user, '/journal', { title: 'An odd row', content: 'Written first.' });
  await post(harness, user, '/journal', { title: 'An even row', content: 'Written last, shown first.' });
  const opened = await harness.newPage();
  await saveSession(opened.context, user);
  return opened;
}

/** Keeps the garden's first track on the device, from the full player. */
async function keepFirstTrack(page: Page, beforeKeep?: (page: Page) => Promise<void>): Promise<void> {
  await page.goto(`${currentHarness().appUrl}/meditation`);
  // The track has to be started first, so that the player opened next has this one loaded.
  await page.getByTestId('garden-tile').first().getByRole('button', { name: /^Play / }).click();
  await page.getByRole('button', { name: 'Open the player' }).first().click();
  await page.waitForURL('**/player');
  // Runs while the track is not yet kept, the one moment when the button is still named "Keep on
  // this device". After the click it offers removal instead.
  await beforeKeep?.(page);
  await page.getByRole('button', { name: 'Keep on this device' }).click();
  // The changed name is the sign that keeping has finished. Callers navigate right after this, and
  // leaving sooner could cut it short.
  await page.getByRole('button', { name: 'Remove from this device' }).waitFor();
}

/** Every glyph of DARK_SCREENS on a furnished page at `viewport` in this look, with what reads below AA. */
async function glyphsBelowAA(scheme: Scheme, contrast: Contrast, viewport: { width: number; height: number }): Promise<{ below: string[]; problems: string[] }> {
  // Failures are gathered as text over all the screens, so one run lists everything that falls
  // short.
  const below: string[] = [];
  const check = async (where: string, glyphs: Glyph[], page: Page) => {
    for (const [name, find, least] of glyphs) {
      // The table's finders may match several elements, some of them on hidden tabs; the first
      // visible one is measured.
      const reading = await readGlyph(find(page).locator('visible=true').first());
      const ratio = worstContrast(reading.colour, reading.opacity, reading.layers);
      // The comparison uses the full ratio and the message two decimals, so 4.496 is reported
      // although it prints as 4.50. The layers are added to show which surface the glyph was
      // weighed against.
      if (ratio < least) below.push(`${where} ${name}: ${ratio.toFixed(2)} (${reading.colour} over ${JSON.stringify(reading.layers)})`);
    }
  };
  // Scheme, contrast and width all go into the account's name, because the tests differ in just
  // one of them at times, such as phone and desktop in the dark scheme.
  const { page, problems } = await furnishedPage(`surfaces.${scheme}.${contrast}.${viewport.width}@example.test`);
  await page.setViewportSize(viewport);
  await page.emulateMedia({ colorScheme: scheme, contrast });
  // The arrow for keeping must be read on the way, before the track is kept. Keeping it also
  // prepares the walk below: the garden's "On this device" caption is among the glyphs looked for
  // there.
  await keepFirstTrack(page, () => check('/player', [['the keep arrow', button('Keep on this device'), ICON]], page));
  // Despite its name the table serves both schemes; the look was set above and holds across the
  // navigations.
  for (const [path, shown, glyphs] of DARK_SCREENS) {
    await page.goto(`${currentHarness().appUrl}${path}`);
    await shown(page);
    // A glyph still fading in has no settled colour.
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    );
    // The band is weighed against a fixed light type colour, which has a meaning in the dark
    // scheme alone. The player and the journal editor are left out of this reading.
    if (scheme === 'dark' && path !== '/player' && path !== '/journalEdit') {
      for (const reading of await bandReadings(page)) if (reading < TYPE) below.push(`${path} the header band: ${reading.toFixed(2)}`);
    }
    await check(path, glyphs, page);
  }
  return { below, problems };
}

describe('the dark scheme', () => {
  it.each([
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ])('draws every surface dark and every glyph at AA, %s', async (_size, viewport) => {
    // Called inside the test, so each viewport gets its own person and page and the two runs share
    // no stored state.
    const { below, problems } = await glyphsBelowAA('dark', 'no-preference', viewport);
    expect(below).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('more contrast', () => {
  it.each<[Scheme, string, { width: number; height: number }]>([
    ['light', 'phone', PHONE],
    ['light', 'desktop', DESKTOP],
    ['dark', 'phone', PHONE],
  ])('draws every glyph at AA in the %s scheme, %s', async (scheme, _size, viewport) => {
    // The same walk as for the dark scheme, with more contrast asked for by the system setting and
    // not by the person's own switch.
    const { below, problems } = await glyphsBelowAA(scheme, 'more', viewport);
    expect(below).toEqual([]);
    expect(problems).toEqual([]);
  });
});

/**
 * What lies under the launcher on the screen shown: every heading, control and picture whose box,
 * and every line of type whose glyphs, it overlaps. `count` is how many launchers show.
 */
async function underLauncher(page: Page): Promise<{ count: number; covered: string[] }> {
  // As in readGlyph: no destructuring or spreading in the page's function.
  return page.evaluate(() => {
    // `checkVisibility` with these options also rules out elements that are fully transparent or
    // hidden by `visibility`; the second half rules out tabs that stay in the page without being
    // shown.
    const shown = (node: Element) =>
      node.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && node.closest('[aria-hidden="true"]') === null;
    const launchers = Array.from(document.querySelectorAll('[aria-label="Open the player"]')).filter(shown);
    // With none or several there is no single box to compare, so the number alone goes back and
    // the caller judges it. On the settings tab none is the expected answer.
    if (launchers.length !== 1) return { count: launchers.length, covered: [] };
    const launcher = launchers[0];
    const box = launcher.getBoundingClientRect();
    // Half a pixel of overlap is forgiven, so rounding and touching edges do not count. With the
    // launcher's left edge at 300, a box ending at 300.4 is clear and one ending at 301 is
    // covered. Boxes without area are ignored.
    const overlaps = (r: DOMRect) =>
      r.width > 0 && r.height > 0 && r.left < box.right - 0.5 && r.right > box.left + 0.5 && r.top < box.bottom - 0.5 && r.bottom > box.top + 0.5;
    // Roles are read from the attribute, so native elements without one are caught by tag in the
    // next list.
    const ROLES = ['button', 'link', 'tab', 'slider', 'checkbox', 'radio', 'textbox', 'heading', 'img', 'menuitem'];
    const TAGS = ['A', 'BUTTON', 'INPUT', 'TEXTAREA', 'IMG', 'H1', 'H2', 'H3'];
    const covered: string[] = [];
    document.querySelectorAll('body *').forEach((node) => {
      // The launcher's own contents and the elements that enclose it overlap it by nature and say
      // nothing about what it hides.
      if (launcher.contains(node) || node.contains(launcher) || !shown(node)) return;
      // A heading's box spans the sheet; its type is what must stay clear, and is read below.
      const role = node.getAttribute('role') ?? '';
      const control = (ROLES.includes(role) || TAGS.includes(node.tagName)) && role !== 'heading';
      // Only an image from a `url(` counts as a picture; a gradient is a plain surface that may
      // lie under the launcher.
      const picture = getComputedStyle(node).backgroundImage.startsWith('url(');
      const name = node.getAttribute('aria-label') ?? node.textContent?.trim().slice(0, 40) ?? node.tagName;
      const kind = picture ? 'picture' : role || node.tagName.toLowerCase();
      if ((control || picture) && overlaps(node.getBoundingClientRect())) covered.push(`${kind} ${name}`.trim());
      // Text is measured by the lines it is drawn in, not by its element's box, so a paragraph
      // whose last line ends short of the launcher is clear. A covered button can be listed twice,
      // once for its box and once for its words.
      node.childNodes.forEach((child) => {
        if (child.nodeType !== 3 || !child.textContent?.trim()) return;
        const range = document.createRange();
        range.selectNodeContents(child);
        if (Array.from(range.getClientRects()).some(overlaps)) covered.push(`text ${child.textContent.trim().slice(0, 40)}`);
      });
    });
    return { count: 1, covered };
  });
}

describe('the launcher', () => {
  // Each tab, what shows once it is drawn, and whether the launcher floats over it.
  const TABS: [path: string, drawn: (page: Page) => Promise<unknown>, launcher: boolean][] = [
    ['/', (page) => page.getByLabel('5 Minutes Relief tracks').getByRole('button', { name: /^Play / }).first().waitFor(), true],
    ['/meditation', (page) => page.getByText('My favorites').waitFor(), true],
    ['/journal', (page) => page.getByRole('button', { name: 'Edit An even row' }).waitFor(), true],
    ['/trending', (page) => page.getByText('Box breathing to the rescue').first().waitFor(), true],
    ['/settings', (page) => page.getByRole('button', { name: 'Sign out' }).waitFor(), false],
  ];

  it('covers no heading, control, picture or type on any tab before a scroll, phone and desktop, light and dark', async () => {
    // One person and one page serve all the rounds, so the track kept between them stays kept for
    // the rest.
    const { page, problems } = await furnishedPage('launcher.room@example.test');
    const found: string[] = [];
    const looks = [
      ['light', 'phone', PHONE],
      ['light', 'desktop', DESKTOP],
      ['dark', 'phone', PHONE],
      ['dark', 'desktop', DESKTOP],
    ] as const;
    // The garden first with its favourites alone, then every tab with a kept track above them.
    for (const [round, tabs] of [
      ['favourites', TABS.filter(([path]) => path === '/meditation')],
      ['kept', TABS],
    ] as const) {
      if (round === 'kept') await keepFirstTrack(page);
      for (const [scheme, size, viewport] of looks) {
        // Size and scheme are set before the load, so the screen is laid out for them from the
        // start. The fresh load also puts the page back at its top, where nothing has been
        // scrolled yet.
        await page.setViewportSize(viewport);
        await page.emulateMedia({ colorScheme: scheme });
        for (const [path, drawn, launcher] of tabs) {
          await page.goto(`${currentHarness().appUrl}${path}`);
          await drawn(page);
          // Pictures that arrive late can shift what lies below them. `complete` is also true for
          // an image that failed, so a broken one does not hold the wait up.
          await page.waitForFunction(() => Array.from(document.images).every((image) => image.complete));
          // The kept tracks stand above the favourites and push them down; measured before they
          // appear, the garden would have the layout of the first round.
          if (path === '/meditation' && round === 'kept') await page.getByRole('heading', { name: 'On this device' }).waitFor();
          const { count, covered } = await underLauncher(page);
          // A wrong number is recorded as a finding of its own, since `covered` is empty in that
          // case and would otherwise look like a clear screen.
          if (count !== (launcher ? 1 : 0)) found.push(`${scheme} ${size} ${path}: ${count} launchers`);
          found.push(...covered.map((what) => `${scheme} ${size} ${path} (${round}): ${what}`));
        }
      }
    }
    // Each entry names the scheme, size, path and round, so a failure tells which of the many
    // combinations to open.
    expect(found).toEqual([]);
    expect(problems).toEqual([]);
  });
});
