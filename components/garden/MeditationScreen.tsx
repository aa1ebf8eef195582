import { FlashList } from '@shopify/flash-list';
import { useEffect } from 'react';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { LoadFavorites, LoadMeditations } from '@/services/loaders';
import { isSameTrack } from '@/components/player/playback';
import type { Track } from '@/services/records';
import type { AppStore } from '@/store';
import { clearAllMeditations, setMeditationPage } from '@/store/globalDataSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';

import AudioPlayerAnimated from '../player/AudioPlayerAnimated';
import FavoriteMeditationItem from './FavoriteMeditationItem';
import { gardenColumns } from './gardenColumns';
import HeaderPage from '../chrome/HeaderPage';
import MeditationItem from './MeditationItem';
import { useAppStore, usePlayerStatus } from '../player/playerHooks';
import { useLoadAfterRefresh } from '../hooks/useLoadAfterRefresh';
import { useTone } from '@/components/hooks/useTone';

// Measured once, when this code is first loaded; later changes of the window do not reflow the grid.
const COLUMNS = gardenColumns(Dimensions.get('window').width);

function loadPage(store: AppStore): void {
  const { fetchingMeditationData, meditationPage } = store.getState().globalData;
  if (!fetchingMeditationData) LoadMeditations(meditationPage);
}

function loadFavorites(store: AppStore): void {
  const user = store.getState().user.user;
  if (user) LoadFavorites(user.key);
}

function useIsCurrent(track: Track): boolean {
  return useAppSelector((state) => isSameTrack(state.audio.track, track));
}

function GardenCell({ track }: { track: Track }) {
  return (
    <View style={styles.cell} testID="garden-tile">
      <MeditationItem meditation={track} isSelected={useIsCurrent(track)} />
    </View>
  );
}

function FavoriteCell({ track }: { track: Track }) {
  return <FavoriteMeditationItem meditation={track} isSelected={useIsCurrent(track)} />;
}

function FavoritesBlock() {
  const tone = useTone();
  const favorites = useAppSelector((state) => state.globalData.userFavorites);
  return (
    <View style={styles.favorites}>
      {favorites.length > 0 ? <Text style={tone.style(styles.caption)}>My favorites</Text> : null}
      <ScrollView horizontal bounces={false} showsHorizontalScrollIndicator={false} contentContainerStyle={styles.favoriteRow}>
        {favorites.map((track, index) => (
          <FavoriteCell key={`${index}:${track.id}`} track={track} />
        ))}
      </ScrollView>
    </View>
  );
}

function LoadingOverlay() {
  const loaded = usePlayerStatus((status) => status.isLoaded);
  if (loaded) return null;
  // Touches pass through: a track that cannot load keeps the overlay up, and the other tiles
  // must still be playable.
  return (
    <View style={styles.overlay} pointerEvents="none">
      <ActivityIndicator accessibilityLabel="Loading the track" size="large" color="orange" />
    </View>
  );
}

export default function MeditationScreen() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const meditations = useAppSelector((state) => state.globalData.meditations);
  const fetching = useAppSelector((state) => state.globalData.fetchingMeditationData);
  const loadAfterRefresh = useLoadAfterRefresh(
    fetching,
    () => store.getState().globalData.fetchingMeditationData,
    () => loadPage(store),
  );

  useEffect(() => {
    loadPage(store);
    loadFavorites(store);
  }, [store]);

  const refresh = () => {
    dispatch(setMeditationPage(1));
    dispatch(clearAllMeditations([]));
    loadFavorites(store);
    loadAfterRefresh();
  };

  return (
    <HeaderPage headerText="Garden of Tranquility">
      <View style={styles.gridArea}>
        <FlashList
          data={meditations}
          numColumns={COLUMNS}
          keyExtractor={(track, index) => `${index}:${track.id}`}
          renderItem={({ item }) => <GardenCell track={item} />}
          ListHeaderComponent={FavoritesBlock}
          ListFooterComponent={<View style={styles.foot} />}
          contentContainerStyle={styles.grid}
          onEndReached={() => loadPage(store)}
          onEndReachedThreshold={0.1}
          refreshing={fetching}
          onRefresh={refresh}
        />
        <LoadingOverlay />
      </View>
      <AudioPlayerAnimated />
    </HeaderPage>
  );
}

const GAP = 5;

const styles = StyleSheet.create({
  gridArea: { flex: 1 },
  grid: { paddingHorizontal: GAP / 2 },
  cell: { paddingHorizontal: GAP / 2, paddingBottom: GAP },
  favorites: { paddingHorizontal: GAP / 2, paddingBottom: 10 },
  caption: { fontWeight: 'bold', fontSize: 16, color: '#333', marginBottom: 6, marginLeft: 4 },
  favoriteRow: { gap: 2 },
  foot: { height: 160 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
