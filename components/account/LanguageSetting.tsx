import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { RadioButton } from 'react-native-paper';

import { useTone } from '@/components/hooks/useTone';
import { PSEUDO, useTranslation, type TextKey } from '@/services/i18n/i18n';
import { chooseLanguage, languageChoices, readLanguageChoice, type LanguageChoice } from '@/services/i18n/languageChoice';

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
  const [choice, setChoice] = useState<LanguageChoice | null>(null);

  useEffect(() => {
    let live = true;
    void readLanguageChoice().then((kept) => live && setChoice(kept));
    return () => {
      live = false;
    };
  }, []);

  const choose = (value: string) => {
    const next = languageChoices().find((known) => known === value);
    if (!next) return;
    setChoice(next);
    void chooseLanguage(next);
  };

  return (
    <View style={tone.style(styles.box)}>
      <Text nativeID="language-label" style={tone.style(styles.label)}>
        {t('language.label')}
      </Text>
      <View accessibilityRole="radiogroup" aria-labelledby="language-label">
        <RadioButton.Group value={choice ?? ''} onValueChange={choose}>
          {languageChoices().map((value) => (
            <RadioButton.Item
              key={value}
              value={value}
              label={t(NAMES[value])}
              labelStyle={tone.style(styles.choice)}
              style={styles.item}
            />
          ))}
        </RadioButton.Group>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 24, padding: 12, borderRadius: 12, backgroundColor: '#f7f2ee' },
  label: { fontSize: 16, color: '#333', marginBottom: 4 },
  item: { paddingVertical: 2, paddingHorizontal: 4 },
  choice: { fontSize: 16, color: '#222' },
});
