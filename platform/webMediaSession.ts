// The browser's media session, set up by expo-audio, skips 10 s and offers "next" / "previous
// track" that only skip too; the app skips 15 s and has no list to step through. These handlers
// replace expo-audio's each time it has applied its own, and act through the shared player so the
// app hears of every change as of its own controls.
import { seconds, type SharedPlayer } from './playerContract';

export const SYSTEM_SKIP_SECONDS = 15;

type Details = { seekOffset?: number; seekTime?: number };
type Handler = ((details: Details) => void) | null;

interface MediaSessionLike {
  setActionHandler(action: string, handler: Handler): void;
}

function session(): MediaSessionLike | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { mediaSession?: MediaSessionLike }) : null;
  return nav?.mediaSession ?? null;
}

function offsetOf(details: Details): number {
  const offset = seconds(details?.seekOffset);
  return offset > 0 ? offset : SYSTEM_SKIP_SECONDS;
}

/** Where a system skip by `offset` seconds lands: within the track, never past its known end. */
export function systemSkipTarget(currentTime: number, duration: number, offset: number): number {
  const target = seconds(currentTime) + offset;
  const end = seconds(duration);
  if (target <= 0) return 0;
  return end > 0 && target > end ? end : target;
}

function set(target: MediaSessionLike, action: string, handler: Handler): void {
  try {
    target.setActionHandler(action, handler);
  } catch {
    // A browser that does not know the action just leaves it out.
  }
}

export interface LivePosition {
  currentTime: number;
  duration: number;
}

export function installMediaSessionHandlers(
  player: SharedPlayer,
  live: () => LivePosition = () => player.getStatus(),
): void {
  const target = session();
  if (!target) return;
  const skip = (sign: 1 | -1) => (details: Details) => {
    const { currentTime, duration } = live();
    void player.seekTo(systemSkipTarget(currentTime, duration, sign * offsetOf(details)));
  };
  set(target, 'seekforward', skip(1));
  set(target, 'seekbackward', skip(-1));
  set(target, 'seekto', (details) => {
    if (typeof details?.seekTime === 'number') void player.seekTo(seconds(details.seekTime));
  });
  set(target, 'play', () => void player.play());
  set(target, 'pause', () => void player.pause());
  // Without a list of tracks these would only skip as well, or jump to the end and stop.
  set(target, 'nexttrack', null);
  set(target, 'previoustrack', null);
}
