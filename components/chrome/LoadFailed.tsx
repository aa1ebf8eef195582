import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';

export interface LoadFailedProps {
  onRetry(): void;
  style?: StyleProp<ViewStyle>;
}

/**
 * What a list shows where its tracks would be when they could not be loaded: it stays after the
 * notice has gone, with its own way to load again.
 */
export default function LoadFailed({ onRetry, style }: LoadFailedProps) {
  const tone = useTone();
  const { t } = useTranslation();
  return (
    <View style={[styles.box, style]}>
      <Text style={tone.style(styles.text)}>{t('notice.loadFailed')}</Text>
      <Button mode="outlined" compact onPress={onRetry} textColor={tone.color('#333')}>
        {t('common.tryAgain')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', gap: 8, paddingVertical: 8 },
  text: { color: '#555', fontSize: 14, textAlign: 'center' },
});
