/*
 * Draws one track as a square picture with a play button and its length laid over it, and the
 * title below. It keeps no state: track and selected flag come in as props, theme-dependent styles
 * pass through the tone hook, and playing is left to the compact player in the middle.
 */
import { memo } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { formatPlayTime } from '@/components/player/formatTime';
import { thumbnailUrl } from '@/services/media';
import type { Track } from '@/services/records';

import AudioPlayerCompact from '../player/AudioPlayerCompact';
import { useTone } from '@/components/hooks/useTone';

export interface MeditationItemProps {
  meditation: Track;
  /** The tile's track is the current one. */
  isSelected: boolean;
}

/** One square tile of the garden grid: thumbnail, play button, length and title. */
function MeditationItem({ meditation, isSelected }: MeditationItemProps) {
  const tone = useTone();
  // The length is multiplied by 1000 before formatting, so 90 goes in as 90000 and a missing
  // length as 0. The centring layer is box-none, so only the player inside it takes touches.
  return (
    <View style={styles.tile}>
      <View style={[tone.style(styles.square), isSelected && styles.raised]}>
        <Image source={{ uri: thumbnailUrl(meditation.image_url ?? '') }} resizeMode="cover" style={styles.picture} />
        <View style={styles.centre} pointerEvents="box-none">
          <AudioPlayerCompact item={meditation} />
        </View>
        <Text style={tone.style(styles.length)}>{formatPlayTime((meditation.audio_length ?? 0) * 1000)}</Text>
      </View>
      <Text style={tone.style(styles.title)} numberOfLines={3} ellipsizeMode="tail">{`${meditation.title ?? ''} `}</Text>
    </View>
  );
}

/**
 * Props are compared shallowly, so a track changed in place would not redraw the tile.
 */
export default memo(MeditationItem);

const styles = StyleSheet.create({
  tile: { width: '100%' },
  square: {
    width: '100%',
    aspectRatio: 1,
    borderRadius: 10,
    borderWidth: 5,
    borderColor: 'white',
    backgroundColor: 'white',
  },
  raised: { elevation: 5, boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)' },
  picture: { width: '100%', height: '100%', borderRadius: 6 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  length: {
    position: 'absolute',
    right: 4,
    bottom: 4,
    paddingHorizontal: 4,
    borderRadius: 4,
    overflow: 'hidden',
    fontSize: 11,
    color: '#333',
    backgroundColor: 'rgba(255, 255, 255, 0.7)',
  },
  title: { marginTop: 4, fontWeight: 'bold', color: 'grey', textAlign: 'center', fontSize: 13 },
});
