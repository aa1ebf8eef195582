import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTranslation } from '@/services/i18n/i18n';

import { usePlayerStatus } from './playerHooks';
import { useReducedMotion } from '../hooks/useDisplayPreference';
import { useTone } from '../hooks/useTone';

const TURN_MS = 4000;
const TOP = 8;
const LEFT = 15;
const SIZE = 48;
/** Free space kept between the launcher and what stands beside or below it. */
const CLEARANCE = 8;

/**
 * The corner of its box the launcher takes, with room around it: what the page lays out there
 * starts below (or beside) it, so the launcher covers nothing before the page is scrolled.
 */
export function useLauncherRoom(): { width: number; height: number } {
  const insets = useSafeAreaInsets();
  return useMemo(() => ({ width: LEFT + SIZE + CLEARANCE, height: insets.top + TOP + SIZE + CLEARANCE }), [insets.top]);
}

/**
 * The launcher in a page's top-left corner: turns while the shared player plays (stays still with
 * less motion asked for: the turn is decoration, every player control shows the playing), opens
 * the player.
 */
export default function AudioPlayerAnimated() {
  const reduced = useReducedMotion();
  const spinning = usePlayerStatus((status) => status.playing) && !reduced;
  const { t } = useTranslation();
  const [rotation] = useState(() => new Animated.Value(0));
  const turn = useRef<Animated.CompositeAnimation | null>(null);
  const insets = useSafeAreaInsets();
  const tone = useTone();

  useEffect(() => {
    if (spinning) {
      rotation.setValue(0);
      turn.current = Animated.loop(
        Animated.timing(rotation, { toValue: 1, duration: TURN_MS, easing: Easing.linear, useNativeDriver: true }),
      );
      turn.current.start();
    } else if (turn.current) {
      turn.current.stop();
      turn.current = null;
      rotation.setValue(0);
    }
  }, [spinning, rotation]);

  useEffect(() => () => turn.current?.stop(), []);

  const rotate = useMemo(
    () => rotation.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [rotation],
  );

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('player.open')}
      onPress={() => router.navigate('/player')}
      style={[tone.style(styles.launcher), { top: insets.top + TOP }]}
    >
      <Animated.View testID="launcher-icon" style={{ transform: [{ rotate }] }}>
        <MaterialCommunityIcons name="music-circle-outline" size={32} color={tone.colors.onSalmon} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  launcher: {
    position: 'absolute',
    left: LEFT,
    zIndex: 10,
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    borderWidth: 2,
    borderColor: 'pink',
    backgroundColor: 'salmon',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
