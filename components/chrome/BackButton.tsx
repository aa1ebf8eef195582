/*
 * Draws a chevron that floats over its screen and goes back one route when pressed. The props are
 * laid over the defaults, the resulting colour goes through the tone hook, and the top safe-area
 * inset sets the height at which the button sits.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface BackButtonProps {
  icon?: IconName;
  color?: string;
}

const defaults: Required<BackButtonProps> = { icon: 'chevron-left', color: 'black' };

/** The floating back button of stack screens that have no header. */
export default function BackButton(props: BackButtonProps) {
  // A plain spread would let { color: undefined } overwrite 'black'; with the undefined entries
  // removed first, that input still gives 'chevron-left' and 'black'.
  const { icon, color } = { ...defaults, ...withoutUndefined(props) };
  // The inset is added to a 10-point gap, so an inset of 47 puts the button 57 points down.
  const insets = useSafeAreaInsets();
  const tone = useTone();
  const { t } = useTranslation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.goBack')}
      hitSlop={12}
      onPress={() => router.back()}
      style={[styles.button, { top: insets.top + 10 }]}
    >
      <MaterialCommunityIcons name={icon} size={24} color={tone.color(color)} />
    </Pressable>
  );
}

// An input passed as undefined keeps its default, like one not passed at all.
function withoutUndefined(props: BackButtonProps): BackButtonProps {
  // Only undefined is dropped; a null or an empty string would still replace the default.
  return Object.fromEntries(Object.entries(props).filter(([, value]) => value !== undefined));
}

const styles = StyleSheet.create({
  button: { position: 'absolute', left: 15, zIndex: 10, padding: 6 },
});
