import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { Ref } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';
import { useTheme } from 'react-native-paper';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';
import { useTranslation } from '@/services/i18n/i18n';

export interface RightActionProps {
  /** How far the row has been dragged; negative while it opens to the left. */
  drag: SharedValue<number>;
  onPress: () => void;
  /** Whether the row is open; a closed row's button is out of sight and out of the tab order. */
  open?: boolean;
  buttonRef?: Ref<View>;
}

/** The delete button that a swipe to the left reveals; it slides in with the row. */
export default function RightAction({ drag, onPress, open = false, buttonRef }: RightActionProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: drag.value + 40 }] }));
  return (
    <Animated.View style={[styles.holder, slide]}>
      <Pressable
        ref={buttonRef}
        tabIndex={open ? 0 : -1}
        accessibilityRole="button"
        accessibilityLabel={t('tasks.delete')}
        onPress={onPress}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <MaterialCommunityIcons name="trash-can-outline" size={22} color="white" />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  holder: { width: 40, height: 50, justifyContent: 'center', alignItems: 'center' },
  button: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
