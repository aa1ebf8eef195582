import { router } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { keepAwake } from '@/platform/keepAwake';
import { formatSeconds } from '@/components/player/formatTime';
import { audioPlay } from '@/components/player/playback';
import type { Track } from '@/services/records';
import { forwardTarget, rewindTarget } from '@/components/player/seekTargets';
import {
  setIsLooping,
  setIsSeeking,
  setPosition,
  selectIsLooping,
  selectIsSeeking,
  selectPosition,
} from '@/store/audioSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import PlayerControlRow from './PlayerControlRow';
import SeekSlider from './SeekSlider';
import { useAppStore } from '../hooks/useAppStore';
import { usePlayer, usePlayerReports, usePlayerStatus } from './playerHooks';
import { PLAYER_COLUMN_WIDTH, useIsDesktop } from '@/components/hooks/useContentWidth';

export interface AudioPlayerMiniProps {
  item?: Track | null;
}

/** The home feed's player: seek slider, skips, play/pause, expand, loop and the times. */
export default function AudioPlayerMini({ item }: AudioPlayerMiniProps) {
  const desktop = useIsDesktop();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const sound = usePlayer();
  const position = useAppSelector(selectPosition);
  const isSeeking = useAppSelector(selectIsSeeking);
  const isLooping = useAppSelector(selectIsLooping);
  const playing = usePlayerStatus((status) => status.playing);
  const duration = usePlayerStatus((status) => status.duration);
  // From the status at hand when the control shows: a slider drawn first with no range keeps
  // its thumb at 0 for a paused player, whose position does not move again.
  const [maximum, setMaximum] = useState(() => sound.getStatus().duration);

  usePlayerReports((status) => {
    if (!store.getState().audio.isSeeking) dispatch(setPosition(status.currentTime));
    if (status.duration !== 0) setMaximum(status.duration);
  });

  const itemUrl = item?.audio_url;
  const playItem = useEffectEvent(() => {
    if (item && itemUrl) void audioPlay(item, store);
  });
  // Only a new address starts playback; a new record for the same track does not.
  useEffect(() => playItem(), [itemUrl]);

  const pause = async () => {
    await sound.pause();
    await keepAwake.deactivate();
  };
  const resume = async () => {
    if (sound.getStatus().didJustFinish) void sound.seekTo(0);
    await sound.play();
    await keepAwake.activate();
  };
  const release = async (value: number) => {
    await sound.seekTo(value);
    dispatch(setIsSeeking(false));
    if (sound.getStatus().didJustFinish) {
      void sound.seekTo(0);
      void sound.play();
    }
  };

  return (
    <View style={[styles.player, desktop && styles.desktop]}>
      <SeekSlider
        style={styles.slider}
        maximum={maximum}
        position={position}
        onRelease={(value) => void release(value)}
      />
      <PlayerControlRow
        playing={playing}
        isLooping={isLooping}
        isSeeking={isSeeking}
        times={`${formatSeconds(position)}/  ${formatSeconds(duration)}`}
        onRewind={() => void sound.seekTo(rewindTarget(sound.getStatus().currentTime))}
        onPlayPause={() => void (playing ? pause() : resume())}
        onForward={() => {
          const { currentTime, duration: length } = sound.getStatus();
          void sound.seekTo(forwardTarget(currentTime, length));
        }}
        onExpand={() => router.navigate('/player')}
        onLoop={() => dispatch(setIsLooping(!isLooping))}
        overlayStyle={styles.overlay}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  player: { width: '100%', paddingVertical: 6 },
  // A wide column would spread the controls apart; they keep a phone's proportions.
  desktop: { maxWidth: PLAYER_COLUMN_WIDTH, alignSelf: 'center' },
  slider: { width: '100%', height: 36 },
  overlay: { backgroundColor: 'rgba(0, 0, 0, 0.1)' },
});
