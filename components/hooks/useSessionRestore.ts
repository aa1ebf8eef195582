import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { init, selectHasInitialized } from '@/store/userSlice';

import { useMountEffect } from './useMountEffect';

export const SESSION_RESTORE_DELAY_MS = 1000;

/**
 * Restores the saved session one second after the app frame mounts, unless one was restored in
 * this run. It sits in the root, not in the tab frame, so that a start on any route (a reload on
 * the full player, a link to the journal editor) restores it too; the root stays mounted for the
 * whole run, so a sign-out later does not restore again.
 */
export function useSessionRestore(): void {
  const dispatch = useAppDispatch();
  const hasInitialized = useAppSelector(selectHasInitialized);

  useMountEffect(() => {
    if (hasInitialized) return undefined;
    const restore = setTimeout(() => dispatch(init()), SESSION_RESTORE_DELAY_MS);
    return () => clearTimeout(restore);
  });
}
