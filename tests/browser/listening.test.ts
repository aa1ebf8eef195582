// Listening in the exported web app against the reference service: a reload comes back to the
// track and position left, the sleep timer fades the audio element out before it pauses, and the
// browser's system media controls skip as the app does.
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { startHarness, type Harness } from './support/harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

interface Probe {
  audio: HTMLAudioElement[];
  handlers: Record<string, ((details: { action: string; seekOffset?: number }) => void) | null>;
  positions: { duration?: number; position?: number; playbackRate?: number }[];
}

// expo-audio makes its audio elements with `new Audio()` and never puts them in the page; the
// probe keeps each one, and records what the page hands to the media session.
async function probe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: Probe = { audio: [], handlers: {}, positions: [] };
    (window as unknown as { quenvoProbe: Probe }).quenvoProbe = seen;
    window.Audio = new Proxy(window.Audio, {
      construct(target, args) {
        const element = Reflect.construct(target, args) as HTMLAudioElement;
        seen.audio.push(element);
        return element;
      },
    });
    const session = navigator.mediaSession;
    if (!session) return;
    const setAction = session.setActionHandler.bind(session);
    session.setActionHandler = (action, handler) => {
      seen.handlers[action] = handler as Probe['handlers'][string];
      setAction(action, handler);
    };
    const setPosition = session.setPositionState.bind(session);
    session.setPositionState = (state) => {
      if (state) seen.positions.push(Object.assign({}, state));
      setPosition(state);
    };
  });
}

/** The element now playing (the newest: each new source gets a new one). */
async function audio(page: Page): Promise<{ time: number; volume: number; paused: boolean; src: string }> {
  return page.evaluate(() => {
    const all = (window as unknown as { quenvoProbe: Probe }).quenvoProbe.audio;
    const element = all[all.length - 1];
    return { time: element.currentTime, volume: element.volume, paused: element.paused, src: element.src };
  });
}

