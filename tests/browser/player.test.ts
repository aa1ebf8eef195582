// The full player in the exported web app against the reference service: it plays the default
// source, pauses, skips, loops, and a 0-minute sleep timer stops it a second after it starts.
import type { Page } from 'playwright-core';

import { startHarness, type Harness } from './support/harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const TIMES = /^(\d\d):(\d\d)\/\s+(\d\d):(\d\d)$/;

/** The full player's position and length, in whole seconds, from its times text. */
async function times(page: Page): Promise<{ at: number; length: number }> {
  const text = (await page.getByText(TIMES).first().textContent()) ?? '';
  const [, m, s, lm, ls] = TIMES.exec(text.trim()) ?? [];
  return { at: Number(m) * 60 + Number(s), length: Number(lm) * 60 + Number(ls) };
}

async function until(page: Page, check: (t: { at: number; length: number }) => boolean, timeout = 15000) {
  const deadline = Date.now() + timeout;
  for (;;) {
    const now = await times(page);
    if (check(now)) return now;
    if (Date.now() > deadline) throw new Error(`times stayed at ${JSON.stringify(now)}`);
    await page.waitForTimeout(100);
  }
}

describe('the full player', () => {
  it('opens from the launcher and plays, pauses, skips, loops and obeys a 0-minute sleep timer', async () => {
    const { page, problems } = await harness.newPage();
    // Time flows as usual until the sleep timer holds it.
    await page.clock.install();
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');

    const play = page.getByRole('button', { name: 'Play', exact: true });
    const pause = page.getByRole('button', { name: 'Pause', exact: true });

    // The default source ("audios/daily01.mp3", 27 s long) plays.
    await play.click();
    await pause.waitFor();
    const playing = await until(page, (t) => t.at >= 2 && t.length > 0);
    expect(playing.length).toBe(27);

    await pause.click();
    await play.waitFor();
    const stopped = await times(page);
    await page.waitForTimeout(1200);
    expect((await times(page)).at).toBe(stopped.at);

    // 15 s on, then 15 s back, from where it stopped.
    await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
    await until(page, (t) => t.at >= stopped.at + 14 && t.at <= stopped.at + 16);
    await page.getByRole('button', { name: 'Rewind 15 seconds' }).click();
    await until(page, (t) => Math.abs(t.at - stopped.at) <= 1);

    // Looping on: from the end, the track starts again by itself.
    const loop = page.getByRole('switch', { name: 'Loop' });
    await loop.click();
    expect(await loop.getAttribute('aria-checked')).toBe('true');
    await play.click();
    await pause.waitFor();
    await page.getByRole('button', { name: 'Forward 15 seconds' }).click();
    await until(page, (t) => t.at >= 20);
    await until(page, (t) => t.at <= 3, 20000);
    await pause.waitFor();

    // A 0-minute sleep timer pauses about a second after it starts.
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const minutes = page.getByRole('slider', { name: 'Sleep minutes' });
    await minutes.click({ position: { x: 1, y: 20 } });
    await page.getByText('0', { exact: true }).waitFor();
    // On the page's own clock, held still, so that a busy machine cannot stretch "about a second".
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.getByRole('button', { name: 'Start the sleep timer' }).click();
    await page.clock.runFor(800);
    expect(await pause.isVisible()).toBe(true);
    await page.clock.runFor(400);
    await play.waitFor();
    await page.clock.runFor(1500);
    expect(await play.isVisible()).toBe(true);
    await page.clock.resume();

    expect(problems).toEqual([]);
  });
});
