import { useTheme } from 'expo-router';
import { StyleSheet, Text, type ColorValue } from 'react-native';

export interface TabLabelProps {
  color: ColorValue;
  position: 'beside-icon' | 'below-icon';
  focused?: boolean;
  children: string;
}

/**
 * A tab's name as the kit draws it, except that under its icon a long name (another language's)
 * takes a second line instead of being cut.
 */
export default function TabLabel({ color, position, children }: TabLabelProps) {
  const { fonts } = useTheme();
  const beside = position === 'beside-icon';
  return (
    <Text numberOfLines={beside ? 1 : 2} style={[styles.label, fonts.medium, beside ? styles.beside : styles.below, { color }]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { textAlign: 'center', backgroundColor: 'transparent' },
  below: { fontSize: 10 },
  beside: { fontSize: 13, marginStart: 5, marginEnd: 12, lineHeight: 24 },
});