async function audioUntil(page: Page, check: (a: Awaited<ReturnType<typeof audio>>) => boolean, what: string) {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const now = await audio(page);
    if (check(now)) return now;
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}: ${JSON.stringify(now)}`);
    await page.waitForTimeout(100);
  }
}

const TIMES = /^(\d\d):(\d\d)\/\s+(\d\d):(\d\d)$/;

async function shownTimes(page: Page): Promise<string> {
  return ((await page.getByText(TIMES).first().textContent()) ?? '').trim();
}

function mmss(seconds: number): string {
  const whole = Math.floor(seconds);
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

describe('listening', () => {
  it('after a reload the mini player stands paused where the track was, and play goes on from there', async () => {
    const { page, context, problems } = await harness.newPage();
    await probe(context);
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').click();

    const row = page.getByLabel('5 Minutes Relief tracks');
    const tile = row.getByRole('button', { name: /^Play / }).first();
    const title = ((await tile.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
    await tile.click();
    await row.getByRole('button', { name: `Pause ${title}` }).waitFor();
    const playing = await audioUntil(page, (a) => a.time >= 6, 'six seconds of the track');
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('quenvo-resume'))) ?? 'null');
    expect(kept).toEqual({ trackId: expect.any(Number), position: expect.any(Number) });
    // Kept within the last few seconds of play.
    expect(kept.position).toBeGreaterThan(playing.time - 5.5);
    expect(kept.position).toBeLessThanOrEqual(playing.time + 0.5);
    // The session record keeps its own form: nothing of this is in it.
    expect(await page.evaluate(() => localStorage.getItem('quenvo-user'))).toBeNull();

    await page.reload();
    await page.getByText('Continue without account ...').click();
    const back = await audioUntil(page, (a) => Math.abs(a.time - kept.position) < 0.05, 'the kept position');
    expect(back.paused).toBe(true);
    expect(back.src).toMatch(/\.mp3$/);
    await page.getByText(new RegExp(`^${mmss(kept.position)}/\\s+00:\\d\\d$`)).waitFor();
    expect(await shownTimes(page)).not.toMatch(/00:00$/);
    await page.getByRole('button', { name: `Play ${title}` }).first().waitFor();
    await page.screenshot({ path: path.join(os.tmpdir(), 'listening-resumed.png') });
    // The slider's thumb stands there too: the filled part of its track is that share of it.
    const filled = await page
      .getByRole('slider', { name: 'Seek' })
      .first()
      .evaluate((slider: HTMLElement) => {
        const track = slider.firstElementChild as HTMLElement;
        const thumb = track.nextElementSibling as HTMLElement;
        return track.offsetWidth / (slider.offsetWidth - thumb.offsetWidth);
      });
    const length = Number(/00:(\d\d)$/.exec(await shownTimes(page))?.[1]);
    expect(filled).toBeCloseTo(kept.position / length, 1);

    // The mini player's own button: the affirmation's says "Play" too until its track is named.
    const miniPlayer = page.getByRole('region', { name: 'Player' });
    await miniPlayer.getByRole('button', { name: 'Play', exact: true }).click();
    await miniPlayer.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    const first = await audio(page);
    expect(first.time).toBeGreaterThanOrEqual(kept.position - 0.05);
    const later = await audioUntil(page, (a) => a.time >= kept.position + 1, 'play to go on');
    expect(later.paused).toBe(false);
    expect(later.src).toBe(back.src);

    expect(problems).toEqual([]);
  });

  it('after a reload the full player names the track brought back, opened from Home or reloaded itself', async () => {
    const { page, context, problems } = await harness.newPage();
    await probe(context);
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').click();
    const tile = page.getByLabel('5 Minutes Relief tracks').getByRole('button', { name: /^Play / }).first();
    const title = ((await tile.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
    await tile.click();
    await audioUntil(page, (a) => a.time >= 6, 'six seconds of the track');
    const kept = JSON.parse((await page.evaluate(() => localStorage.getItem('quenvo-resume'))) ?? 'null');

    // The day's affirmation comes after the track is back, as it can on a slow network.
    let releaseAffirmation = () => undefined as void;
    const affirmationHeld = new Promise<void>((resolve) => (releaseAffirmation = resolve));
    await page.route(/\/track\/21$/, async (route) => {
      await affirmationHeld;
      await route.continue();
    });
    await page.reload();
    await page.getByText('Continue without account ...').click();
    await audioUntil(page, (a) => Math.abs(a.time - kept.position) < 0.05, 'the kept position');
    const affirmation = page.waitForResponse(/\/track\/21$/);
    releaseAffirmation();
    await affirmation;
    await page.waitForTimeout(300);

    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByText(title, { exact: true }).waitFor();
    await page.reload();
    await page.getByText(title, { exact: true }).waitFor();
    await page.getByText(new RegExp(`^${mmss(kept.position)}/\\s+00:\\d\\d$`)).waitFor();
    expect(problems).toEqual([]);
  });

  it('a sleep timer keeps the volume full until 30 s before it ends, fades, pauses, and the next play is full', async () => {
    const { page, context, problems } = await harness.newPage();
    await probe(context);
    // The app's timers run on a clock the test moves on; the audio plays in real time.
    await page.clock.install();
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');

    // The default source is 27 s long: looping keeps it playing through the timer.
    await page.getByRole('switch', { name: 'Loop' }).click();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    // The shortest timer the panel offers: 5 minutes.
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('slider', { name: 'Sleep minutes' }).click({ position: { x: 18, y: 20 } });
    await page.getByText('5', { exact: true }).waitFor();
    // From here the app's clock moves only as the test moves it: time a busy machine spends
    // between the start and the first sample would otherwise shift the timer against the samples.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await page.getByRole('button', { name: 'Start the sleep timer' }).click();
    const startedAt = await page.evaluate(() => Date.now());
    const expiry = 301_000;

    await page.clock.runFor(expiry - 32_000);
    // The track plays in real time while the app's clock is moved on: started over now, it does
    // not reach its end (and loop, which a fake clock would see as seconds of silence) while the
    // samples are taken, however slow a busy machine makes them.
    await page.evaluate(() => {
      const all = (window as unknown as { quenvoProbe: Probe }).quenvoProbe.audio;
      all[all.length - 1].currentTime = 0;
    });
    const samples: { at: number; volume: number; paused: boolean }[] = [];
    while (samples.length === 0 || samples[samples.length - 1].at < expiry + 1000) {
      await page.clock.runFor(250);
      const [now, element] = await Promise.all([page.evaluate(() => Date.now()), audio(page)]);
      samples.push({ at: now - startedAt, volume: element.volume, paused: element.paused });
    }

    await page.clock.resume();

    const during = (from: number, to: number) => samples.filter(({ at }) => at >= from && at < to);
    for (const sample of during(0, expiry - 30_000)) expect(sample).toMatchObject({ volume: 1, paused: false });
    const fading = during(expiry - 29_000, expiry).map(({ volume }) => volume);
    expect(fading.every((volume) => volume < 1)).toBe(true);
    fading.forEach((volume, i) => expect(volume).toBeLessThanOrEqual(i === 0 ? 1 : fading[i - 1]));
    for (const sample of during(expiry - 3000, expiry)) expect(sample.volume).toBeLessThan(0.2);
    for (const sample of during(expiry - 3000, expiry - 250)) expect(sample.paused).toBe(false);

    // Paused at the tick after the count ran out, and at full volume again.
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor();
    const after = samples[samples.length - 1];
    expect(after).toMatchObject({ paused: true, volume: 1 });

    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.clock.runFor(2000);
    expect(await audio(page)).toMatchObject({ paused: false, volume: 1 });

    expect(problems).toEqual([]);
  });

  it('the browser’s media controls skip 15 s (or its own offset), offer no track list and follow the position', async () => {
    const { page, context, problems } = await harness.newPage();
    await probe(context);
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await audioUntil(page, (a) => a.time >= 2, 'two seconds of playback');
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    const start = await audioUntil(page, (a) => a.paused, 'the pause');

    // Written without destructuring or spreads: the page gets this code as the test's compiler
    // left it, without its helpers.
    const press = (action: string, seekOffset?: number) =>
      page.evaluate(
        (call) => {
          const handler = (window as unknown as { quenvoProbe: Probe }).quenvoProbe.handlers[call.action];
          if (!handler) throw new Error(`no handler for ${call.action}`);
          const details: { action: string; seekOffset?: number } = { action: call.action };
          if (call.seekOffset !== null) details.seekOffset = call.seekOffset;
          handler(details);
        },
        { action, seekOffset: seekOffset ?? null },
      );

    await press('seekforward');
    await audioUntil(page, (a) => Math.abs(a.time - (start.time + 15)) < 0.3, 'fifteen seconds on');
    await press('seekbackward');
    await audioUntil(page, (a) => Math.abs(a.time - start.time) < 0.3, 'fifteen seconds back');
    await press('seekforward', 5);
    await audioUntil(page, (a) => Math.abs(a.time - (start.time + 5)) < 0.3, 'the browser’s own offset');
    // The app's own times follow the system's skips.
    await page.getByText(new RegExp(`^${mmss(start.time + 5)}/\\s+00:27$`)).filter({ visible: true }).waitFor();

    const handlers = await page.evaluate(() => {
      const all = (window as unknown as { quenvoProbe: Probe }).quenvoProbe.handlers;
      const offered: Record<string, boolean> = {};
      for (const name of Object.keys(all)) offered[name] = all[name] !== null;
      return offered;
    });
    expect(handlers).toMatchObject({ nexttrack: false, previoustrack: false, seekforward: true, seekbackward: true });

    const position = await page.evaluate(() => {
      const positions = (window as unknown as { quenvoProbe: Probe }).quenvoProbe.positions;
      return positions[positions.length - 1];
    });
    expect(position.duration).toBeCloseTo(27, 0);
    expect(position.playbackRate).toBe(1);
    expect(position.position).toBeCloseTo(start.time + 5, 0);

    expect(problems).toEqual([]);
  });
});
