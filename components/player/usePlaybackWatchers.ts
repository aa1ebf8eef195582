// The two playback watches of the tab frame, which is mounted for the whole run.
import { useEffect } from 'react';

import { keepAwake } from '@/platform/keepAwake';
import { stopTimer } from '@/store/timerSlice';

import { useAppStore } from '../hooks/useAppStore';
import { usePlayer, usePlayerReports } from './playerHooks';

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
}
