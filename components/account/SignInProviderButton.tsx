/*
 * Draws one square, tappable provider logo, leaving the sign-in itself to the onPress its caller
 * supplies.
 */
import AntDesign from '@expo/vector-icons/AntDesign';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useTone } from '@/components/hooks/useTone';

/**
 * Derived from the icon set's own props, so a glyph name it lacks fails to compile.
 */
type Glyph = ComponentProps<typeof AntDesign>['name'];

export interface SignInProviderButtonProps {
  glyph: Glyph;
  /**
   * Read by screen readers only; the button shows no text, so this is its sole name.
   */
  label: string;
  onPress: () => void;
}

/** The bordered square with a provider's logo that the sign-in buttons share. */
export default function SignInProviderButton({ glyph, label, onPress }: SignInProviderButtonProps) {
  const tone = useTone();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={tone.style(styles.square)}>
      <AntDesign name={glyph} size={36} color={tone.color('#444')} />
    </Pressable>
  );
}

/**
 * A 36-point glyph centred in a 64-point square leaves (64 - 36) / 2 = 14 points on each side,
 * border included.
 */
const styles = StyleSheet.create({
  square: {
    width: 64,
    height: 64,
    marginHorizontal: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#ccc',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
  },
});
