/*
 * Draws a labelled switch in a tinted box and keeps no state of its own. The position comes from
 * useContrastChoice, and a flip hands the new value to chooseMoreContrast, so the switch moves
 * only when the hook reports the change. The hint text appears twice on purpose: drawn under the
 * row, and given to screen readers as the switch's accessibility hint.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useContrastChoice } from '@/components/hooks/useContrast';
import { useTone } from '@/components/hooks/useTone';
import { chooseMoreContrast } from '@/services/contrastChoice';
import { useTranslation } from '@/services/i18n/i18n';

/** The person's own switch for the high-contrast colours, kept on this device for whoever uses it. */
export default function ContrastSetting() {
  const tone = useTone();
  // The switch is controlled by this value; a local copy beside it could drift from the stored
  // choice.
  const chosen = useContrastChoice();
  const { t } = useTranslation();
  return (
    <View style={tone.style(styles.box)}>
      <View style={styles.row}>
        <Text style={tone.style(styles.label)}>{t('contrast.label')}</Text>
        <Switch
          accessibilityLabel={t('contrast.label')}
          accessibilityHint={t('contrast.hint')}
          value={chosen}
          onValueChange={(on) => void chooseMoreContrast(on)}
        />
      </View>
      <Text style={tone.style(styles.hint)}>{t('contrast.hint')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 24, padding: 12, borderRadius: 12, backgroundColor: '#f7f2ee' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16, color: '#333' },
  hint: { marginTop: 4, fontSize: 13, color: '#555' },
});
