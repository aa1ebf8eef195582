import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { keepAwake } from '@/platform/keepAwake';
import { formatSeconds } from '@/components/player/formatTime';
import { audioPlay } from '@/components/player/playback';
import type { Track } from '@/services/records';
import { forwardTarget, rewindTarget } from '@/components/player/seekTargets';
import { setIsLooping, setIsSeeking, setPosition } from '@/store/audioSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import PlayerControlRow from './PlayerControlRow';
import SeekSlider from './SeekSlider';
import { useAppStore, usePlayer, usePlayerReports, usePlayerStatus } from './playerHooks';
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
  const position = useAppSelector((state) => state.audio.position);
  const isSeeking = useAppSelector((state) => state.audio.isSeeking);
  const isLooping = useAppSelector((state) => state.audio.isLooping);
  const playing = usePlayerStatus((status) => status.playing);
  const duration = usePlayerStatus((status) => status.duration);
  const [maximum, setMaximum] = useState(0);

  usePlayerReports((status) => {
    if (!store.getState().audio.isSeeking) dispatch(setPosition(status.currentTime));
    if (status.duration !== 0) setMaximum(status.duration);
  });

  const itemUrl = item?.audio_url;
  useEffect(() => {
    if (item && itemUrl) void audioPlay(item, store);
    // Only a new address starts playback; a new record for the same track does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [itemUrl]);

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
