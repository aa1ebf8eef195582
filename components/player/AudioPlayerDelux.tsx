/*
 * Lays out the full player page around the store's current track. usePlayerControls supplies the
 * position, the flags and the handlers that the slider and the control row share, while the track
 * itself feeds the picture, the texts, the related row and the heart. A new track record makes the
 * page ask for related tracks, which come back through the store to RelatedRow. The page itself
 * holds just the state of the timer panel.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '@/services/i18n/i18n';

import { en } from '@/services/i18n/catalogues/en';
import { formatSeconds } from '@/components/player/formatTime';
import { UNTRACKED } from '@/services/serviceCall';
import { showNotice } from '@/services/notice';
import { isSameTrack } from '@/components/player/playback';
import type { Track } from '@/services/records';
import { selectTrack } from '@/store/audioSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectUserKey } from '@/store/userSlice';

import BackButton from '../chrome/BackButton';
import TileRow from '../chrome/TileRow';
import { favoritesApi, selectFavorites } from '../garden/favoritesApi';
import CircularAudioItem from './CircularAudioItem';
import KeepButton from './KeepButton';
import PlayerControlRow from './PlayerControlRow';
import { loadRelated, selectRelatedTracks } from './playerApi';
import SeekSlider from './SeekSlider';
import { usePlayerStatus } from './playerHooks';
import { FULL_PLAYER, usePlayerControls } from './usePlayerControls';
import TimerButton from './TimerButton';
import TimerPanel from './TimerPanel';
import { useTone } from '@/components/hooks/useTone';
import { PLAYER_COLUMN_WIDTH, useIsDesktop } from '@/components/hooks/useContentWidth';
import { useWindowSize } from '@/components/hooks/useHydrated';

const DEFAULT_MINUTES = 30;

/** The full player: the current track's picture and texts, controls, related tracks, heart, sleep timer. */
export default function AudioPlayerDelux() {
  const tone = useTone();
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const controls = usePlayerControls(FULL_PLAYER);
  const track = useAppSelector(selectTrack);
  const userKey = useAppSelector(selectUserKey);
  // The elapsed time in the text is the player's own, whereas the slider is given
  // controls.position. Both values are selected one by one, so other changes in the status do not
  // redraw the page through these two hooks.
  const currentTime = usePlayerStatus((status) => status.currentTime);
  const duration = usePlayerStatus((status) => status.duration);
  // Three things change this: the timer button toggles it, while the panel's onClose and a tap on
  // the empty page close it.
  const [panelOpen, setPanelOpen] = useState(false);
  // Kept here and not in TimerPanel, which is unmounted on closing: the chosen minutes are still
  // there when the panel opens again. Leaving the page brings back the default.
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  const insets = useSafeAreaInsets();
  // On a desktop screen the player keeps a phone's proportions, in the middle of the window.
  const desktop = useIsDesktop();
  const { width: windowWidth } = useWindowSize();
  // The bottom row and the panel are positioned against the whole page, not the column, so on a
  // desktop they need the column's margin added. For example, a 400-unit column in a 1200-unit
  // window gives 400, and the row starts at 420. The lower bound of 0 keeps them on screen when
  // the window is narrower than the column.
  const side = desktop ? Math.max(0, (windowWidth - PLAYER_COLUMN_WIDTH) / 2) : 0;

  // Every new record asks again, also one that describes the track already shown.
  const askRelated = useEffectEvent((shown: Track | null) => dispatch(loadRelated(userKey, shown?.id ?? undefined)));
  // The user key is read through the effect event, so a change of account alone does not ask
  // again. The arrow hands back what the dispatch returns: should that be a function, React runs
  // it as cleanup before the next record and on unmount. Putting braces around the body would lose
  // it.
  useEffect(() => askRelated(track), [track]);

  // The details travel as route parameters, hence the empty strings for missing values. They are a
  // snapshot: AudioDetail goes on showing these texts even if another track becomes current.
  const openDetail = () => {
    if (!track) return;
    router.push({
      pathname: '/audioDetail',
      params: { description: track.description ?? '', title: track.title ?? '', image_url: track.image_url ?? '' },
    });
  };

  // An empty address counts as no picture, which drops the backdrop and leaves the plain circle in
  // place of the artwork.
  const picture = track?.image_url ? { uri: track.image_url } : undefined;

  // The order of the children matters, as later ones lie on top: the full-page tap catcher has to
  // come first, or it would take the presses meant for the controls.
  return (
    <View style={tone.style(styles.page)}>
      {/* Takes the taps that no control takes: they close the timer panel. Everything above it
          that is not a control lets touches through to it. */}
      <Pressable
        testID="player-page"
        accessible={false}
        tabIndex={-1}
        style={StyleSheet.absoluteFill}
        onPress={() => setPanelOpen(false)}
      />
      {picture && (
        <Image
          source={picture}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
        />
      )}
      <View
        style={[styles.column, desktop && styles.desktopColumn, { paddingTop: insets.top + 56 }]}
        pointerEvents="box-none"
      >
        <View style={tone.style(styles.artworkShadow)} pointerEvents="none">
          {picture ? (
            <Image source={picture} style={tone.style(styles.artwork)} accessibilityLabel={t('player.artwork')} />
          ) : (
            <View style={tone.style(styles.artwork)} />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityHint={t('player.detailsHint')}
          // Without a track the texts are empty and would leave the button nameless.
          accessibilityLabel={track ? undefined : t('player.details')}
          disabled={!track}
          onPress={openDetail}
          style={styles.texts}
        >
          <Text style={tone.style(styles.title)}>{track?.title ?? ''}</Text>
          <Text style={tone.style(styles.subtitle)}>{track?.subtitle ?? ''}</Text>
          <Text style={tone.style(styles.description)} numberOfLines={3} ellipsizeMode="tail">
            {track?.description ?? ''}
          </Text>
        </Pressable>
        <SeekSlider style={styles.slider} maximum={controls.maximum} position={controls.position} onRelease={controls.release} />
        <View style={styles.controls} pointerEvents="box-none">
          <PlayerControlRow
            playing={controls.playing}
            isLooping={controls.isLooping}
            isSeeking={controls.isSeeking}
            times={`${formatSeconds(currentTime)}/  ${formatSeconds(duration)}`}
            onRewind={controls.rewind}
            onPlayPause={controls.playPause}
            onForward={controls.forward}
            onLoop={controls.toggleLoop}
            overlayStyle={styles.overlay}
          />
        </View>
        <RelatedRow current={track} />
      </View>
      <View
        style={[styles.bottom, { bottom: insets.bottom + 16 }, desktop && { left: side + 20, right: side + 20 }]}
        pointerEvents="box-none"
      >
        <TimerButton onPress={() => setPanelOpen((open) => !open)} />
        <KeepButton track={track} />
        <FavoriteHeart track={track} userKey={userKey} />
      </View>
      {panelOpen && (
        <TimerPanel
          minutes={minutes}
          onMinutes={setMinutes}
          onClose={() => setPanelOpen(false)}
          style={[styles.panel, { bottom: insets.bottom + 76 }, desktop && { right: side + 16 }]}
        />
      )}
      <BackButton />
    </View>
  );
}

/**
 * The index is part of the key because ids may be missing or repeated: two records with id 7 at
 * places 0 and 3 become 7-0 and 7-3, and one without an id at place 1 becomes x-1. The selected
 * tile is matched by isSameTrack, not by id.
 */
function RelatedRow({ current }: { current: Track | null }) {
  const related = useAppSelector(selectRelatedTracks);
  const { t } = useTranslation();
  return (
    <TileRow label={t('player.related')} style={styles.relatedList} contentContainerStyle={styles.related}>
      {related.map((item, index) => (
        <CircularAudioItem key={`${item.id ?? 'x'}-${index}`} audioiItem={item} isSelected={isSameTrack(item, current)} />
      ))}
    </TileRow>
  );
}

/**
 * The English form for use by name; the notice below goes through t and so follows the chosen
 * language.
 */
export const FAVORITES_NEED_ACCOUNT = en.player.favoritesNeedAccount;

/**
 * The heart has no state of its own: it is filled when the store's favourites hold this track, so
 * a press shows once those favourites change.
 */
function FavoriteHeart({ track, userKey }: { track: Track | null; userKey: string | undefined }) {
  const tone = useTone();
  const { t } = useTranslation();
  // The favourite that makes this track one: any record with its address and an id.
  const dispatch = useAppDispatch();
  // An entry without an id is passed over, since it could not be named in a removal. The selector
  // returns the stored entry itself, not a copy, which keeps unrelated store changes from
  // redrawing the heart.
  const favorite = useAppSelector((state) =>
    track ? selectFavorites(state).find((entry) => isSameTrack(entry, track) && entry.id != null) : undefined,
  );
  // The checks run in order: no track does nothing, and no user key offers the sign-in page
  // instead. After that, a track shown with id 12 whose favourite has id 40 is removed by 40,
  // while a track that is no favourite is added by 12. A track with neither a favourite nor an id
  // sends nothing.
  const onPress = () => {
    if (!track) return;
    if (!userKey) {
      showNotice(t('player.favoritesNeedAccount'), { label: t('common.signIn'), onPress: () => router.push('/sign-in') });
      return;
    }
    // Remove by the favourite's own id: another record of the same track may carry another one.
    if (favorite) void dispatch(favoritesApi.endpoints.deleteFavorite.initiate({ key: userKey, id: favorite.id }, UNTRACKED));
    else if (track.id != null) void dispatch(favoritesApi.endpoints.addFavorite.initiate({ key: userKey, id: track.id }, UNTRACKED));
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favorite ? t('player.removeFavorite') : t('player.addFavorite')}
      disabled={!track}
      hitSlop={6}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={favorite ? 'heart' : 'heart-outline'} size={34} color={tone.color(favorite ? 'red' : 'black')} />
    </Pressable>
  );
}

/**
 * Some of these numbers belong together. The column pads its sides by 20, relatedList takes that
 * back with -20, and related pads 20 again inside the scrolling row, so the first tile lines up
 * with the column; change all three at once. The timer panel's bottom offset of 76 likewise places
 * it 60 above the base of the button row at 16.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFE3CC' },
  backdrop: { opacity: 0.3, width: '100%', height: '100%', pointerEvents: 'none' },
  column: { flex: 1, alignItems: 'center', paddingHorizontal: 20 },
  desktopColumn: { width: PLAYER_COLUMN_WIDTH, alignSelf: 'center' },
  artworkShadow: {
    borderRadius: 120,
    backgroundColor: 'white',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 10,
  },
  artwork: { width: 240, height: 240, borderRadius: 120, backgroundColor: '#f3d6cc' },
  texts: { alignItems: 'center', marginTop: 20, maxWidth: 340 },
  title: { fontSize: 24, fontWeight: 'bold', textAlign: 'center', color: '#222' },
  subtitle: { fontSize: 15, color: '#444', marginTop: 4, textAlign: 'center' },
  description: { fontSize: 14, color: '#555', marginTop: 8, textAlign: 'center' },
  slider: { width: '100%', height: 40, marginTop: 12 },
  controls: { width: '100%' },
  overlay: { backgroundColor: 'rgba(192, 192, 192, 0.1)', borderRadius: 12 },
  // Edge to edge, so tiles scroll in from the screen's sides.
  relatedList: { flexGrow: 0, marginTop: 16, alignSelf: 'stretch', marginHorizontal: -20 },
  related: { gap: 2, paddingHorizontal: 20 },
  bottom: {
    position: 'absolute',
    left: 20,
    right: 20,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
  },
  panel: { position: 'absolute', right: 16 },
});
