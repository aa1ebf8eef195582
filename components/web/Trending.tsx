/*
 * Puts the trending page together: the audio launcher, then one scroll holding the carousel and
 * the articles, all inside the page header. The header's corner takes the room that the launcher's
 * own module reports.
 */
import { ScrollView, StyleSheet, Text } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import AudioPlayerAnimated, { useLauncherRoom } from '../player/AudioPlayerAnimated';
import HeaderPage from '../chrome/HeaderPage';
import { ImageSlider } from '../chrome/Gestures';
import News from './News';

export default function Trending() {
  const launcherRoom = useLauncherRoom();
  const { t } = useTranslation();
  return (
    <HeaderPage headerText={t('tabs.trending')} corner={launcherRoom}>
      <AudioPlayerAnimated />
      <ScrollView style={styles.scroll}>
        <ImageSlider />
        <News />
        {/* Spare room so the last article clears the bottom of the sheet and the tab bar. */}
        <Text style={styles.spacer}> </Text>
      </ScrollView>
    </HeaderPage>
  );
}

/**
 * The spacer's marginBottom overrides its general margin, leaving 12 on three sides and 100 below.
 */
const styles = StyleSheet.create({
  scroll: { height: '100%' },
  spacer: { fontSize: 42, margin: 12, marginBottom: 100 },
});
