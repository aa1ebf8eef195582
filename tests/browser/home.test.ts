// The Home tab in the exported web app against the reference service: the welcome screen, the
// feed for a person without an account, and a registered user's points, affirmation and tasks.

import type { Route } from 'playwright-core';

import type { Task, Track, User } from '@/services/records';

import { startHarness, type Harness } from './support/harness';
import { pointsShown as points, serviceData, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const ROWS = ['5 Minutes Relief', 'Just breathe', 'Power tools to fight anxiety', 'Good night Sleep'];

function service<T>(path: string, key?: string): Promise<T> {
  return serviceData<T>(harness, path, key);
}

describe('the Home tab', () => {
  it('welcomes a newcomer, opens the feed without an account, and a tile plays and is marked', async () => {
    const { page, problems } = await harness.newPage();
    await page.goto(harness.appUrl);

    // The welcome screen and its wave.
    await page.getByText('Continue without account ...').waitFor();
    await page.getByText('Quenvo', { exact: true }).waitFor();
    // The feed, drawn ahead out of sight, has a wave of its own.
    const wave = page.locator('svg[viewBox="200 10 390 360"]').locator('visible=true').first();
    await wave.waitFor();
    expect(await wave.locator('path').count()).toBe(2);
    const box = await wave.boundingBox();
    expect(box?.width).toBeGreaterThan(300);
    await page.screenshot({ path: '/tmp/home-welcome.png' });

    await page.getByText('Continue without account ...').click();

    // Four rows, each filled from the service's catalogue.
    for (const title of ROWS) {
      const row = page.getByLabel(`${title} tracks`);
      await row.getByRole('button', { name: /^Play / }).first().waitFor();
    }

    // The affirmation card shows track 21, the default affirmation.
    const affirmation = await service<Track>('/track/21');
    await page.getByText(affirmation.title, { exact: true }).first().waitFor();
    await page.screenshot({ path: '/tmp/home-feed.png' });

    // A tile plays its track and becomes the marked one.
    const firstRow = page.getByLabel('5 Minutes Relief tracks');
    const play = firstRow.getByRole('button', { name: /^Play / }).first();
    const title = ((await play.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
    await play.click();
    await firstRow.getByRole('button', { name: `Pause ${title}` }).waitFor();
    await firstRow.locator(`[aria-label="${title}"][aria-current="true"]`).waitFor();
    expect(await firstRow.locator('[aria-current="true"]').count()).toBe(1);

    expect(problems).toEqual([]);
  });

  it('keeps a press made before the page is live, shows it held, and carries it out once the app takes over', async () => {
    const { page, problems } = await harness.newPage();
    // The app's code is held back until the press has been made, as on a slow network.
    const held: Route[] = [];
    let release: (() => void) | undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/_expo/static/js/**', async (route) => {
      held.push(route);
      await released;
      await route.continue();
    });
    await page.goto(harness.appUrl, { waitUntil: 'commit' });
    const button = page.getByRole('button', { name: 'Continue without account ...' });
    await button.waitFor();
    await until(async () => held.length > 0, 'the app code to be asked for');
    await button.click();
    // Twice, as a person does when nothing seems to happen: carried out once all the same.
    await button.click();
    expect(await button.getAttribute('data-early-press')).toBe('');
    expect(await page.evaluate(() => document.documentElement.hasAttribute('data-hydrated'))).toBe(false);

    release?.();
    await page.getByText('Wellness Points').waitFor();
    await page.getByRole('button', { name: 'Choose your affirmation' }).waitFor();
    expect(await page.locator('[data-early-press]').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it("shows a registered user's points, earns 5 with confetti, and adds, completes and swipe-deletes a task", async () => {
    const user: User = await createUser(harness, 'home.feed@example.test');
    const { page, context, problems } = await harness.newPage();
    await saveSession(context, user);
    await page.goto(harness.appUrl);

    // The saved session is restored and the feed shows the user's total.
    await page.getByText('Wellness Points').waitFor();
    await until(async () => (await points(page)) === String(user.points), 'the total');
    // The confetti thrown on arrival is gone after two seconds.
    await page.getByTestId('confetti').waitFor({ state: 'detached', timeout: 5000 });

    await page.getByRole('checkbox', { name: 'Earn 5 wellness points' }).click();
    await until(async () => (await points(page)) === String(user.points + 5), 'five more points');
    await page.getByTestId('confetti').waitFor();
    await page.getByTestId('confetti').locator('canvas').waitFor({ state: 'attached' });
    await page.screenshot({ path: '/tmp/home-confetti.png' });
    await page.getByTestId('confetti').waitFor({ state: 'detached', timeout: 5000 });

    // Add a task: the field empties at once and the stored task joins the list.
    const field = page.getByLabel('Start a task to be better today ...');
    await field.scrollIntoViewIfNeeded();
    await field.fill('Drink a glass of water');
    await page.getByRole('button', { name: 'Add task' }).click();
    expect(await field.inputValue()).toBe('');
    const radio = page.getByRole('checkbox', { name: 'Complete Drink a glass of water' });
    await radio.waitFor();

    // Complete it: one more point.
    await radio.click();
    await until(async () => (await radio.getAttribute('aria-checked')) === 'true', 'the tick');
    await until(async () => (await points(page)) === String(user.points + 6), 'the completion point');
    const stored = await service<Task[]>('/task', user.key);
    expect(stored).toEqual([expect.objectContaining({ name: 'Drink a glass of water', isComplete: true })]);
    await page.screenshot({ path: '/tmp/home-tasks.png' });

    // Swipe the row to the left and delete it.
    const name = page.getByText('Drink a glass of water', { exact: true });
    const at = await name.boundingBox();
    if (!at) throw new Error('the task row is not on screen');
    const y = at.y + at.height / 2;
    await page.mouse.move(at.x + at.width - 10, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step += 1) await page.mouse.move(at.x + at.width - 10 - step * 20, y);
    await page.mouse.up();
    const remove = page.getByRole('button', { name: 'Delete task' });
    await until(async () => {
      const where = await remove.boundingBox();
      return !!where && where.x + where.width <= 390;
    }, 'the delete action to slide in');
    await page.screenshot({ path: '/tmp/home-swiped.png' });
    // The open row does not make the page scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    await remove.click();
    await radio.waitFor({ state: 'detached' });
    expect(await service<Task[]>('/task', user.key)).toEqual([]);

    expect(problems).toEqual([]);
  });
});
