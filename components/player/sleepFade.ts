// The sleep timer fades the sound out instead of cutting it: over the last 30 s before the pause
// (or the whole of a shorter timer) the shared player's volume falls smoothly to near silence,
// several steps a second between the timer's one-second ticks. A pause, a stop of the timer or a
// new track brings the volume straight back to full; a play inside the window fades again from
// full over what is left.
import type { SharedPlayer } from '@/platform/player';
import type { AudioState } from '@/store/audioSlice';
import type { TimerState } from '@/store/timerSlice';

import { loadedTrackOf } from './loadedTrack';

export const FADE_SECONDS = 30;
/** Five steps a second: no audible stairs, and at least four even when the steps come late. */
export const FADE_STEP_MS = 200;
/** Where the fade ends, just before the pause. */
export const QUIET_LEVEL = 0.02;
/** How long after its end a looping track may report "not playing" while it starts again. */
const LOOP_RESTART_MS = 2000;

/**
 * The level `remaining` seconds before the pause, in a fade that began `span` seconds before it.
 * Falls with the square of the share left, which sounds closer to even than a straight line.
 */
export function fadeLevel(remaining: number, span: number): number {
  if (!(span > 0) || remaining >= span) return 1;
  if (!(remaining > 0)) return QUIET_LEVEL;
  const share = remaining / span;
  return QUIET_LEVEL + (1 - QUIET_LEVEL) * share * share;
}

export interface FadeStore {
  getState(): { timer: TimerState; audio: Pick<AudioState, 'isLooping'> };
}

export interface SleepFade {
  /** Looks again at the timer and the player; called on every store change and report. */
  update(): void;
  dispose(): void;
}

export function makeSleepFade(store: FadeStore, sound: SharedPlayer, now: () => number = Date.now): SleepFade {
  // When the count last changed, for the time between ticks.
  let counted = { count: -1, handle: null as TimerState['timer'], at: now() };
  let span: number | null = null;
  let serial = loadedTrackOf(sound)?.serial ?? 0;
  let stepper: ReturnType<typeof setInterval> | null = null;
  let endedAt = Number.NEGATIVE_INFINITY;

  const level = (value: number) => {
    if (sound.getVolume() !== value) sound.setVolume(value);
  };

  const stopStepping = () => {
    if (stepper !== null) clearInterval(stepper);
    stepper = null;
  };

  // Seconds until the pause, which comes at the tick that takes the count past the time-out;
  // null with no timer running.
  const remaining = (): number | null => {
    const { timerSeconds, timeout, timer } = store.getState().timer;
    if (timer === null) return null;
    if (timerSeconds !== counted.count || timer !== counted.handle) {
      counted = { count: timerSeconds, handle: timer, at: now() };
    }
    const sinceTick = Math.min(1, Math.max(0, (now() - counted.at) / 1000));
    return timeout + 1 - (timerSeconds + sinceTick);
  };

  const update = () => {
    const status = sound.getStatus();
    if (status.didJustFinish) endedAt = now();
    // A looping track that has just ended starts again by itself, reporting "not playing" on
    // the way: the fade goes on through it rather than jumping back to full.
    const left = remaining();
    const restarting = store.getState().audio.isLooping && now() - endedAt < LOOP_RESTART_MS;
    if (restarting && !status.playing && span !== null && left !== null) return;
    const loaded = loadedTrackOf(sound)?.serial ?? 0;
    if (loaded !== serial) {
      serial = loaded;
      span = null;
    }
    if (left === null || left > FADE_SECONDS || !status.playing) {
      span = null;
      stopStepping();
      level(1);
      return;
    }
    // A fade begins, or begins again after a pause or a new track, at full.
    if (span === null) span = left;
    level(fadeLevel(left, span));
    if (stepper === null) stepper = setInterval(update, FADE_STEP_MS);
  };

  return {
    update,
    dispose() {
      stopStepping();
    },
  };
}
