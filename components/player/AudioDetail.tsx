import { usePageParams } from '@/components/hooks/usePageParams';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { isMediaStoreUrl } from '@/services/media';

import BackButton from '../chrome/BackButton';
import HeaderPage from '../chrome/HeaderPage';
import { useTone } from '@/components/hooks/useTone';

type DetailParams = Partial<Record<'description' | 'title' | 'image_url' | 'subtitle', string | string[]>>;

function text(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * A track's picture and texts in full, as passed in the route parameters. A link can set them:
 * the texts are shown as plain text, and a picture from anywhere but the media store is not
 * loaded (the empty circle stands in).
 */
export default function AudioDetail() {
  const tone = useTone();
  const params = usePageParams<DetailParams>();
  const { t } = useTranslation();
  const given = text(params.image_url);
  const imageUrl = isMediaStoreUrl(given) ? given : '';
  return (
    <View style={styles.screen}>
      <HeaderPage>
        <ScrollView contentContainerStyle={styles.content}>
          <View style={tone.style(styles.shadow)}>
            {imageUrl ? (
              <Image source={{ uri: imageUrl }} style={tone.style(styles.picture)} accessibilityLabel={t('player.picture')} />
            ) : (
              <View style={tone.style(styles.picture)} />
            )}
          </View>
          <Text style={tone.style(styles.title)}>{text(params.title)}</Text>
          <Text style={tone.style(styles.subtitle)}>{text(params.subtitle)}</Text>
          <Text style={tone.style(styles.description)}>{text(params.description)}</Text>
        </ScrollView>
      </HeaderPage>
      <BackButton />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Ample room after the text, so its end scrolls up clear of the sheet's hidden bottom.
  content: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 10, paddingBottom: 260 },
  shadow: {
    borderRadius: 110,
    backgroundColor: 'white',
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.3,
    shadowRadius: 12,
    elevation: 10,
  },
  picture: { width: 220, height: 220, borderRadius: 110, backgroundColor: '#f3d6cc' },
  title: { fontSize: 26, fontWeight: 'bold', marginTop: 24, textAlign: 'center', color: '#222' },
  subtitle: { fontSize: 16, color: '#444', marginTop: 6, textAlign: 'center' },
  description: { fontSize: 18, color: 'grey', marginTop: 16, lineHeight: 26, textAlign: 'center' },
});
