// The playback watches, for the whole run: the root layout holds them, so they run whichever
// route the app opens on (a reload on the full player too). The sleep timer's tick and expiry
// are the store's own (store/timerSlice).
import { useEffect } from 'react';

import { selectSignedIn } from '@/store/userSlice';

import { useAppStore } from '../hooks/useAppStore';
import { useMountEffect } from '../hooks/useMountEffect';
import { usePlayer, usePlayerReports } from './playerHooks';
import { makeResumeKeeper, restoreKeptListening } from './resume';
import { makeSleepFade } from './sleepFade';

export function usePlaybackWatchers(): void {
  const store = useAppStore();
  const sound = usePlayer();

  useMountEffect(() => {
    void sound.requestBackgroundPlayback();
  });

  // Loop restart: a track that has just ended starts again while looping is on.
  usePlayerReports((status) => {
    if (status.didJustFinish && store.getState().audio.isLooping) {
      void sound.seekTo(0);
      void sound.play();
    }
  }, false);

  // The sleep timer's fade, between and at its ticks.
  useEffect(() => {
    const fade = makeSleepFade(store, sound);
    const offStore = store.subscribe(fade.update);
    const offReports = sound.subscribe(fade.update);
    return () => {
      offStore();
      offReports();
      fade.dispose();
    };
  }, [store, sound]);

  // Where listening stopped is kept on the device, and brought back once at start. Signing out
  // forgets the loaded track (the session's sign-out removes what was kept).
  useEffect(() => {
    const keeper = makeResumeKeeper(sound);
    let signedIn = selectSignedIn(store.getState());
    const offStore = store.subscribe(() => {
      const now = selectSignedIn(store.getState());
      if (signedIn && !now) keeper.forget();
      signedIn = now;
      keeper.onStoreChange();
    });
    const offReports = sound.subscribe(keeper.onReport);
    void store.dispatch(restoreKeptListening());
    return () => {
      offStore();
      offReports();
    };
  }, [store, sound]);
}
