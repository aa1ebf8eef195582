import { FlashList } from '@shopify/flash-list';
import { useEffect } from 'react';
import { ActivityIndicator, Dimensions, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { en } from '@/services/i18n/catalogues/en';
import { isSameTrack } from '@/components/player/playback';
import { serviceNoticeShown } from '@/services/notice';
import type { Track } from '@/services/records';
import type { AppStore } from '@/store';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectSignedIn } from '@/store/userSlice';

import LoadFailed from '../chrome/LoadFailed';
import TileRow from '../chrome/TileRow';
import AudioPlayerAnimated, { useLauncherRoom } from '../player/AudioPlayerAnimated';
import { loadFavorites, selectFavorites } from './favoritesApi';
import FavoriteMeditationItem from './FavoriteMeditationItem';
import { emptyGarden, loadGardenPage, selectGardenLoading, selectGardenOutcome, selectGardenTracks } from './gardenApi';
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

export const EMPTY_FAVORITES_TEXT = en.garden.noFavorites;

// Measured once, when this code is first loaded; later changes of the window do not reflow the grid.
// A page drawn ahead of time has the columns of the window it was drawn for, until the app takes over.
const COLUMNS = gardenColumns(Dimensions.get('window').width);
const RENDERED_COLUMNS = gardenColumns(RENDERED_WINDOW.width);

/**
 * Whether the end of the grid should not ask for a page now. The empty grid changes size when
 * its spinner goes, which the list reports as its end again; that is no reason to ask once more
 * when the catalogue is known to be empty, nor while the person is being told that its load
 * failed (the notice and the grid offer "Try again").
 */
function holdEnd(store: AppStore): boolean {
  const state = store.getState();
  const outcome = selectGardenOutcome(state);
  const empty = selectGardenTracks(state).length === 0;
  return (outcome === 'failed' && serviceNoticeShown()) || (outcome === 'ok' && empty);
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
  const { t } = useTranslation();
  return (
    <View style={styles.favorites}>
      {favorites.length > 0 ? <Text style={tone.style(styles.caption)}>{t('garden.favorites')}</Text> : null}
      {favorites.length === 0 && signedIn ? <Text style={tone.style(styles.hint)}>{t('garden.noFavorites')}</Text> : null}
      <TileRow label={t('garden.favorites')} contentContainerStyle={styles.favoriteRow}>
        {favorites.map((track, index) => (
          <FavoriteCell key={`${index}:${track.id}`} track={track} />
        ))}
      </TileRow>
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

/** The empty grid: a spinner while its first page is on its way, and a way back when it failed. */
function GridEmpty() {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const fetching = useAppSelector(selectGardenLoading);
  const failed = useAppSelector((state) => selectGardenOutcome(state) === 'failed');
  const { t } = useTranslation();
  if (fetching) return <ActivityIndicator accessibilityLabel={t('common.loading')} color={tone.color('salmon')} style={styles.gridLoading} />;
  if (failed) return <LoadFailed onRetry={() => dispatch(loadGardenPage())} style={styles.gridLoading} />;
  return null;
}

function LoadingOverlay() {
  const loading = useSourceLoading();
  const { t } = useTranslation();
  if (!loading) return null;
  // Touches pass through: a track that cannot load keeps the overlay up, and the other tiles
  // must still be playable.
  return (
    <View style={styles.overlay} pointerEvents="none">
      <ActivityIndicator accessibilityLabel={t('garden.loadingTrack')} size="large" color="orange" />
    </View>
  );
}

export default function MeditationScreen() {
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const meditations = useAppSelector(selectGardenTracks);
  const fetching = useAppSelector(selectGardenLoading);
  const loadAfterRefresh = useLoadAfterRefresh(
    fetching,
    () => selectGardenLoading(store.getState()),
    () => dispatch(loadGardenPage()),
  );

  useEffect(() => {
    dispatch(loadGardenPage());
  }, [dispatch]);
  useSignedInLoad(() => dispatch(loadFavorites()));

  const refresh = () => {
    dispatch(emptyGarden());
    dispatch(loadFavorites());
    loadAfterRefresh();
  };

  const columns = useHydrated() ? COLUMNS : RENDERED_COLUMNS;
  const launcherRoom = useLauncherRoom();
  const { t } = useTranslation();
  return (
    <HeaderPage headerText={t('garden.header')} corner={launcherRoom}>
      <View style={styles.gridArea}>
        <FlashList
          data={meditations}
          numColumns={columns}
          keyExtractor={(track, index) => `${index}:${track.id}`}
          renderItem={({ item }) => <GardenCell track={item} />}
          ListHeaderComponent={GardenHeader}
          ListEmptyComponent={GridEmpty}
          ListFooterComponent={<View style={styles.foot} />}
          contentContainerStyle={styles.grid}
          onEndReached={() => {
            if (!holdEnd(store)) dispatch(loadGardenPage());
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
