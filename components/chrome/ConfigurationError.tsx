/*
 * Fills the screen with a translated title above the caller's message, which is shown as given,
 * and asks for the splash to be hidden once it has mounted. It offers no control to leave by.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { hideSplash } from './splash';

/** Shown instead of the app when its settings would send personal data unprotected. */
export default function ConfigurationError({ message }: { message: string }) {
  const { t } = useTranslation();
  useEffect(() => {
    hideSplash();
  }, []);
  return (
    <View style={styles.page} accessibilityRole="alert">
      <Text style={styles.title}>{t('chrome.cannotStart')}</Text>
      <Text style={styles.message}>{message}</Text>
    </View>
  );
}

/**
 * The colours are fixed and do not pass through useTone, so the page stays white in a dark scheme
 * too.
 */
const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: 'white' },
  title: { fontSize: 20, fontWeight: 'bold', marginBottom: 12, color: '#333' },
  message: { fontSize: 16, color: '#555', textAlign: 'center' },
});
