import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useEffect, useEffectEvent, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { keepAwake } from '@/platform/keepAwake';
import { formatSeconds } from '@/components/player/formatTime';
import { AddFavorites, DeleteFavorites, LoadRelated } from '@/services/loaders';
import { showNotice } from '@/services/notice';
import { audioPlay, isSameTrack } from '@/components/player/playback';
import type { Track } from '@/services/records';
import { forwardTarget, rewindTarget } from '@/components/player/seekTargets';
import {
  setIsLooping,
  setIsSeeking,
  setPosition,
  selectIsLooping,
  selectIsSeeking,
  selectPosition,
  selectTrack,
} from '@/store/audioSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectUserKey } from '@/store/userSlice';
import { selectRelatedTracks } from '@/store/globalDataSlice';

import BackButton from '../chrome/BackButton';
import CircularAudioItem from './CircularAudioItem';
import KeepButton from './KeepButton';
import PlayerControlRow from './PlayerControlRow';
import SeekSlider from './SeekSlider';
import { useAppStore } from '../hooks/useAppStore';
import { usePlayer, usePlayerReports, usePlayerStatus } from './playerHooks';
import TimerButton from './TimerButton';
import TimerPanel from './TimerPanel';
import { useTone } from '@/components/hooks/useTone';
import { PLAYER_COLUMN_WIDTH, useIsDesktop } from '@/components/hooks/useContentWidth';
import { useWindowSize } from '@/components/hooks/useHydrated';

const DEFAULT_MINUTES = 30;

/** The full player: the current track's picture and texts, controls, related tracks, heart, sleep timer. */
export default function AudioPlayerDelux() {
  const tone = useTone();
  const store = useAppStore();
  const dispatch = useAppDispatch();
  const sound = usePlayer();
  const track = useAppSelector(selectTrack);
  const position = useAppSelector(selectPosition);
  const isSeeking = useAppSelector(selectIsSeeking);
  const isLooping = useAppSelector(selectIsLooping);
  const userKey = useAppSelector(selectUserKey);
  const playing = usePlayerStatus((status) => status.playing);
  const currentTime = usePlayerStatus((status) => status.currentTime);
  const duration = usePlayerStatus((status) => status.duration);
  // From the status at hand when the control shows: a slider drawn first with no range keeps
  // its thumb at 0 for a paused player, whose position does not move again.
  const [maximum, setMaximum] = useState(() => sound.getStatus().duration);
  const [panelOpen, setPanelOpen] = useState(false);
  const [minutes, setMinutes] = useState(DEFAULT_MINUTES);
  const insets = useSafeAreaInsets();
  // On a desktop screen the player keeps a phone's proportions, in the middle of the window.
  const desktop = useIsDesktop();
  const { width: windowWidth } = useWindowSize();
  const side = desktop ? Math.max(0, (windowWidth - PLAYER_COLUMN_WIDTH) / 2) : 0;

  usePlayerReports((status) => {
    if (!store.getState().audio.isSeeking) dispatch(setPosition(status.currentTime));
    if (status.duration !== 0) setMaximum(status.duration);
  });

  // Every new record asks again, also one that describes the track already shown.
  const loadRelated = useEffectEvent((shown: Track | null) => LoadRelated(userKey, shown?.id ?? undefined));
  useEffect(() => loadRelated(track), [track]);

  const pause = async () => {
    await sound.pause();
    await keepAwake.deactivate();
  };
  const resume = () => {
    if (sound.getStatus().didJustFinish) void sound.seekTo(0);
    void sound.play();
  };
  const release = async (value: number) => {
    const endedBefore = sound.getStatus().didJustFinish;
    await sound.seekTo(value);
    dispatch(setIsSeeking(false));
    if (endedBefore) void audioPlay(null, store);
  };
  const openDetail = () => {
    if (!track) return;
    router.push({
      pathname: '/audioDetail',
      params: { description: track.description ?? '', title: track.title ?? '', image_url: track.image_url ?? '' },
    });
  };

  const picture = track?.image_url ? { uri: track.image_url } : undefined;

  return (
    <View style={tone.style(styles.page)}>
      {/* Takes the taps that no control takes: they close the timer panel. Everything above it
          that is not a control lets touches through to it. */}
      <Pressable
        testID="player-page"
        accessible={false}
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
            <Image source={picture} style={tone.style(styles.artwork)} accessibilityLabel="Artwork" />
          ) : (
            <View style={tone.style(styles.artwork)} />
          )}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Shows the track's details"
          // Without a track the texts are empty and would leave the button nameless.
          accessibilityLabel={track ? undefined : 'Track details'}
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
        <SeekSlider
          style={styles.slider}
          maximum={maximum}
          position={position}
          onRelease={(value) => void release(value)}
        />
        <View style={styles.controls} pointerEvents="box-none">
          <PlayerControlRow
            playing={playing}
            isLooping={isLooping}
            isSeeking={isSeeking}
            times={`${formatSeconds(currentTime)}/  ${formatSeconds(duration)}`}
            onRewind={() => void sound.seekTo(rewindTarget(sound.getStatus().currentTime))}
            onPlayPause={() => void (playing ? pause() : resume())}
            onForward={() => {
              const status = sound.getStatus();
              void sound.seekTo(forwardTarget(status.currentTime, status.duration));
            }}
            onLoop={() => dispatch(setIsLooping(!isLooping))}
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

function RelatedRow({ current }: { current: Track | null }) {
  const related = useAppSelector(selectRelatedTracks);
  return (
    <FlatList
      horizontal
      bounces={false}
      showsHorizontalScrollIndicator={false}
      data={related}
      keyExtractor={(item, index) => `${item.id ?? 'x'}-${index}`}
      contentContainerStyle={styles.related}
      renderItem={({ item }) => <CircularAudioItem audioiItem={item} isSelected={isSameTrack(item, current)} />}
      style={styles.relatedList}
    />
  );
}

export const FAVORITES_NEED_ACCOUNT = 'Favourites need an account, so they stay with you. Sign in to keep this track.';

function FavoriteHeart({ track, userKey }: { track: Track | null; userKey: string | undefined }) {
  const tone = useTone();
  // The favourite that makes this track one: any record with its address and an id.
  const favorite = useAppSelector((state) =>
    track ? state.globalData.userFavorites.find((entry) => isSameTrack(entry, track) && entry.id != null) : undefined,
  );
  const onPress = () => {
    if (!track) return;
    if (!userKey) {
      showNotice(FAVORITES_NEED_ACCOUNT, { label: 'Sign in', onPress: () => router.push('/sign-in') });
      return;
    }
    // Remove by the favourite's own id: another record of the same track may carry another one.
    if (favorite) DeleteFavorites(userKey, favorite.id);
    else AddFavorites(userKey, track.id ?? undefined);
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={favorite ? 'Remove from favourites' : 'Add to favourites'}
      disabled={!track}
      hitSlop={6}
      onPress={onPress}
    >
      <MaterialCommunityIcons name={favorite ? 'heart' : 'heart-outline'} size={34} color={favorite ? 'red' : tone.color('black')} />
    </Pressable>
  );
}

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
