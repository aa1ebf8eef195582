// The playback watches of the tab frame, which is mounted for the whole run.
import { useEffect } from 'react';

import { keepAwake } from '@/platform/keepAwake';
import { stopTimer } from '@/store/timerSlice';
import { selectSignedIn } from '@/store/userSlice';

import { useAppStore } from '../hooks/useAppStore';
import { usePlayer, usePlayerReports } from './playerHooks';
import { makeResumeKeeper, restoreKeptListening } from './resume';
import { makeSleepFade } from './sleepFade';

export function usePlaybackWatchers(): void {
  const store = useAppStore();
  const sound = usePlayer();

  // Loop restart: a track that has just ended starts again while looping is on.
  usePlayerReports((status) => {
    if (status.didJustFinish && store.getState().audio.isLooping) {
      void sound.seekTo(0);
      void sound.play();
    }
  }, false);

  // Sleep-timer expiry, on every new count: the count has passed the time-out. Watched on the
  // store itself, so the frame does not redraw on every tick.
  useEffect(() => {
    let counted = store.getState().timer.timerSeconds;
    return store.subscribe(() => {
      const { timerSeconds, timeout } = store.getState().timer;
      if (timerSeconds === counted) return;
      counted = timerSeconds;
      if (timerSeconds > timeout) {
        void sound.pause();
        void store.dispatch(stopTimer());
        void keepAwake.deactivate();
      }
    });
  }, [store, sound]);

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
    void restoreKeptListening(store);
    return () => {
      offStore();
      offReports();
    };
  }, [store, sound]);
}
