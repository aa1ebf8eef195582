const IDLE_WAIT_MS = 2000;

/**
 * Runs `work` once the app has nothing else to do (or after two seconds at most), for what can
 * be made ready ahead of its use; gives back a function that calls it off.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
