import { StyleSheet, TextInput, type StyleProp, type TextStyle } from 'react-native';

import { useTone } from '@/components/hooks/useTone';

export interface PasscodeFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmitEditing?: () => void;
  /** "new-password" while one is chosen, so a password manager offers to keep it. */
  autoComplete: 'new-password' | 'current-password';
  style?: StyleProp<TextStyle>;
}

/** A hidden passcode field of the journal lock, named by its placeholder. */
export default function PasscodeField({ label, style, ...field }: PasscodeFieldProps) {
  const tone = useTone();
  return (
    <TextInput
      accessibilityLabel={label}
      placeholder={label}
      placeholderTextColor={tone.color('#888')}
      secureTextEntry
      {...field}
      style={[styles.field, { color: tone.color('#222'), borderColor: tone.color('#888') }, style]}
    />
  );
}

const styles = StyleSheet.create({
  field: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
});
