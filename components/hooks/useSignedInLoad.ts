import { useEffect, useEffectEvent, useRef } from 'react';

import { useAppSelector } from '@/store/hooks';

import { useAppStore } from './useAppStore';

/**
 * Runs a screen's first personal load once: at mount when someone is signed in, otherwise as
 * soon as the start-up restore brings a saved session back. So a screen opened directly (a
 * reload on its route) does not ask before the session is there, as Home does not. A sign-in
 * later in the run does not run it (the screens load anew on show or refresh).
 */
export function useSignedInLoad(load: () => void): void {
  const store = useAppStore();
  const restored = useAppSelector((state) => state.user.hasInitialized);
  const ran = useRef(false);
  const loadNow = useEffectEvent(load);

  useEffect(() => {
    if (ran.current || !store.getState().user.user) return;
    ran.current = true;
    loadNow();
  }, [restored, store]);
}
