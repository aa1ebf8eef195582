import { Pressable, StyleSheet, View, type PressableStateCallbackType, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { WelcomeButtonProps } from './welcomeButtonProps';

// The kit's buttons of these modes, drawn with one pressable: the kit's own also runs its ripple
// (which measures the button and builds nodes on every press) and its animated surface, which the
// first tap on a page that has just gone live pays for in its frame. The look is the kit's: its
// shape, border, colours and label, its hover tint, and a tint of the ripple's strength while
// pressed.
const RADIUS = 20;
const HOVER_OPACITY = 0.06;
const PRESSED_OPACITY = 0.12;

// As the kit's hover tint comes and goes (react-native-web's own style; the phone's types lack it).
const fade = { transitionProperty: 'opacity', transitionDuration: '150ms' } as unknown as ViewStyle;

/** What react-native-web's pressable tells its children beyond the phone's. */
type WebPressState = PressableStateCallbackType & { hovered?: boolean };

/** One of the welcome screen's two buttons. */
export default function WelcomeButton({ mode, label, onPress, textColor, style, labelStyle }: WelcomeButtonProps) {
  const { colors } = useTheme();
  const outlined = mode === 'outlined';
  const color = textColor ?? (outlined ? colors.primary : colors.onPrimary);
  const surface = outlined
    ? { borderWidth: 1, borderColor: colors.outline }
    : { backgroundColor: colors.primary };
  return (
    <View style={[styles.surface, surface, style]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        style={[styles.touchable, { borderRadius: outlined ? RADIUS - 1 : RADIUS }]}
      >
        {({ hovered, pressed }: WebPressState) => (
          <>
            <View
              pointerEvents="none"
              style={[
                styles.tint,
                { backgroundColor: color, opacity: pressed ? PRESSED_OPACITY : hovered ? HOVER_OPACITY : 0 },
              ]}
            />
            <View style={styles.content}>
              <Text variant="labelLarge" selectable={false} numberOfLines={1} style={[styles.label, { color }, labelStyle]}>
                {label}
              </Text>
            </View>
          </>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { minWidth: 64, borderStyle: 'solid', borderRadius: RADIUS },
  touchable: { position: 'relative', overflow: 'hidden', cursor: 'pointer' },
  tint: { ...StyleSheet.absoluteFill, ...fade },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
