// The web app on a desktop screen (1280x800): the header band across the whole width, page
// content in a centred column, the player at a phone's proportions. Every screen on the way is
// kept as a desktop screenshot beside the phone ones; at a phone's width nothing of this shows.
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';

import { harnessPerFile, PHONE, type AppPage } from './support/harness';
import { keepScreenshot, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

const currentHarness = harnessPerFile();
const DESKTOP = { width: 1280, height: 800 };
const COLUMN = 720;
const PLAYER = 440;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box;
}

/** The header band's drawing: its box and how it fits the drawing into it. */
async function band(page: Page): Promise<{ box: Box; fit: string | null }> {
  const wave = page.locator('svg[viewBox="200 10 390 360"]').locator('visible=true').first();
  return { box: await boxOf(wave), fit: await wave.getAttribute('preserveAspectRatio') };
}

async function expectCentredColumn(page: Page): Promise<Box> {
  const column = await boxOf(page.getByTestId('page-column').locator('visible=true').first());
  expect(column.width).toBe(COLUMN);
  expect(Math.abs(column.x + column.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
  const header = await band(page);
  expect(header.box.x).toBeLessThanOrEqual(0);
  expect(header.box.x + header.box.width).toBeGreaterThanOrEqual(DESKTOP.width);
  expect(header.fit).toBe('none');
  return column;
}

function within(inner: Box, outer: Box): boolean {
  return inner.x >= outer.x - 1 && inner.x + inner.width <= outer.x + outer.width + 1;
}

describe('a desktop screen', () => {
  it('lays every page out in a centred column under a full-width band, and keeps the screenshots', async () => {
    const harness = currentHarness();
    const { page, context, problems } = await harness.newPage();
    await page.setViewportSize(DESKTOP);
    await saveSession(context, await createUser(harness, 'wide.screen@example.test'));
    await page.goto(harness.appUrl);

    // The feed: its column, and the mini player at a phone's width in its middle.
    await page.getByText('Wellness Points').waitFor();
    let column = await expectCentredColumn(page);
    const seek = await boxOf(page.getByRole('slider', { name: 'Seek' }).first());
    expect(seek.width).toBeLessThanOrEqual(PLAYER);
    expect(Math.abs(seek.x + seek.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(2);
    await keepScreenshot(page, 'desktop-feed');

    // The garden grid stays within the column.
    await page.getByRole('tab', { name: 'Garden', exact: true }).click();
    const tiles = page.getByTestId('garden-tile');
    await tiles.first().waitFor();
    column = await expectCentredColumn(page);
    for (const tile of await tiles.all()) {
      if (await tile.isVisible()) expect(within(await boxOf(tile), column)).toBe(true);
    }
    await keepScreenshot(page, 'desktop-garden');

    // The trending slide in front stays within the column too.
    await page.getByRole('tab', { name: 'Trending', exact: true }).click();
    const slide = page.getByText('Box breathing to the rescue').locator('visible=true').first();
    await slide.waitFor();
    column = await expectCentredColumn(page);
    expect(within(await boxOf(slide), column)).toBe(true);
    await keepScreenshot(page, 'desktop-trending');

    await page.getByRole('tab', { name: 'Journal', exact: true }).click();
    await page.getByRole('button', { name: 'Write a new journal entry' }).waitFor();
    await expectCentredColumn(page);
    await keepScreenshot(page, 'desktop-journal');

    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: 'Sign out' }).waitFor();
    await expectCentredColumn(page);
    await keepScreenshot(page, 'desktop-settings');

    // The full player: its controls keep a phone's proportions in the middle of the window.
    await page.goto(`${harness.appUrl}/player`);
    const controls = await boxOf(page.getByRole('slider', { name: 'Seek' }));
    expect(controls.width).toBeLessThanOrEqual(PLAYER);
    expect(Math.abs(controls.x + controls.width / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(2);
    const timer = await boxOf(page.getByRole('button', { name: 'Sleep timer' }));
    const heart = await boxOf(page.getByRole('button', { name: 'Add to favourites' }));
    expect(heart.x + heart.width - timer.x).toBeLessThanOrEqual(PLAYER);
    await keepScreenshot(page, 'desktop-player');

    // The welcome screen of a newcomer: the band reaches both edges there too.
    const newcomer = await harness.newPage();
    await newcomer.page.setViewportSize(DESKTOP);
    await newcomer.page.goto(harness.appUrl);
    await newcomer.page.getByText('Continue without account ...').waitFor();
    const welcome = await band(newcomer.page);
    expect(welcome.box.x).toBeLessThanOrEqual(0);
    expect(welcome.box.x + welcome.box.width).toBeGreaterThanOrEqual(DESKTOP.width);
    await keepScreenshot(newcomer.page, 'desktop-welcome');
    await newcomer.page.goto(`${harness.appUrl}/sign-in`);
    await newcomer.page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    await keepScreenshot(newcomer.page, 'desktop-sign-in');

    expect(problems).toEqual([]);
    expect(newcomer.problems).toEqual([]);
  });

  it('at a phone width pages keep the whole window and the wave keeps its proportions', async () => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(`${currentHarness().appUrl}/trending`);
    await page.getByText('Box breathing to the rescue').first().waitFor();
    expect(await page.getByTestId('page-column').count()).toBe(0);
    expect((await band(page)).fit).toBe('xMidYMid meet');
    // Nothing reaches past the window's right edge.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(PHONE.width);
    expect(problems).toEqual([]);
  });

  it.each(['/sign-in', '/register'])('at a phone width the wave of %s fades into the page above the form', async (path) => {
    const { page, problems } = await currentHarness().newPage();
    await page.goto(`${currentHarness().appUrl}${path}`);
    await page.getByPlaceholder('Email').first().waitFor();
    // The tab frame stands beneath the form, its own wave hidden.
    const box = await boxOf(page.locator('svg[viewBox="200 10 390 360"]').locator('visible=true').first().locator('..'));
    // A column at the left edge, from well inside the drawing down past its foot.
    const clip = { x: 4, y: box.y + box.height - 60, width: 1, height: 70 };
    const shot = jpeg.decode(await page.screenshot({ clip, type: 'jpeg', quality: 100 }), { useTArray: true });
    const row = (y: number) => {
      const at = (y * shot.width) * 4;
      return [shot.data[at], shot.data[at + 1], shot.data[at + 2]];
    };
    const rows = Array.from({ length: shot.height }, (_, y) => row(y));
    // Tinted well above the foot, page-white at it, with no sudden step on the way down.
    expect(Math.min(...rows[0])).toBeLessThan(235);
    expect(Math.min(...rows[rows.length - 12])).toBeGreaterThan(245);
    const steps = rows.slice(1).map((colour, y) => Math.max(...colour.map((c, i) => Math.abs(c - rows[y][i]))));
    expect(Math.max(...steps)).toBeLessThan(12);
    expect(problems).toEqual([]);
  });
});

/** The feed of a person without an account, its first row's tiles in. */
async function openFeed(opened: AppPage): Promise<Locator> {
  await opened.page.goto(currentHarness().appUrl);
  await opened.page.getByText('Continue without account ...').click();
  const row = opened.page.getByRole('group', { name: '5 Minutes Relief tracks' });
  await row.getByRole('button', { name: /^Play / }).first().waitFor();
  await opened.page.waitForSelector('html[data-hydrated]', { state: 'attached' });
  return row;
}

/** The row's scrolling strip: what of the row shows. */
async function stripOf(row: Locator): Promise<Box> {
  return boxOf(row.locator('xpath=./div[1]'));
}

describe('a row of tiles on a desktop screen', () => {
  it('walks to its last tile with the next button, and back, with a mouse', async () => {
    const opened = await currentHarness().newPage({ viewport: DESKTOP, touch: false });
    const row = await openFeed(opened);
    const tiles = row.getByRole('button', { name: /^Play / });
    const count = await tiles.count();
    const strip = await stripOf(row);
    // The column cuts the row: the last tile starts out of sight, and only "Next" shows.
    expect((await boxOf(tiles.last())).x).toBeGreaterThan(strip.x + strip.width);
    expect(await row.getByRole('button', { name: 'Previous' }).count()).toBe(0);
    const next = row.getByRole('button', { name: 'Next' });
    const atEnd = () =>
      row.evaluate((node) => {
        const strip = node.firstElementChild as HTMLElement;
        return strip.scrollLeft + strip.clientWidth >= strip.scrollWidth - 1;
      });
    for (let press = 0; press < count && !(await atEnd()); press += 1) {
      // Each step is a smooth scroll: the next press waits for its end.
      const ended = row.evaluate(
        (node) => new Promise<void>((resolve) => node.firstElementChild?.addEventListener('scrollend', () => resolve(), { once: true })),
      );
      await next.click();
      await ended;
    }
    await until(async () => (await next.count()) === 0, 'the end of the row');
    expect(within(await boxOf(tiles.last()), await stripOf(row))).toBe(true);
    await keepScreenshot(opened.page, 'desktop-row-end');

    await row.getByRole('button', { name: 'Previous' }).click();
    await next.waitFor();
    expect(opened.problems).toEqual([]);
  });

  it('follows a mouse drag, and the drag does not play the tile it started on', async () => {
    const opened = await currentHarness().newPage({ viewport: DESKTOP, touch: false });
    const row = await openFeed(opened);
    const { page } = opened;
    const start = await boxOf(row.getByRole('button', { name: /^Play / }).nth(2));
    const y = start.y + start.height / 2;
    await page.mouse.move(start.x + start.width / 2, y);
    await page.mouse.down();
    for (let step = 1; step <= 10; step += 1) await page.mouse.move(start.x + start.width / 2 - step * 25, y);
    await page.mouse.up();
    const scrolled = await row.evaluate((node) => node.firstElementChild?.scrollLeft ?? 0);
    expect(Math.round(scrolled)).toBe(250);
    // A press that plays would have made its tile the current one by now: the row has moved on
    // through the button since, its press handled after the drag's.
    await row.getByRole('button', { name: 'Next' }).click();
    await until(async () => (await row.evaluate((node) => node.firstElementChild?.scrollLeft ?? 0)) > scrolled, 'the next page');
    expect(await row.locator('[aria-current="true"]').count()).toBe(0);
    expect(await row.getByRole('button', { name: /^Pause / }).count()).toBe(0);

    // A plain click still plays.
    const play = row.getByRole('button', { name: /^Play / }).nth(4);
    const title = ((await play.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
    await play.click();
    await row.getByRole('button', { name: `Pause ${title}` }).waitFor();
    expect(opened.problems).toEqual([]);
  });

  it('brings each tile the Tab key reaches wholly into view', async () => {
    const opened = await currentHarness().newPage({ viewport: DESKTOP, touch: false });
    const row = await openFeed(opened);
    const tiles = row.getByRole('button', { name: /^Play / });
    const count = await tiles.count();
    await tiles.first().focus();
    const hidden: number[] = [];
    for (let index = 1; index < count; index += 1) {
      await opened.page.keyboard.press('Tab');
      const tile = tiles.nth(index);
      expect(await tile.evaluate((node) => node === document.activeElement)).toBe(true);
      // The whole round tile, not only its button, inside the strip.
      const circle = await boxOf(tile.locator('xpath=ancestor::*[@aria-current][1]'));
      if (!within(circle, await stripOf(row))) hidden.push(index);
    }
    expect(hidden).toEqual([]);
    expect(opened.problems).toEqual([]);
  });

  it.each<[string, { width: number; height: number }]>([
    ['a phone', PHONE],
    ['a desktop-sized touch screen', DESKTOP],
  ])('on %s the row has no buttons, the finger scrolls it', async (_name, viewport) => {
    const opened = await currentHarness().newPage({ viewport, touch: true });
    const row = await openFeed(opened);
    // Tiles reach past the row's end here too.
    const strip = await stripOf(row);
    expect((await boxOf(row.getByRole('button', { name: /^Play / }).last())).x).toBeGreaterThan(strip.x + strip.width);
    expect(await row.getByRole('button', { name: /^(Next|Previous)$/ }).count()).toBe(0);
    expect(opened.problems).toEqual([]);
  });
});
