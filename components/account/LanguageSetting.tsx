/*
 * Lists the language choices as a radio group and marks the one in force. The stored choice is
 * read once on mount; until it arrives no ring is filled. Picking a row marks it at once, then
 * stores the choice and lets the daily reminder follow the new language.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTone } from '@/components/hooks/useTone';
import { keepReminderInLanguage } from '@/services/dailyReminder';
import { PSEUDO, useTranslation, type TextKey } from '@/services/i18n/i18n';
import { chooseLanguage, languageChoices, readLanguageChoice, type LanguageChoice } from '@/services/i18n/languageChoice';

/**
 * Typed as a full Record, so adding a LanguageChoice without a label here fails to compile.
 */
const NAMES: Record<LanguageChoice, TextKey> = {
  system: 'language.system',
  en: 'language.en',
  es: 'language.es',
  [PSEUDO]: 'language.pseudo',
};

/** The interface language: the device's, or one chosen here and kept on this device. */
export default function LanguageSetting() {
  const tone = useTone();
  const { t } = useTranslation();
  // Null means the stored choice has not been read yet; it equals none of the listed values, so
  // every radio is unchecked.
  const [choice, setChoice] = useState<LanguageChoice | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes late does not set state on a screen that has
    // gone.
    let live = true;
    void readLanguageChoice().then((kept) => live && setChoice(kept));
    return () => {
      live = false;
    };
  }, []);

  const choose = (next: LanguageChoice) => {
    setChoice(next);
    // The reminder step waits until the language has been chosen, because it has to work with the
    // new one. If choosing fails, the reminder is left alone and the rejection is swallowed, while
    // the row stays marked.
    void chooseLanguage(next).then(keepReminderInLanguage, () => undefined);
  };

  return (
    <View style={tone.style(styles.box)}>
      <Text nativeID="language-label" style={tone.style(styles.label)}>
        {t('language.label')}
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="language-label">
        {languageChoices().map((value) => {
          const chosen = value === choice;
          return (
            <Pressable
              key={value}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => choose(value)}
              style={styles.row}
            >
              <Text style={tone.style(styles.choice)}>{t(NAMES[value])}</Text>
              <View style={[styles.ring, { borderColor: chosen ? 'salmon' : tone.color('#555') }]}>
                {chosen ? <View style={styles.dot} /> : null}
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 24, padding: 12, borderRadius: 12, backgroundColor: '#f7f2ee' },
  label: { fontSize: 16, color: '#333', marginBottom: 4 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, paddingVertical: 8, paddingHorizontal: 4 },
  choice: { flexShrink: 1, fontSize: 16, color: '#222' },
  ring: { width: 22, height: 22, borderRadius: 11, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: 'salmon' },
});
