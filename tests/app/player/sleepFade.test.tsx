/*
 * Checks how the volume sinks before a sleep timer pauses playback, first on the pure curve and
 * then on a fake player under the mounted root. A test starts playback, starts a timer, moves
 * Jest's fake clock forward and reads the volume and the recorded calls from the player. Playback
 * has to be reported before the fade can begin, because the fade follows what the player says of
 * itself. A timer of n seconds pauses at tick n + 1, so a 60 s timer pauses at 61 s, and the
 * expected levels are counted back from there.
 */
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { audioPlay } from '@/components/player/playback';
import { FADE_SECONDS, fadeLevel, QUIET_LEVEL } from '@/components/player/sleepFade';
import type { AppStore } from '@/store';
import { setIsLooping } from '@/store/audioSlice';
import { startTimer, stopTimer } from '@/store/timerSlice';

import type { FakePlayer } from '../support/fakePlayer';
import { WatchingRoot } from '../support/watchingRoot';
import { renderRouterWithProviders } from '../support/render';
import { track } from '../support/tracks';

// The fake clock must be in place before the render and the timer start, since the ticks and
// Date.now() have to move together.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const Home = () => <Text>Home</Text>;


/**
 * Dispatches the play, then lets the player report that it is loaded and playing. The 3600 s of
 * the track outlast the waits here, so its end does not mix with the timer's pause unless a test
 * brings it about.
 */
async function renderPlaying() {
  const view = renderRouterWithProviders({ _layout: WatchingRoot, index: Home });
  await screen.findAllByText('Home');
  const { player } = view;
  await act(async () => {
    await view.store.dispatch(audioPlay(track(1, { audio_length: 3600 })));
    player.report({ isLoaded: true, playing: true, duration: 3600 });
  });
  return { store: view.store, player };
}

/**
 * Returns the fake time of the start, the zero point for sample(): second k of the timer lies k *
 * 1000 ms after it.
 */
async function start(store: AppStore, seconds: number): Promise<number> {
  await act(async () => {
    await store.dispatch(startTimer(seconds));
  });
  return Date.now();
}

/**
 * The whole span passes inside one act, and React's updates are flushed when it ends; sample()
 * therefore goes in short steps.
 */
