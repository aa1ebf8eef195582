/*
 * Draws a track's thumbnail in a white-edged circle with the compact player centred over it. The
 * caller decides through `isSelected` whether the tile looks raised; the player gets the same
 * track.
 */
import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { thumbnailUrl } from '@/services/media';
import type { Track } from '@/services/records';

import AudioPlayerCompact from '../player/AudioPlayerCompact';
import { useTone } from '@/components/hooks/useTone';

export interface FavoriteMeditationItemProps {
  meditation: Track;
  isSelected: boolean;
}

/** One round tile of the favourites row. */
function FavoriteMeditationItem({ meditation, isSelected }: FavoriteMeditationItemProps) {
  const tone = useTone();
  return (
    <View style={[styles.circle, isSelected && tone.style(styles.raised)]}>
      <Image source={{ uri: thumbnailUrl(meditation.image_url ?? '') }} resizeMode="cover" style={styles.picture} />
      <View style={styles.centre} pointerEvents="box-none">
        <AudioPlayerCompact item={meditation} />
      </View>
    </View>
  );
}

/**
 * Memoised, so a parent's redraw skips the tile while it gets the same track object and the same
 * `isSelected`.
 */
export default memo(FavoriteMeditationItem);

/**
 * The border lies inside this size: 70 less 5 on both sides leaves 60 for the picture.
 */
const SIZE = 70;

const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: 5, borderColor: 'white' },
  raised: { backgroundColor: 'white', elevation: 5, boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)' },
  picture: { width: '100%', height: '100%', borderRadius: SIZE / 2 },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
