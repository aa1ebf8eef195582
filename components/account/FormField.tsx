/*
 * Connects a native text input to react-hook-form through Controller and draws the field's error
 * text beneath it. The form owns the value: typing and blurring are reported to it, and the input
 * shows whatever it hands back. The caller passes the message in, so this component does no
 * validation.
 */
import { Controller, type Control, type FieldPath, type FieldValues } from 'react-hook-form';
import { StyleSheet, Text, TextInput, View, type TextInputProps, type ViewStyle } from 'react-native';
import { useTone } from '@/components/hooks/useTone';

export interface FormFieldProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  placeholder: string;
  /** The field's message, drawn in red under it. */
  message?: string;
  /**
   * These are spread last on the input, so they override the defaults set there, such as
   * autoCapitalize, and a style given here replaces the standard one entirely. The four omitted
   * props are the ones the form binding and the placeholder depend on.
   */
  inputProps?: Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur' | 'placeholder'>;
  style?: ViewStyle;
}

/** A text input bound to the form, with the field's message under it. */
export default function FormField<T extends FieldValues>({
  control,
  name,
  placeholder,
  message,
  inputProps,
  style,
}: FormFieldProps<T>) {
  const tone = useTone();
  return (
    <View style={style}>
      <Controller
        control={control}
        name={name}
        render={({ field: { value, onChange, onBlur } }) => (
          <TextInput
            accessibilityLabel={placeholder}
            placeholder={placeholder}
            placeholderTextColor="#999"
            autoCapitalize="none"
            autoCorrect={false}
            value={typeof value === 'string' ? value : ''}
            onChangeText={onChange}
            onBlur={onBlur}
            style={tone.style(styles.input)}
            {...inputProps}
          />
        )}
      />
      {message ? <Text style={styles.message}>{message}</Text> : null}
    </View>
  );
}

/**
 * Exported so that a screen can draw a form-wide error in the same look as a field's own.
 */
export const formStyles = StyleSheet.create({
  message: { color: 'red', marginTop: 4, marginHorizontal: 4 },
});

const styles = StyleSheet.create({
  input: {
    height: 48,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 10,
    paddingHorizontal: 14,
    backgroundColor: 'white',
    fontSize: 16,
    color: '#222',
  },
  message: formStyles.message,
});
