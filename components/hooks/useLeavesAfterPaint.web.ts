import { startTransition, useEffect, useState } from 'react';

/**
 * Whether a part that is to leave the screen is still mounted: while `shown`, and after it turns
 * false until the next paint, so that the frame showing what replaces it does not also pay for
 * taking it down. The caller keeps it out of sight meanwhile.
 */
export function useLeavesAfterPaint(shown: boolean): boolean {
  const [mounted, setMounted] = useState(shown);
  if (shown && !mounted) setMounted(true);

  useEffect(() => {
    if (shown || !mounted) return undefined;
    // A frame, then a task: the callback runs after the browser has painted.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setMounted(false)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, mounted]);

  return shown || mounted;
}
