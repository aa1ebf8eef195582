// The controller the mini player and the full player share: the status watch, the slider's
// range, play/pause, the 15-second skips, the slider's release and loop. The two differ on
// purpose in two points, named here.
import { useState } from 'react';

import { keepAwake } from '@/platform/keepAwake';
import {
  selectIsLooping,
  selectIsSeeking,
  selectPosition,
  setIsLooping,
  setIsSeeking,
  setPosition,
} from '@/store/audioSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import { useAppStore } from '../hooks/useAppStore';
import { audioPlay } from './playback';
import { usePlayer, usePlayerReports, usePlayerStatus } from './playerHooks';
import { forwardTarget, rewindTarget } from './seekTargets';

export interface PlayerControlOptions {
  /**
   * A resume waits for playback to start and then keeps the screen awake; otherwise it starts
   * playback without waiting, and keep-awake stays as it is.
   */
  resumeKeepsAwake: boolean;
  /**
   * How a slider release finds out that the track had ended, and what it does then:
   * 'afterSeek' reads the player once the seek is done and plays the source it holds from 0;
   * 'beforeSeek' takes the report at hand when the slider was let go and loads the current
   * track anew from its start.
   */
  endedCheck: 'afterSeek' | 'beforeSeek';
}

export const MINI_PLAYER: PlayerControlOptions = { resumeKeepsAwake: true, endedCheck: 'afterSeek' };
export const FULL_PLAYER: PlayerControlOptions = { resumeKeepsAwake: false, endedCheck: 'beforeSeek' };

export function usePlayerControls({ resumeKeepsAwake, endedCheck }: PlayerControlOptions) {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const sound = usePlayer();
  const position = useAppSelector(selectPosition);
  const isSeeking = useAppSelector(selectIsSeeking);
  const isLooping = useAppSelector(selectIsLooping);
  const playing = usePlayerStatus((status) => status.playing);
  // From the status at hand when the control shows: a slider drawn first with no range keeps
  // its thumb at 0 for a paused player, whose position does not move again.
  const [maximum, setMaximum] = useState(() => sound.getStatus().duration);

  usePlayerReports((status) => {
    if (!store.getState().audio.isSeeking) dispatch(setPosition(status.currentTime));
    if (status.duration !== 0) setMaximum(status.duration);
  });

  const pause = async () => {
    await sound.pause();
    await keepAwake.deactivate();
  };

  const resume = async () => {
    if (sound.getStatus().didJustFinish) void sound.seekTo(0);
    if (!resumeKeepsAwake) {
      void sound.play();
      return;
    }
    await sound.play();
    await keepAwake.activate();
  };

  const release = async (value: number) => {
    const endedBefore = sound.getStatus().didJustFinish;
    await sound.seekTo(value);
    dispatch(setIsSeeking(false));
    if (endedCheck === 'beforeSeek') {
      if (endedBefore) void dispatch(audioPlay(null));
    } else if (sound.getStatus().didJustFinish) {
      void sound.seekTo(0);
      void sound.play();
    }
  };

  return {
    playing,
    position,
    isSeeking,
    isLooping,
    /** The slider's upper end: the length the player reported last, 0 until it has one. */
    maximum,
    playPause: () => void (playing ? pause() : resume()),
    rewind: () => void sound.seekTo(rewindTarget(sound.getStatus().currentTime)),
    forward: () => {
      const { currentTime, duration } = sound.getStatus();
      void sound.seekTo(forwardTarget(currentTime, duration));
    },
    release: (value: number) => void release(value),
    toggleLoop: () => dispatch(setIsLooping(!isLooping)),
  };
}
