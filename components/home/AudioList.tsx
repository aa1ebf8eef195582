import { useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import * as api from '@/services/api';
import { showServiceUnreachable } from '@/services/notice';
import type { Track } from '@/services/records';
import { selectCurrentAudioUrl } from '@/store/audioSlice';
import { useAppSelector } from '@/store/hooks';

import CircularAudioItem from '../player/CircularAudioItem';
import { useMountEffect } from '../hooks/useMountEffect';
import { useSourceLoading } from '../hooks/useSourceLoading';
import { useTone } from '@/components/hooks/useTone';

export interface AudioListProps {
  title: string;
  tag: string;
  description: string;
}

/** A titled row of the tracks that carry one tag; loads itself once, when it appears. */
export default function AudioList({ title, tag, description }: AudioListProps) {
  const tone = useTone();
  const [tracks, setTracks] = useState<Track[]>([]);
  const currentUrl = useAppSelector(selectCurrentAudioUrl);
  const playerLoading = useSourceLoading();
  // The row's own request is on its way (from the first draw: it is sent on mount).
  const [fetching, setFetching] = useState(true);
  const loading = playerLoading || fetching;

  const load = () => {
    setFetching(true);
    api
      .getTracksByTag(tag)
      .then(
        (reply) => {
          if (Array.isArray(reply.data)) setTracks(reply.data);
        },
        (error: unknown) => {
          console.log('Error fetching data:', error);
          showServiceUnreachable({ name: `row ${tag}`, run: load });
        },
      )
      .finally(() => setFetching(false));
  };

  // Loaded once per showing of the row.
  useMountEffect(() => {
    load();
  });

  return (
    <View style={styles.row}>
      <Text style={tone.style(styles.title)} accessibilityRole="header">
        {title}
      </Text>
      <Text style={tone.style(styles.description)}>{description}</Text>
      <View>
        <FlatList
          horizontal
          bounces={false}
          showsHorizontalScrollIndicator={false}
          data={tracks}
          extraData={currentUrl}
          keyExtractor={(track, index) => `${track.id}-${index}`}
          ItemSeparatorComponent={Gap}
          renderItem={({ item }) => (
            <CircularAudioItem audioiItem={item} isSelected={currentUrl !== undefined && item.audio_url === currentUrl} />
          )}
          style={styles.strip}
          accessibilityLabel={`${title} tracks`}
        />
        {loading && (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="small" color="salmon" accessibilityLabel="Loading" />
          </View>
        )}
      </View>
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  row: { paddingHorizontal: 10 },
  title: { fontWeight: 'bold', fontSize: 18, color: '#333' },
  description: { color: '#555', marginTop: 4, marginBottom: 8 },
  strip: { minHeight: 110 },
  gap: { width: 2 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
