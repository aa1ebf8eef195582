/*
 * Shows the current affirmation as a card with a picture, a title, a player and a points button.
 * On mount it fetches a track by id and hands it to the player code; what it draws comes from the
 * affirmation in the store, so a change made there shows without another fetch. Links lead to a
 * web page, the track's details and the picker.
 */
import { router } from 'expo-router';
import { ActivityIndicator, ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { fixedImage, siteUrl } from '@/services/media';
import type { Track } from '@/services/records';
import { selectAffirmation } from '@/store/globalDataSlice';
import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { selectAffirmTrackId } from '@/store/userSlice';

import { useMountEffect } from '../hooks/useMountEffect';
import AudioPlayerCompact from '../player/AudioPlayerCompact';
import { showAffirmation } from '../player/playback';
import CheckButton from './CheckButton';
import { homeApi } from './homeApi';
import { usePlayerStatus } from '../player/playerHooks';

export const DEFAULT_AFFIRMATION_ID = 21;

/** The day's affirmation: play it, say it out loud for points, or choose another. */
export default function DailyMotivation() {
  const dispatch = useAppDispatch();
  const affirmation = useAppSelector(selectAffirmation);
  // The mount effect uses the id of the first draw; an id that changes later does not start a new
  // load.
  const chosenId = useAppSelector(selectAffirmTrackId);
  // Looks at the player as a whole, not at this card's track. The spinner lets touches through, so
  // the play button under it still works.
  const loading = usePlayerStatus((status) => !status.isLoaded);
  const { t } = useTranslation();

  // Loaded once per showing of the card, for the user of that moment.
  useMountEffect(() => {
    // Only a missing id falls back; a stored 0 is asked for as it is.
    const id = chosenId ?? DEFAULT_AFFIRMATION_ID;
    // Fetched even when cached, and without a subscription, so there is nothing to release when
    // the card goes.
    void dispatch(homeApi.endpoints.track.initiate(id, { subscribe: false, forceRefetch: true })).then(({ data }) => {
      // A failed load resolves without data, and the affirmation already in the store then stays.
      if (data) dispatch(showAffirmation(data));
    });
  });

  // An empty picture address also falls back to the fixed image, because the test is || and not
  // ??. Until there is an affirmation, the title is empty and is no link.
  return (
    <View style={styles.card}>
      <ImageBackground
        source={{ uri: affirmation?.image_url || fixedImage(26) }}
        resizeMode="cover"
        blurRadius={2}
        style={StyleSheet.absoluteFill}
        imageStyle={styles.picture}
      >
        <View style={styles.dim} />
      </ImageBackground>
      <View style={styles.left}>
        <Text
          style={styles.link}
          accessibilityRole="link"
          onPress={() => router.push({ pathname: '/webviewer', params: { url: siteUrl('intro-affirmation') } })}
        >
          {t('affirmation.sayItOutLoud')}
        </Text>
        <Text
          style={styles.title}
          numberOfLines={3}
          accessibilityRole={affirmation ? 'link' : undefined}
          onPress={affirmation ? () => openDetails(affirmation) : undefined}
        >
          {affirmation?.title ?? ''}
        </Text>
        <CheckButton point={5} />
      </View>
      <View style={styles.player}>
        <AudioPlayerCompact item={affirmation} />
        {loading && (
          <View style={styles.busy} pointerEvents="none">
            <ActivityIndicator color="white" accessibilityLabel={t('common.loading')} />
          </View>
        )}
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('affirmation.choose')}
        hitSlop={10}
        onPress={() => router.push('/affirmationPicker')}
        style={styles.more}
      >
        <Text style={styles.moreText}>...</Text>
      </Pressable>
    </View>
  );
}

/**
 * Only these three fields travel as route parameters; the details page gets neither the id nor the
 * audio address from here.
 */
function openDetails(track: Track): void {
  router.push({
    pathname: '/audioDetail',
    params: { description: track.description, title: track.title, image_url: track.image_url },
  });
}

/**
 * The card is half as high as it is wide, so 360 gives 180. The right padding of 70 keeps the text
 * clear of the player and the "..." button.
 */
const styles = StyleSheet.create({
  card: { width: '100%', aspectRatio: 2, borderRadius: 20, overflow: 'hidden' },
  picture: { borderRadius: 20 },
  // Darkens the picture to 70 % brightness.
  dim: { ...StyleSheet.absoluteFill, backgroundColor: 'black', opacity: 0.3, borderRadius: 20 },
  left: { flex: 1, justifyContent: 'space-evenly', paddingLeft: 18, paddingRight: 70, paddingVertical: 10 },
  link: { color: 'white', textDecorationLine: 'underline' },
  title: { color: 'white', fontWeight: 'bold', fontSize: 24 },
  player: { position: 'absolute', top: 12, right: 12 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  more: { position: 'absolute', right: 18, bottom: 8 },
  moreText: { color: 'white', fontWeight: 'bold', fontSize: 32 },
});
