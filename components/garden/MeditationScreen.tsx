import { FlashList } from '@shopify/flash-list';
import { useEffect } from 'react';
import { ActivityIndicator, Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';

import { holdEndReached, LoadFavorites, LoadMeditations } from '@/services/loaders';
import { isSameTrack } from '@/components/player/playback';
import type { Track } from '@/services/records';
import type { AppStore } from '@/store';
import {
  clearAllMeditations,
  setMeditationPage,
  selectFavorites,
  selectFetchingMeditations,
  selectMeditations,
} from '@/store/globalDataSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectSignedIn } from '@/store/userSlice';

import AudioPlayerAnimated from '../player/AudioPlayerAnimated';
import FavoriteMeditationItem from './FavoriteMeditationItem';
import KeptBlock from './KeptBlock';
import { gardenColumns } from './gardenColumns';
import HeaderPage from '../chrome/HeaderPage';
import MeditationItem from './MeditationItem';
import { useAppStore } from '../hooks/useAppStore';
import TileMenu from './TileMenu';
import { useLoadAfterRefresh } from '../hooks/useLoadAfterRefresh';
import { useTone } from '@/components/hooks/useTone';
import { RENDERED_WINDOW, useHydrated } from '@/components/hooks/useHydrated';
import { useSignedInLoad } from '../hooks/useSignedInLoad';
import { useSourceLoading } from '../hooks/useSourceLoading';

export const EMPTY_FAVORITES_TEXT = 'Your favourite tracks gather here. Open a track in the player and tap the heart to keep it.';

// Measured once, when this code is first loaded; later changes of the window do not reflow the grid.
// A page drawn ahead of time has the columns of the window it was drawn for, until the app takes over.
const COLUMNS = gardenColumns(Dimensions.get('window').width);
const RENDERED_COLUMNS = gardenColumns(RENDERED_WINDOW.width);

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
      <TileMenu track={track}>
        <MeditationItem meditation={track} isSelected={useIsCurrent(track)} />
      </TileMenu>
    </View>
  );
}

function FavoriteCell({ track }: { track: Track }) {
  return <FavoriteMeditationItem meditation={track} isSelected={useIsCurrent(track)} />;
}

function FavoritesBlock() {
  const tone = useTone();
  const favorites = useAppSelector(selectFavorites);
  const signedIn = useAppSelector(selectSignedIn);
  return (
    <View style={styles.favorites}>
      {favorites.length > 0 ? <Text style={tone.style(styles.caption)}>My favorites</Text> : null}
      {favorites.length === 0 && signedIn ? <Text style={tone.style(styles.hint)}>{EMPTY_FAVORITES_TEXT}</Text> : null}
      <ScrollView horizontal bounces={false} showsHorizontalScrollIndicator={false} contentContainerStyle={styles.favoriteRow}>
        {favorites.map((track, index) => (
          <FavoriteCell key={`${index}:${track.id}`} track={track} />
        ))}
      </ScrollView>
    </View>
  );
}

// Kept tracks first: they are the ones that play without a network.
function GardenHeader() {
  return (
    <>
      <KeptBlock />
      <FavoritesBlock />
    </>
  );
}

/** The empty grid while its first page is on its way. */
function GridLoading() {
  const fetching = useAppSelector((state) => state.globalData.fetchingMeditationData);
  if (!fetching) return null;
  return <ActivityIndicator accessibilityLabel="Loading" color="salmon" style={styles.gridLoading} />;
}

function LoadingOverlay() {
  const loading = useSourceLoading();
  if (!loading) return null;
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
  const meditations = useAppSelector(selectMeditations);
  const fetching = useAppSelector(selectFetchingMeditations);
  const loadAfterRefresh = useLoadAfterRefresh(
    fetching,
    () => store.getState().globalData.fetchingMeditationData,
    () => loadPage(store),
  );

  useEffect(() => {
    loadPage(store);
  }, [store]);
  useSignedInLoad(() => loadFavorites(store));

  const refresh = () => {
    dispatch(setMeditationPage(1));
    dispatch(clearAllMeditations([]));
    loadFavorites(store);
    loadAfterRefresh();
  };

  const columns = useHydrated() ? COLUMNS : RENDERED_COLUMNS;
  return (
    <HeaderPage headerText="Garden of Tranquility">
      <View style={styles.gridArea}>
        <FlashList
          data={meditations}
          numColumns={columns}
          keyExtractor={(track, index) => `${index}:${track.id}`}
          renderItem={({ item }) => <GardenCell track={item} />}
          ListHeaderComponent={GardenHeader}
          ListEmptyComponent={GridLoading}
          ListFooterComponent={<View style={styles.foot} />}
          contentContainerStyle={styles.grid}
          // Not at once after a failed load (see holdEndReached).
          onEndReached={() => {
            if (!holdEndReached('meditations', store.getState().globalData.meditations.length === 0)) loadPage(store);
          }}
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
  hint: { color: '#555', fontSize: 14, marginHorizontal: 4, marginTop: 14, marginBottom: 6 },
  gridLoading: { marginTop: 40 },
  foot: { height: 160 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
