// Every screen under the pseudo-locale ("?locale=en-XA", carried by test builds): each text the
// app shows is its catalogue's (accented and bracketed), none is cut by its box or drawn over
// another, at a phone's 390 x 844. The service's content (track titles, descriptions, task names,
// the articles) is told apart by what the service's replies held. Then Spanish: the page's `lang`
// follows the language, and switching after hydration leaves React nothing to complain about.
import type { Page, Response } from 'playwright-core';

import { ARTICLES, SLIDES } from '@/components/web/trendingContent';

import { harnessPerFile, type AppPage } from './support/harness';
import { createUser, saveSession } from './support/testUser';

const currentHarness = harnessPerFile();

const PSEUDO = 'en-XA';

interface Shown {
  text: string;
  /** What is wrong with it, when something is. */
  fault?: 'cut' | 'overlaps';
  with?: string;
}

/**
 * The texts drawn now: each outermost text element (a nested one belongs to its sentence), with
 * whether its box cuts it or it lies over another text, and the placeholders of empty fields.
 */
function shownTexts(page: Page): Promise<Shown[]> {
  return page.evaluate(() => {
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.right > 0 &&
        box.left < window.innerWidth &&
        box.bottom > 0 &&
        box.top < window.innerHeight &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      );
    };
    const holders = new Set<HTMLElement>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim() || !node.parentElement) continue;
      let holder = node.parentElement;
      while (holder.parentElement && holder.parentElement.tagName === 'SPAN' && holder.tagName === 'SPAN') holder = holder.parentElement;
      if (holder.tagName === 'SPAN' && holder.parentElement?.getAttribute('dir') === 'auto') holder = holder.parentElement;
      if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(holder.tagName) || !visible(holder)) continue;
      holders.add(holder);
    }
    const shown: Shown[] = [];
    // A layer: the nearest box laid over the page (the tab bar, a floating button, an overlay).
    // Texts in different layers lie over each other by design.
    const layerOf = (element: Element) => {
      for (let at = element.parentElement; at; at = at.parentElement) {
        const position = getComputedStyle(at).position;
        if (position === 'absolute' || position === 'fixed') return at;
      }
      return document.body;
    };
    const boxes = [...holders].map((element) => ({
      element,
      box: element.getBoundingClientRect(),
      text: element.innerText.trim(),
      layer: layerOf(element),
    }));
    const worded = (text: string) => /\p{L}{2}/u.test(text);
    for (const { element, box, text, layer } of boxes) {
      const style = getComputedStyle(element);
      const clips = style.overflow !== 'visible' || style.textOverflow === 'ellipsis';
      const cut = clips && (element.scrollWidth > element.clientWidth + 2 || element.scrollHeight > element.clientHeight + 2);
      const over = boxes.find(
        (other) =>
          worded(text) &&
          worded(other.text) &&
          other.layer === layer &&
          other.element !== element &&
          !other.element.contains(element) &&
          !element.contains(other.element) &&
          Math.min(box.right, other.box.right) - Math.max(box.left, other.box.left) > 2 &&
          Math.min(box.bottom, other.box.bottom) - Math.max(box.top, other.box.top) > 2,
      );
      shown.push({ text, ...(cut ? { fault: 'cut' as const } : over ? { fault: 'overlaps' as const, with: over.text } : {}) });
    }
    for (const field of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input[placeholder], textarea[placeholder]')) {
      if (visible(field) && !field.value) shown.push({ text: field.placeholder });
    }
    return shown;
  });
}

/** Every string in the service's JSON replies the page received: its content. */
function recordContent(opened: AppPage): Set<string> {
  const content = new Set<string>();
  const collect = (value: unknown): void => {
    if (typeof value === 'string') content.add(value.trim());
    else if (value && typeof value === 'object') Object.values(value).forEach(collect);
  };
  opened.page.on('response', (response: Response) => {
    if (!response.url().startsWith(currentHarness().serviceUrl)) return;
    if (!(response.headers()['content-type'] ?? '').includes('json')) return;
    response.json().then(collect, () => undefined);
  });
  for (const entry of [...ARTICLES, ...SLIDES]) Object.values(entry).forEach(collect);
  return content;
}

const bracketed = (text: string) => text.startsWith('[') && text.endsWith(']');
// Numbers, times, sizes' digits, "...", "+", emoji and a narrow weekday say nothing to translate.
const wordless = (text: string) => !/\p{L}{2}/u.test(text);

/** The address's language is kept on the device, for the pages opened after it. */
async function languageKept(page: Page): Promise<void> {
  await page.waitForFunction((tag) => localStorage.getItem('quenvo-language') === tag, PSEUDO);
}

