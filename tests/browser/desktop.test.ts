// The web app on a desktop screen (1280x800): the header band across the whole width, page
// content in a centred column, the player at a phone's proportions. Every screen on the way is
// kept as a desktop screenshot beside the phone ones; at a phone's width nothing of this shows.
import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';

import { harnessPerFile, PHONE } from './support/harness';
import { keepScreenshot } from './support/steps';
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
    // The form's wave: the Home tab's, beneath the form, is in the page too (hidden).
    const box = await boxOf(page.locator('svg[viewBox="200 10 390 360"]').filter({ visible: true }).first().locator('..'));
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
