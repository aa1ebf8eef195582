import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { useContrastChoice } from '@/components/hooks/useContrast';
import { useTone } from '@/components/hooks/useTone';
import { HIGH_CONTRAST_HINT, HIGH_CONTRAST_LABEL } from '@/constants/lookTexts';
import { chooseMoreContrast } from '@/services/contrastChoice';

/** The person's own switch for the high-contrast colours, kept on this device for whoever uses it. */
export default function ContrastSetting() {
  const tone = useTone();
  const chosen = useContrastChoice();
  return (
    <View style={tone.style(styles.box)}>
      <View style={styles.row}>
        <Text style={tone.style(styles.label)}>{HIGH_CONTRAST_LABEL}</Text>
        <Switch
          accessibilityLabel={HIGH_CONTRAST_LABEL}
          accessibilityHint={HIGH_CONTRAST_HINT}
          value={chosen}
          onValueChange={(on) => void chooseMoreContrast(on)}
        />
      </View>
      <Text style={tone.style(styles.hint)}>{HIGH_CONTRAST_HINT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 24, marginHorizontal: 24, padding: 12, borderRadius: 12, backgroundColor: '#f7f2ee' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  label: { fontSize: 16, color: '#333' },
  hint: { marginTop: 4, fontSize: 13, color: '#555' },
});
