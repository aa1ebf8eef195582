import { useEffect, useState } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

import { relockJournal } from '@/services/journalLock';
import { useAppDispatch } from '@/store/hooks';

/** How long the app may stay in the background before the journal locks again. */
export const RELOCK_AFTER_MS = 5 * 60_000;

/**
 * Locks the journal again when the app comes back after five minutes or more in the background,
 * and tells whether the app is in front now (the privacy cover needs that). The web locks on a
 * reload instead: a fresh page starts locked.
 */
export function useRelockInBackground(now: () => number = Date.now): AppStateStatus {
  const dispatch = useAppDispatch();
  const [state, setState] = useState<AppStateStatus>(AppState.currentState ?? 'active');
  useEffect(() => {
    let leftAt: number | null = null;
    const subscription = AppState.addEventListener('change', (next) => {
      setState(next);
      if (next === 'background' && leftAt === null) leftAt = now();
      if (next === 'active') {
        if (leftAt !== null && now() - leftAt >= RELOCK_AFTER_MS) dispatch(relockJournal());
        leftAt = null;
      }
    });
    return () => subscription.remove();
  }, [dispatch, now]);
  return state;
}
