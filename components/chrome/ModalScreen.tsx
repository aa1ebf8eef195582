/*
 * Draws a centred title over a thin separator, coloured by the current scheme. The scheme is
 * worked out once and used twice: to pick the palette for background and text, and to choose the
 * separator's shade.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import Colors, { schemeOf } from '@/constants/Colors';
import { useColorScheme } from '@/components/hooks/useHydrated';

export default function ModalScreen() {
  const scheme = schemeOf(useColorScheme());
  // The separator's two shades are written in the markup, not in this palette, so a change of
  // palette leaves them as they are.
  const colors = Colors[scheme];
  const { t } = useTranslation();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text style={[styles.title, { color: colors.text }]}>{t('chrome.modal')}</Text>
      <View
        style={[styles.separator, { backgroundColor: scheme === 'dark' ? 'rgba(255,255,255,0.1)' : '#eee' }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: 'bold' },
  separator: { marginVertical: 30, height: 1, width: '80%' },
});
