// Motion as the system asks for it: with less motion (prefers-reduced-motion: reduce) the confetti
// draws no frame, the entry animations are a short fade and the launcher stands still, while the
// points, the screens and the player keep all they say.
import type { Page } from 'playwright-core';

import { ENTRY_FADE_MS } from '@/components/chrome/entryMotion';

import { harnessPerFile } from './support/harness';
import { pointsShown, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

const harness = harnessPerFile();

type Motion = 'no-preference' | 'reduce';

// The confetti player draws its frames on a canvas of its own, from a worker: every canvas that
// joins the page is counted, so a burst that never starts is seen as none.
const COUNT_CANVASES = `(() => {
  window.__canvases = 0;
  new MutationObserver((changes) => {
    for (const change of changes) {
      for (const node of change.addedNodes) {
        if (node.nodeType !== 1) continue;
        window.__canvases += node.tagName === 'CANVAS' ? 1 : node.querySelectorAll('canvas').length;
      }
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

const canvases = (page: Page) => page.evaluate('window.__canvases') as Promise<number>;

/** Waits for `count` frames of the page's own, so what animates has had the time to move. */
const frames = (page: Page, count: number) =>
  page.evaluate(`new Promise((done) => { let left = ${count}; const step = () => (--left ? requestAnimationFrame(step) : done(true)); requestAnimationFrame(step); })`);

async function openWith(motion: Motion, email?: string) {
  const opened = await harness().newPage();
  await opened.page.emulateMedia({ reducedMotion: motion });
  await opened.context.addInitScript(COUNT_CANVASES);
  const user = email ? await createUser(harness(), email) : undefined;
  if (user) await saveSession(opened.context, user);
  return { ...opened, points: user?.points ?? 0 };
}

describe('motion', () => {
  it.each<[Motion, boolean]>([
    ['no-preference', true],
    ['reduce', false],
  ])('earning points with motion %s: the new total shows, confetti drawn: %s', async (motion, drawn) => {
    const { page, problems, points } = await openWith(motion, `motion.${motion}@example.test`);
    await page.goto(harness().appUrl);
    await page.getByText('Wellness Points').waitFor();
    await until(async () => (await pointsShown(page)) === String(points), 'the total');
    await page.getByTestId('confetti').waitFor({ state: 'detached', timeout: 5000 });
    const before = await canvases(page);

    await page.getByRole('checkbox', { name: 'Earn 5 wellness points' }).click();
    await until(async () => (await pointsShown(page)) === String(points + 5), 'five more points');
    if (drawn) {
      await page.getByTestId('confetti').locator('canvas').waitFor({ state: 'attached' });
      expect(await canvases(page)).toBeGreaterThan(before);
    } else {
      // As long as a burst would last: no overlay, nothing to draw on.
      await frames(page, 120);
      expect(await page.getByTestId('confetti').count()).toBe(0);
      expect(await canvases(page)).toBe(0);
    }
    expect(await pointsShown(page)).toBe(String(points + 5));
    expect(problems).toEqual([]);
  });

  it.each<[Motion, (longest: number, moves: boolean) => void]>([
    ['no-preference', (longest, moves) => expect([longest, moves]).toEqual([1000, true])],
    ['reduce', (longest, moves) => expect([longest, moves]).toEqual([ENTRY_FADE_MS, false])],
  ])('the welcome screen enters with motion %s', async (motion, check) => {
    const { page, problems } = await openWith(motion);
    await page.goto(harness().appUrl);
    await page.getByText('Continue without account ...').waitFor();
    await page.waitForSelector('html[data-hydrated]', { state: 'attached' });
    const entries = await page.evaluate(() =>
      document.getAnimations().map((animation) => {
        const effect = animation.effect as KeyframeEffect;
        return {
          duration: Number(effect.getComputedTiming().duration),
          moves: effect.getKeyframes().some((frame) => typeof frame.transform === 'string' && frame.transform !== 'none'),
        };
      }),
    );
    expect(entries.length).toBeGreaterThan(0);
    check(Math.max(...entries.map((entry) => entry.duration)), entries.some((entry) => entry.moves));
    // The welcome text is there all the same.
    await page.getByText('Continue without account ...').waitFor();
    expect(problems).toEqual([]);
  });

  it.each<[Motion, boolean]>([
    ['no-preference', true],
    ['reduce', false],
  ])('while a track plays with motion %s, the launcher turns: %s', async (motion, turns) => {
    const { page, problems } = await openWith(motion);
    await page.goto(harness().appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByLabel('5 Minutes Relief tracks').getByRole('button', { name: /^Play / }).first().click();
    await page.getByRole('button', { name: 'Pause', exact: true }).first().waitFor();
    const launcher = page.getByTestId('launcher-icon').locator('visible=true').first();
    const angle = () => launcher.evaluate((node) => getComputedStyle(node).transform);
    if (turns) {
      await until(async () => !['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(await angle()), 'the launcher to turn');
    } else {
      await frames(page, 60);
      expect(['none', 'matrix(1, 0, 0, 1, 0, 0)']).toContain(await angle());
    }
    expect(problems).toEqual([]);
  });
});
