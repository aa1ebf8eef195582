// Where the 15-second skips of the player controls land.

const SKIP_SECONDS = 15;

function finite(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/** 15 s back, or the start when that would go below 0. */
export function rewindTarget(currentTime: number): number {
  const target = finite(currentTime) - SKIP_SECONDS;
  return target > 0 ? target : 0;
}

/** 15 s on, or the end when that would pass it; 0 while the length is still unknown (0). */
export function forwardTarget(currentTime: number, duration: number): number {
  const end = Math.max(finite(duration), 0);
  const target = Math.max(finite(currentTime), 0) + SKIP_SECONDS;
  return target > end ? end : target;
}
