import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { router } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlayerStatus } from './playerHooks';

const TURN_MS = 4000;

/** The launcher in a page's top-left corner: turns while the shared player plays, opens the player. */
export default function AudioPlayerAnimated() {
  const spinning = usePlayerStatus((status) => status.playing);
  const [rotation] = useState(() => new Animated.Value(0));
  const turn = useRef<Animated.CompositeAnimation | null>(null);
  const insets = useSafeAreaInsets();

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
      accessibilityLabel="Open the player"
      onPress={() => router.navigate('/player')}
      style={[styles.launcher, { top: insets.top + 8 }]}
    >
      <Animated.View testID="launcher-icon" style={{ transform: [{ rotate }] }}>
        <MaterialCommunityIcons name="music-circle-outline" size={32} color="white" />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  launcher: {
    position: 'absolute',
    left: 15,
    zIndex: 10,
    width: 48,
    height: 48,
    borderRadius: 24,
    borderWidth: 2,
    borderColor: 'pink',
    backgroundColor: 'salmon',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
