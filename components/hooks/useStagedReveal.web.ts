import { startTransition, useEffect, useState } from 'react';

/**
 * How many of `total` parts of a screen to draw now: the first `first` in the commit that shows
 * the screen, then one more after each paint, so a tap that opens the screen is answered in the
 * next frame and the rest fills in below it. Each later part is a transition, which a press in the
 * meantime goes ahead of.
 */
export function useStagedReveal(total: number, first: number): number {
  const [shown, setShown] = useState(() => Math.min(first, total));

  useEffect(() => {
    if (shown >= total) return undefined;
    // A frame, then a task: the callback runs after the browser has painted what is shown.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown((count) => Math.min(count + 1, total))), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [shown, total]);

  return Math.min(shown, total);
}
