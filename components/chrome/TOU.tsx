/*
 * Draws the translated sentence of agreement, in which the terms and the privacy policy are bold
 * links inside the text. Pressing either one passes its page name to `openPage`, which opens that
 * page in the app's own `/webviewer` route rather than leaving the app.
 */
import { router } from 'expo-router';
import { StyleSheet, Text } from 'react-native';
import { Trans, useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';
import { siteUrl, type SitePage } from '@/services/media';

/**
 * Pushed, not replaced, so going back returns to the screen that showed the agreement.
 */
function openPage(page: SitePage): void {
  router.push({ pathname: '/webviewer', params: { url: siteUrl(page) } });
}

/** The one-line agreement to the terms, under sign-in controls. */
export default function TOU() {
  const tone = useTone();
  const { t } = useTranslation();
  // Drawn in the kit's default black in the light scheme, as before.
  return (
    <Text style={[styles.paragraph, { color: tone.color('black') }]}>
      <Trans
        t={t}
        i18nKey="chrome.terms"
        components={{
          terms: <Text style={styles.link} accessibilityRole="link" onPress={() => openPage('terms')} />,
          privacy: <Text style={styles.link} accessibilityRole="link" onPress={() => openPage('privacy')} />,
        }}
      />
    </Text>
  );
}

const styles = StyleSheet.create({
  paragraph: { width: `${(10 / 12) * 100}%`, alignSelf: 'center', textAlign: 'center' },
  link: { fontWeight: 'bold' },
});
