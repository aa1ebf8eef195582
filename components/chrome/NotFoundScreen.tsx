import { Link, Stack } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import Colors, { schemeOf } from '@/constants/Colors';
import { useTone } from '@/components/hooks/useTone';
import { useColorScheme } from '@/components/hooks/useHydrated';

import HeaderPage from './HeaderPage';

/** A route that matches nothing: said in the app's own frame, with the way home. */
export default function NotFoundScreen() {
  const tone = useTone();
  const colors = Colors[schemeOf(useColorScheme())];
  const { t } = useTranslation();
  return (
    <>
      <Stack.Screen options={{ title: t('chrome.notFoundHeader') }} />
      <HeaderPage>
        {/* Centred in what the sheet shows of itself: its last 75 points hang below the window. */}
        <View style={styles.middle}>
          <Text style={[styles.title, { color: colors.text }]}>{t('chrome.notFound')}</Text>
          <Link href="/" style={styles.link}>
            <Text style={tone.style(styles.linkText)}>{t('chrome.goHome')}</Text>
          </Link>
        </View>
      </HeaderPage>
    </>
  );
}

const styles = StyleSheet.create({
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20, marginBottom: 105 },
  title: { fontSize: 20, fontWeight: 'bold', textAlign: 'center' },
  link: { marginTop: 15, paddingVertical: 15 },
  linkText: { fontSize: 14, color: '#2e78b7' },
});