async function wait(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

const pauses = (player: FakePlayer) => player.calls.filter(([op]) => op === 'pause').length;

/** The volume every 100 ms for `ms`, as [ms since `from`, volume]. */
async function sample(player: FakePlayer, from: number, ms: number): Promise<[number, number][]> {
  const seen: [number, number][] = [];
  for (let step = 0; step < ms / 100; step += 1) {
    await wait(100);
    seen.push([Date.now() - from, player.volume]);
  }
  return seen;
}

describe('the fade curve', () => {
  // The level is QUIET_LEVEL + (1 - QUIET_LEVEL) * (remaining / span) squared, held between
  // QUIET_LEVEL and 1. With 15 of 30 s left the square is 0.25, with 3 of 30 it is 0.01; 40 of 30
  // is held at 1 and -1 at the quiet level. In a span of 11, 5.5 s left gives 0.25 again.
  it.each<[number, number, number]>([
    [30, 30, 1],
    [40, 30, 1],
    [15, 30, QUIET_LEVEL + (1 - QUIET_LEVEL) * 0.25],
    [3, 30, QUIET_LEVEL + (1 - QUIET_LEVEL) * 0.01],
    [0, 30, QUIET_LEVEL],
    [-1, 30, QUIET_LEVEL],
    [5.5, 11, QUIET_LEVEL + (1 - QUIET_LEVEL) * 0.25],
  ])('%s s before the pause, in a fade of %s s, the level is %s', (remaining, span, level) => {
    expect(fadeLevel(remaining, span)).toBeCloseTo(level, 6);
  });
});

describe('a sleep timer that fades', () => {
  it('keeps full volume until 30 s before the pause, falls smoothly to near silence, pauses at tick 61, then is full again', async () => {
    const { store, player } = await renderPlaying();
    const started = await start(store, 60);

    await wait(30_000);
    expect(player.volumes).toEqual([]);
    // At 31 s there are still 30 s to the pause, where the curve gives exactly 1, so no volume has
    // been written yet.
    await wait(1000);
    expect(player.volumes).toEqual([]);

    const fade = await sample(player, started, 30_000);
    // Against the timer's ticks: at tick k the level is that of 61 - k seconds before the pause.
    for (let k = 32; k <= 60; k += 1) {
      // A missing sample gives NaN, which is close to no number, so the check fails instead of
      // being passed over.
      const [, atTick] = fade.find(([ms]) => ms === k * 1000) ?? [0, NaN];
      expect(atTick).toBeCloseTo(fadeLevel(61 - k, FADE_SECONDS), 2);
    }
    // Never up, and at least four changes in every second of the fade.
    const levels = fade.filter(([ms]) => ms < 61_000).map(([, volume]) => volume);
    levels.forEach((volume, i) => expect(volume).toBeLessThanOrEqual(i === 0 ? 1 : levels[i - 1]));
    for (let second = 31; second < 61; second += 1) {
      // The windows are open at the start and closed at the end, so a change on a full second
      // counts once. The first sample has no forerunner and is compared with full volume.
      const changes = fade.filter(
        ([ms, volume], i) => ms > second * 1000 && ms <= (second + 1) * 1000 && volume !== (fade[i - 1]?.[1] ?? 1),
      );
      expect([second, changes.length >= 4]).toEqual([second, true]);
    }
    for (const [ms, volume] of fade.filter(([t]) => t >= 58_000 && t < 61_000)) {
      expect([ms, volume < 0.2]).toEqual([ms, true]);
    }
    expect(player.volumes.filter((volume) => volume < 1).at(-1)).toBeLessThan(0.05);

    expect(pauses(player)).toBe(1);
    expect(player.volume).toBe(1);
    expect(store.getState().timer.timer).toBeNull();

    await act(async () => {
      player.report({ playing: false });
      await player.play();
      player.report();
    });
    await wait(2000);
    expect(player.volume).toBe(1);
  });

  it('pauses at tick 61 exactly, as without the fade', async () => {
    const { store, player } = await renderPlaying();
    await start(store, 60);
    await wait(60_999);
    expect(pauses(player)).toBe(0);
    expect(player.volume).toBeLessThan(0.05);
    await wait(1);
    expect(pauses(player)).toBe(1);
    expect(player.volume).toBe(1);
  });

  // The pause comes at tick 11, so the span is 11 s, not 10. At 5 s there are 6 s left, a square
  // of about 0.30.
  it('a timer shorter than 30 s fades over its whole length', async () => {
    const { store, player } = await renderPlaying();
    const started = await start(store, 10);
    const fade = await sample(player, started, 11_000);
    expect(fade[1]).toEqual([200, expect.any(Number)]);
    expect(fade[1][1]).toBeLessThan(1);
    expect(fade.find(([ms]) => ms === 5000)?.[1]).toBeCloseTo(fadeLevel(6, 11), 2);
    expect(fade.find(([ms]) => ms === 10_900)?.[1]).toBeLessThan(0.05);
    expect(pauses(player)).toBe(1);
    expect(player.volume).toBe(1);
  });

  it('a 0-minute timer still pauses at its first tick and leaves the volume full', async () => {
    const { store, player } = await renderPlaying();
    await start(store, 0);
    await wait(999);
    expect(pauses(player)).toBe(0);
    expect(player.volume).toBeLessThan(0.2);
    await wait(1);
    expect(pauses(player)).toBe(1);
    expect(player.volume).toBe(1);
  });

  it('without playback nothing fades, and a play inside the window fades from full over what is left', async () => {
    const { store, player } = await renderPlaying();
    await act(async () => {
      await player.pause();
      player.report();
    });
    const started = await start(store, 60);
    await wait(45_000);
    expect(player.volumes).toEqual([]);
    await act(async () => {
      await player.play();
      player.report();
    });
    expect(player.volume).toBe(1);
    // The play came at 45 s with 16 s left, and these become the span: at 53 s the level is that
    // of 8 in 16, not of 8 in 30.
    const fade = await sample(player, started, 16_000);
    expect(fade.find(([ms]) => ms === 53_000)?.[1]).toBeCloseTo(fadeLevel(8, 16), 2);
    // One pause is the test's own, the other the timer's.
    expect(pauses(player)).toBe(2);
  });

  // The flag says whether playback and timer both go on after the action; only then does a new
  // fade follow.
  it.each<[string, (store: AppStore, player: FakePlayer) => Promise<unknown>, boolean]>([
    ['stopping the timer', (store) => store.dispatch(stopTimer()), false],
    ['pausing', async (_store, player) => {
      await player.pause();
      player.report();
    }, false],
    ['playing another track', async (store, player) => {
      await store.dispatch(audioPlay(track(2)));
      player.report({ isLoaded: true, playing: true, duration: 600 });
    }, true],
  ])('%s during the fade brings the volume straight back to full', async (_case, action, fadesOn) => {
    const { store, player } = await renderPlaying();
    await start(store, 60);
    await wait(45_000);
    expect(player.volume).toBeLessThan(0.5);
    await act(async () => {
      await action(store, player);
    });
    expect(player.volume).toBe(1);
    await wait(5000);
    if (fadesOn) {
      // The new track fades again from full, over what is left of the timer.
      expect(player.volume).toBeCloseTo(fadeLevel(11, 16), 2);
    } else {
      expect(player.volume).toBe(1);
    }
  });

  // A restart must keep the running span. At 46 s the level is that of 15 in 30; a fade begun
  // afresh at the restart would stand at 15 in 16, far louder.
  it('a looping track that starts again during the fade fades on without a jump to full', async () => {
    const { store, player } = await renderPlaying();
    act(() => {
      store.dispatch(setIsLooping(true));
    });
    await start(store, 60);
    await wait(45_000);
    const before = player.volume;
    await act(async () => {
      player.report({ currentTime: 3600 });
      player.finish();
      // On the web the restart's seek reports "not playing" before the play does.
      player.report({ playing: false, didJustFinish: false, currentTime: 0 });
    });
    expect(player.calls.slice(-2)).toEqual([['seekTo', 0], ['play']]);
    await act(async () => {
      player.report({ playing: true });
    });
    await wait(1000);
    // Takes the volumes from the level before the restart onwards; the highest of them must still
    // be that level.
    expect(Math.max(...player.volumes.slice(player.volumes.indexOf(before)))).toBe(before);
    expect(player.volume).toBeCloseTo(fadeLevel(15, 30), 2);
  });

  it('a play after a pause during the fade starts at full volume', async () => {
    const { store, player } = await renderPlaying();
    await start(store, 60);
    await wait(50_000);
    await act(async () => {
      await player.pause();
      player.report();
    });
    expect(player.volume).toBe(1);
    await wait(2000);
    expect(player.volume).toBe(1);
    await act(async () => {
      await player.play();
      player.report();
    });
    expect(player.volume).toBe(1);
    // From full, over the 9 s left.
    await wait(1000);
    expect(player.volume).toBeCloseTo(fadeLevel(8, 9), 2);
  });
});
