import { useEffect } from 'react';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { init } from '@/store/userSlice';

export const SESSION_RESTORE_DELAY_MS = 1000;

/**
 * Restores the saved session one second after the app frame mounts, unless one was restored in
 * this run. It sits in the root, not in the tab frame, so that a start on any route (a reload on
 * the full player, a link to the journal editor) restores it too; the root stays mounted for the
 * whole run, so a sign-out later does not restore again.
 */
export function useSessionRestore(): void {
  const dispatch = useAppDispatch();
  const hasInitialized = useAppSelector((state) => state.user.hasInitialized);

  useEffect(() => {
    if (hasInitialized) return undefined;
    const restore = setTimeout(() => dispatch(init()), SESSION_RESTORE_DELAY_MS);
    return () => clearTimeout(restore);
    // Once per mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
