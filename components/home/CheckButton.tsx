/*
 * Sends points to the store on a press and shows a tick for a limited time. The tick lives in the
 * mounted button only, so a button mounted anew starts unticked. The ring is a separate component
 * that just draws the flag it is given.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useTone } from '@/components/hooks/useTone';
import { useAppDispatch } from '@/store/hooks';
import { updatePoints } from '@/store/userSlice';

export const TICK_MS = 30 * 60 * 1000;

/** A salmon ring, filled with a checked dot while `checked`. */
export function CheckRing({ checked }: { checked: boolean }) {
  const tone = useTone();
  return (
    <View style={tone.style(styles.ring)}>
      {checked && (
        <View style={tone.style(styles.dot)}>
          <MaterialCommunityIcons name="check" size={16} color="white" />
        </View>
      )}
    </View>
  );
}

export interface CheckButtonProps {
  point: number;
  onPress?: () => void;
}

/** Earns `point` wellness points on every press and stays ticked for half an hour. */
export default function CheckButton({ point, onPress }: CheckButtonProps) {
  const dispatch = useAppDispatch();
  const [ticked, setTicked] = useState(false);
  const { t } = useTranslation();
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  // Unmounting cancels the pending timers. The ref is read at that moment, so timers added after
  // the first draw are included.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  // A tick does not block further presses. Presses at minute 0 and minute 20 earn points twice,
  // and the tick goes at minute 30, not 50.
  function press() {
    dispatch(updatePoints(point));
    setTicked(true);
    // Earlier timers keep running: the first to end clears the tick.
    timers.current.push(setTimeout(() => setTicked(false), TICK_MS));
    // Runs without waiting for the points update to finish.
    onPress?.();
  }

  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={t('home.earnPoints', { count: point })}
      aria-checked={ticked}
      hitSlop={8}
      onPress={press}
    >
      <CheckRing checked={ticked} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  ring: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 2,
    borderColor: 'salmon',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: {
    width: 24,
    height: 24,
    borderRadius: 12,
    backgroundColor: 'salmon',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
