import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';
import type { Mood } from '@/services/records';

import { MOOD_BLOCK_HEIGHT } from '../editorColumn';
import { MOODS } from './moods';

export interface MoodPickerProps {
  mood: Mood | undefined;
  /** undefined when the chosen one is tapped again: the mood is optional. */
  onChange: (mood: Mood | undefined) => void;
}

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/** Where an arrow key moves from step `at` of five; null for other keys. */
export function arrowTarget(key: string, at: number): number | null {
  if (key === 'ArrowRight' || key === 'ArrowDown') return (at + 1) % MOODS.length;
  if (key === 'ArrowLeft' || key === 'ArrowUp') return (at + MOODS.length - 1) % MOODS.length;
  return null;
}

/**
 * Five faces in a row, one of them chosen or none; each is a radio button with its word. On the
 * web, Space chooses the focused face (the browser only does that for buttons) and the arrow keys
 * move to the next one and choose it, as radio buttons do.
 */
export default function MoodPicker({ mood, onChange }: MoodPickerProps) {
  const tone = useTone();
  const steps = useRef<(View | null)[]>([]);
  const { t } = useTranslation();
  const keyDown = (at: number) => (event: KeyEventLike) => {
    const key = event.key ?? event.nativeEvent?.key ?? '';
    if (key === ' ' || key === 'Spacebar') {
      event.preventDefault?.();
      const value = MOODS[at].value;
      onChange(value === mood ? undefined : value);
      return;
    }
    const target = arrowTarget(key, at);
    if (target === null) return;
    event.preventDefault?.();
    steps.current[target]?.focus();
    onChange(MOODS[target].value);
  };
  return (
    <View style={styles.block}>
      <Text nativeID="mood-question" style={[styles.question, { color: tone.color('#333') }]}>
        {t('mood.question')}
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="mood-question" style={styles.row}>
        {MOODS.map((step, at) => {
          const chosen = step.value === mood;
          const colour = step.colour[tone.scheme];
          // The web's Pressable passes key events on; the phone has none.
          const keys = { onKeyDown: keyDown(at) };
          return (
            <Pressable
              key={step.value}
              ref={(node) => {
                steps.current[at] = node;
              }}
              {...keys}
              accessibilityRole="radio"
              accessibilityLabel={t(`mood.word${step.value}`)}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onChange(chosen ? undefined : step.value)}
              style={[
                styles.step,
                { borderColor: chosen ? colour : 'transparent' },
                chosen ? { backgroundColor: tone.color('#f2f2f2') } : null,
              ]}
            >
              <MaterialCommunityIcons name={step.icon} size={28} color={colour} />
              <Text style={[styles.word, { color: chosen ? colour : tone.color('#555') }]}>{t(`mood.word${step.value}`)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { height: MOOD_BLOCK_HEIGHT, paddingHorizontal: 4 },
  question: { fontSize: 15, lineHeight: 20, fontWeight: '600', marginBottom: 4 },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  step: {
    alignItems: 'center',
    minWidth: 56,
    minHeight: 56,
    paddingVertical: 4,
    paddingHorizontal: 2,
    borderRadius: 10,
    borderWidth: 2,
  },
  word: { fontSize: 12, marginTop: 2 },
});
