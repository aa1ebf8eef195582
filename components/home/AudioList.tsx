/*
 * Fetches the tracks of one tag and shows them as a labelled strip of tiles. The query supplies
 * the tiles, the store's current audio address decides which are marked, and the spinner follows
 * both the query and the player. A failed load with nothing to show puts a retry over the strip.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import type { Track } from '@/services/records';
import { selectCurrentAudioUrl } from '@/store/audioSlice';
import { useAppSelector } from '@/store/hooks';

import LoadFailed from '../chrome/LoadFailed';
import TileRow from '../chrome/TileRow';
import CircularAudioItem from '../player/CircularAudioItem';
import { useSourceLoading } from '../hooks/useSourceLoading';
import { homeApi } from './homeApi';
import { useTone } from '@/components/hooks/useTone';

export interface AudioListProps {
  title: string;
  /**
   * Serves as the query's argument, so a new tag starts another load; until that ends, the row's
   * data is still that of the earlier tag.
   */
  tag: string;
  description: string;
}

/** A titled row of the tracks that carry one tag; loads itself once, when it appears. */
export default function AudioList({ title, tag, description }: AudioListProps) {
  const tone = useTone();
  const { t } = useTranslation();
  // Loaded once per showing of the row (from the first draw it counts as on its way).
  const row = homeApi.endpoints.tagTracks.useQuery(tag, { refetchOnMountOrArgChange: true });
  const tracks: Track[] = row.data ?? NO_TRACKS;
  // Tiles are matched by audio address, not id, so entries sharing an address are marked together.
  // With nothing current, the undefined check below keeps tiles without an address unmarked.
  const currentUrl = useAppSelector(selectCurrentAudioUrl);
  const playerLoading = useSourceLoading();
  const loading = playerLoading || row.isFetching;
  // Tracks from an earlier load outrank an error, and a retry hides the notice while it runs.
  const failed = row.isError && !row.isFetching && tracks.length === 0;

  // The index in each key keeps keys distinct when a track appears twice.
  return (
    <View style={styles.row} role="region" accessibilityLabel={title}>
      <Text style={tone.style(styles.title)} accessibilityRole="header">
        {title}
      </Text>
      <Text style={tone.style(styles.description)}>{description}</Text>
      <View>
        <TileRow label={t('feed.rowTracks', { title })} style={styles.strip} contentContainerStyle={styles.tiles}>
          {tracks.map((item, index) => (
            <CircularAudioItem
              key={`${item.id}-${index}`}
              audioiItem={item}
              isSelected={currentUrl !== undefined && item.audio_url === currentUrl}
            />
          ))}
        </TileRow>
        {failed && <LoadFailed onRetry={() => void row.refetch()} style={styles.failed} />}
        {loading && (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator size="small" color={tone.color('salmon')} accessibilityLabel={t('common.loading')} />
          </View>
        )}
      </View>
    </View>
  );
}

const NO_TRACKS: Track[] = [];

const styles = StyleSheet.create({
  row: { paddingHorizontal: 10 },
  title: { fontWeight: 'bold', fontSize: 18, color: '#333' },
  description: { color: '#555', marginTop: 4, marginBottom: 8 },
  strip: { minHeight: 110 },
  tiles: { gap: 2 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failed: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
});
