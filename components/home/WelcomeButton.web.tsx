import { useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { WelcomeButtonProps } from './welcomeButtonProps';

// The kit's buttons of these modes, drawn with one pressable: the kit's own also runs its ripple
// (which measures the button and builds nodes on every press) and its animated surface, which the
// first tap on a page that has just gone live pays for in its frame. The look is the kit's: its
// shape, border, colours and label, its hover tint, and a tint of the ripple's strength while
// pressed. The tint is set on its node, so that a hover, focus or press redraws nothing.
const RADIUS = 20;
const HOVER_OPACITY = 0.06;
const PRESSED_OPACITY = 0.12;

// As the kit's hover tint comes and goes (react-native-web's own style; the phone's types lack it).
const fade = { transitionProperty: 'opacity', transitionDuration: '150ms' } as unknown as ViewStyle;

/** One of the welcome screen's two buttons. */
export default function WelcomeButton({ mode, label, onPress, textColor, style, labelStyle }: WelcomeButtonProps) {
  const { colors } = useTheme();
  const tint = useRef<View>(null);
  const hovered = useRef(false);
  const outlined = mode === 'outlined';
  const color = textColor ?? (outlined ? colors.primary : colors.onPrimary);
  const surface = outlined ? { borderWidth: 1, borderColor: colors.outline } : { backgroundColor: colors.primary };
  // A react-native-web view's node is its element.
  const showTint = (opacity: number) => {
    const node = tint.current as unknown as HTMLElement | null;
    if (node) node.style.opacity = String(opacity);
  };
  return (
    <View style={[styles.surface, surface, style]}>
      <Pressable
        accessibilityRole="button"
        onPress={onPress}
        onHoverIn={() => {
          hovered.current = true;
          showTint(HOVER_OPACITY);
        }}
        onHoverOut={() => {
          hovered.current = false;
          showTint(0);
        }}
        onPressIn={() => showTint(PRESSED_OPACITY)}
        onPressOut={() => showTint(hovered.current ? HOVER_OPACITY : 0)}
        style={outlined ? styles.touchableOutlined : styles.touchable}
      >
        <View ref={tint} pointerEvents="none" style={[styles.tint, { backgroundColor: color }]} />
        <View style={styles.content}>
          <Text variant="labelLarge" selectable={false} numberOfLines={1} style={[styles.label, { color }, labelStyle]}>
            {label}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { minWidth: 64, borderStyle: 'solid', borderRadius: RADIUS },
  touchable: { position: 'relative', overflow: 'hidden', cursor: 'pointer', borderRadius: RADIUS },
  // Inside the border.
  touchableOutlined: { position: 'relative', overflow: 'hidden', cursor: 'pointer', borderRadius: RADIUS - 1 },
  tint: { ...StyleSheet.absoluteFill, opacity: 0, ...fade },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
});
