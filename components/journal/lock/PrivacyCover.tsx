import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, StyleSheet, View } from 'react-native';

import { useTone } from '@/components/hooks/useTone';
import { useAppSelector } from '@/store/hooks';
import { selectLockWay } from '@/store/journalLockSlice';

import { useRelockInBackground } from './useRelockInBackground';

/**
 * On a phone with the journal lock on: locks again after a while away, and covers the screen
 * whenever the app is not in front, so the app switcher's snapshot shows no journal.
 */
export default function PrivacyCover() {
  const appState = useRelockInBackground();
  const way = useAppSelector(selectLockWay);
  const tone = useTone();
  if (Platform.OS === 'web' || way === 'none' || appState === 'active') return null;
  return (
    <View testID="privacy-cover" style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: tone.color('white') }]}>
      <MaterialCommunityIcons name="lock-outline" size={48} color={tone.color('#333')} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { alignItems: 'center', justifyContent: 'center', zIndex: 1000, elevation: 1000 },
});