async function settled(page: Page): Promise<void> {
  await page.waitForFunction((tag) => document.documentElement.lang === tag, PSEUDO);
  await page.waitForLoadState('networkidle').catch(() => undefined);
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
}

async function faultsOn(opened: AppPage, content: Set<string>, extraContent: string[] = []): Promise<string[]> {
  await settled(opened.page);
  const known = (text: string) =>
    content.has(text) || extraContent.includes(text) || [...content].some((item) => item.length > 3 && text.includes(item));
  const shown = await shownTexts(opened.page);
  // A screen that drew none of its own texts (nor named its controls) would pass unseen.
  const named = await opened.page.$$eval('[aria-label]', (nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
  if (![...shown.map(({ text }) => text), ...named].some(bracketed)) return ['no text of the catalogue shown'];
  return shown.flatMap(({ text, fault, with: other }) => {
    if (fault) return [`${fault}: "${text}"${other ? ` and "${other}"` : ''}`];
    if (wordless(text) || bracketed(text) || known(text)) return [];
    return [`outside a catalogue: "${text}"`];
  });
}

const SIGNED_OUT = [
  '/meditation',
  '/journal',
  '/trending',
  '/settings',
  '/sign-in',
  '/register',
  '/reset-password',
  '/player',
  '/affirmationPicker',
  '/webviewer?url=about%3Ablank',
  '/no-such-place',
];
const SIGNED_IN = ['/', '/meditation', '/journal', '/journalWeeks', '/journalEdit', '/settings', '/affirmationPicker', '/player'];

describe('the pseudo-locale over every screen at 390 x 844', () => {
  it('signed out: every text from a catalogue, none cut or overlapping', async () => {
    const opened = await currentHarness().newPage();
    const content = recordContent(opened);
    await opened.page.goto(`${currentHarness().appUrl}/?locale=${PSEUDO}`);
    await languageKept(opened.page);
    const faults: string[] = [];
    faults.push(...(await faultsOn(opened, content)).map((fault) => `/: ${fault}`));
    // The feed behind the welcome screen.
    await opened.page.getByRole('button', { name: /^\[Çöñţîñûé/ }).click();
    await opened.page.getByRole('region', { name: /^\[Ðáîļý ţášķš/ }).waitFor();
    faults.push(...(await faultsOn(opened, content)).map((fault) => `the feed: ${fault}`));
    // Kept: the address asked for it once.
    for (const path of SIGNED_OUT) {
      await opened.page.goto(`${currentHarness().appUrl}${path}`);
      faults.push(...(await faultsOn(opened, content)).map((fault) => `${path}: ${fault}`));
    }
    expect(faults).toEqual([]);
    expect(opened.problems).toEqual([]);
  });

  it('signed in: every text from a catalogue, none cut or overlapping', async () => {
    const harness = currentHarness();
    const opened = await harness.newPage();
    const content = recordContent(opened);
    const user = await createUser(harness, 'pseudo@example.test');
    await saveSession(opened.context, user);
    const faults: string[] = [];
    await opened.page.goto(`${harness.appUrl}/?locale=${PSEUDO}`);
    await languageKept(opened.page);
    for (const path of SIGNED_IN) {
      await opened.page.goto(`${harness.appUrl}${path}`);
      // The feed, once the saved session is back (the welcome screen is for no one signed in).
      if (path === '/') await opened.page.getByRole('region', { name: /^\[Ðáîļý ţášķš/ }).waitFor();
      faults.push(...(await faultsOn(opened, content, [user.username ?? ''])).map((fault) => `${path}: ${fault}`));
    }
    expect(faults).toEqual([]);
    expect(opened.problems).toEqual([]);
  });
});

describe('Spanish', () => {
  it('follows a Spanish browser after the English page hydrates, with the document in "es" and no hydration complaint', async () => {
    const harness = currentHarness();
    const context = await harness.browser.newContext({ locale: 'es-ES', viewport: { width: 390, height: 844 } });
    // The language choice is with the signed-in settings.
    await saveSession(context, await createUser(harness, 'spanish@example.test'));
    const page = await context.newPage();
    const logged: string[] = [];
    page.on('console', (message) => logged.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => logged.push(`pageerror: ${error.message}`));
    await page.goto(`${harness.appUrl}/settings`);
    await page.getByText('Ajustes', { exact: true }).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es');
    expect(await page.title()).toBe('Ajustes · Quenvo');
    await page.getByRole('radio', { name: 'English' }).click();
    await page.getByText('Settings', { exact: true }).first().waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');
    // Kept: a new page opens in English on the Spanish browser.
    await page.goto(`${harness.appUrl}/journal`);
    await page.getByText('My Journal').waitFor();
    expect(logged.filter((line) => /^(error|pageerror)|hydrat/i.test(line))).toEqual([]);
    await context.close();
  });
});
