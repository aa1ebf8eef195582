import { useEffect, useEffectEvent, useRef } from 'react';

/**
 * A pull-to-refresh that comes while a page load is in flight cannot start its own load: a list
 * loads one page at a time, and drops the late reply of the old one since the list was emptied.
 * This keeps the refresh waiting and runs its load as soon as the old one has ended, so the
 * emptied list fills again from the first page without another pull.
 *
 * Returns the function the refresh calls in place of `load`.
 */
export function useLoadAfterRefresh(fetching: boolean, isFetching: () => boolean, load: () => void): () => void {
  const waiting = useRef(false);
  const loadNow = useEffectEvent(load);

  useEffect(() => {
    if (fetching || !waiting.current) return;
    waiting.current = false;
    loadNow();
  }, [fetching]);

  return () => {
    if (isFetching()) waiting.current = true;
    else load();
  };
}
