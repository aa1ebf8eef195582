/*
 * Draws the small player and starts the track it is handed. Playback begins in an effect keyed on
 * the track's address, while the slider and the control row work through usePlayerControls, which
 * is not told about the item: they act on the player, whatever it holds.
 */
import { router } from 'expo-router';
import { useEffect, useEffectEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatSeconds } from '@/components/player/formatTime';
import { audioPlay } from '@/components/player/playback';
import type { Track } from '@/services/records';
import { useAppDispatch } from '@/store/hooks';

import PlayerControlRow from './PlayerControlRow';
import SeekSlider from './SeekSlider';
import { usePlayerStatus } from './playerHooks';
import { MINI_PLAYER, usePlayerControls } from './usePlayerControls';
import { PLAYER_COLUMN_WIDTH, useIsDesktop } from '@/components/hooks/useContentWidth';

export interface AudioPlayerMiniProps {
  /**
   * Null, or a track without an address, starts nothing, and this component does not stop what is
   * already playing.
   */
  item?: Track | null;
}

/** The home feed's player: seek slider, skips, play/pause, expand, loop and the times. */
export default function AudioPlayerMini({ item }: AudioPlayerMiniProps) {
  const desktop = useIsDesktop();
  const dispatch = useAppDispatch();
  const controls = usePlayerControls(MINI_PLAYER);
  // Just the total comes from the status. The elapsed time in the row is controls.position, the
  // value the slider also gets, so the two agree.
  const duration = usePlayerStatus((status) => status.duration);

  const itemUrl = item?.audio_url;
  // Reads the newest item when the address changes. It also runs on mount, so a player mounted
  // with a playable item starts at once. Going from one address to none and back plays the track
  // again.
  const playItem = useEffectEvent(() => {
    if (item && itemUrl) void dispatch(audioPlay(item));
  });
  // Only a new address starts playback; a new record for the same track does not.
  useEffect(() => playItem(), [itemUrl]);

  return (
    <View style={[styles.player, desktop && styles.desktop]}>
      <SeekSlider style={styles.slider} maximum={controls.maximum} position={controls.position} onRelease={controls.release} />
      <PlayerControlRow
        playing={controls.playing}
        isLooping={controls.isLooping}
        isSeeking={controls.isSeeking}
        times={`${formatSeconds(controls.position)}/  ${formatSeconds(duration)}`}
        onRewind={controls.rewind}
        onPlayPause={controls.playPause}
        onForward={controls.forward}
        onExpand={() => router.navigate('/player')}
        onLoop={controls.toggleLoop}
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
