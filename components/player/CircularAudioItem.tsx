/*
 * Draws a track as a round tile, with its thumbnail behind a play button and its set, if it has
 * one, on a badge over the lower edge. Playback is left to AudioPlayerCompact, and the caller
 * decides which tile is marked as current.
 */
import { memo } from 'react';
import { ImageBackground, StyleSheet, Text, View } from 'react-native';

import { thumbnailUrl } from '@/services/media';
import type { Track } from '@/services/records';

import AudioPlayerCompact from './AudioPlayerCompact';
import { useTone } from '@/components/hooks/useTone';

export interface CircularAudioItemProps {
  audioiItem: Track;
  /**
   * Independent of playing: a paused current track keeps its ring while its button shows play.
   */
  isSelected: boolean;
}

/** A round track tile for horizontal rows: thumbnail, play button and the series badge. */
function CircularAudioItem({ audioiItem, isSelected }: CircularAudioItemProps) {
  const tone = useTone();
  // Without an address the source stays undefined, and the circle's own background colour shows
  // instead.
  const picture = audioiItem.image_url ? { uri: thumbnailUrl(audioiItem.image_url) } : undefined;
  return (
    <View style={styles.tile}>
      <View
        style={[tone.style(styles.circle), isSelected && tone.style(styles.selected)]}
        accessibilityLabel={audioiItem.title}
        // The current track: "selected" belongs to options and tabs, not to a picture.
        {...{ 'aria-current': isSelected }}
      >
        <ImageBackground source={picture} resizeMode="cover" style={styles.picture}>
          <AudioPlayerCompact item={audioiItem} />
        </ImageBackground>
      </View>
      {!!audioiItem.set && (
        <View style={tone.style(styles.badge)}>
          <Text style={tone.style(styles.badgeText)} numberOfLines={1}>
            {audioiItem.set}
          </Text>
        </View>
      )}
    </View>
  );
}

/**
 * When the current track changes, tiles that get the same item object and the same isSelected are
 * skipped, so in a long row just the old and the new current tile redraw.
 */
export default memo(CircularAudioItem);

/**
 * The ring is drawn inside the circle's fixed 100 units, so a selected tile keeps its place in the
 * row and its picture shrinks to 90.
 */
const styles = StyleSheet.create({
  tile: { width: 100, alignItems: 'center', paddingBottom: 10 },
  circle: {
    width: 100,
    height: 100,
    borderRadius: 50,
    overflow: 'hidden',
    backgroundColor: '#f3d6cc',
  },
  picture: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  selected: { borderWidth: 5, borderColor: 'orange' },
  badge: {
    position: 'absolute',
    bottom: 0,
    maxWidth: 96,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: 'white',
  },
  badgeText: { fontSize: 11, fontWeight: '600', color: '#555' },
});
