/*
 * Looks up a stored mood in the shared mood table and draws its icon and translated word in the
 * current scheme's colour, read out as one label.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';

import { moodStep } from './moods';

/** The face and word of an entry's mood on its row; nothing for an entry without one. */
export default function MoodMark({ mood }: { mood: number | undefined }) {
  const tone = useTone();
  const step = moodStep(mood);
  const { t } = useTranslation();
  // Stays below the hooks, which must run in the same order on each render, with or without a
  // mood.
  if (!step) return null;
  // Mood 4 in the light scheme gives '#2e7d32'.
  const colour = step.colour[tone.scheme];
  return (
    <View accessible accessibilityLabel={t('mood.mark', { word: t(`mood.word${step.value}`) })} style={styles.mark}>
      <MaterialCommunityIcons name={step.icon} size={18} color={colour} />
      <Text style={[styles.word, { color: colour }]}>{t(`mood.word${step.value}`)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  mark: { flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  word: { fontSize: 13, marginLeft: 4 },
});
