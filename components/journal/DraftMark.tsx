/*
 * Draws a small bordered label holding the translated draft text, with its colours following the
 * current scheme.
 */
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';

/** Says that something was written for this entry and not saved yet. */
export default function DraftMark({ style }: { style?: StyleProp<TextStyle> }) {
  const tone = useTone();
  const { t } = useTranslation();
  // Later styles win: the text colour picked for the scheme is laid over the toned base, and the
  // caller's style can override both.
  return (
    <Text style={[tone.style(styles.mark), { color: tone.scheme === 'dark' ? '#ffb4a2' : '#a3402a' }, style]}>
      {t('journal.draft')}
    </Text>
  );
}

const styles = StyleSheet.create({
  mark: {
    marginRight: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'salmon',
    backgroundColor: 'white',
    fontSize: 13,
    fontWeight: 'bold',
    overflow: 'hidden',
  },
});
