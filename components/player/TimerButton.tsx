import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text } from 'react-native';

import { formatPlayTime } from '@/components/player/formatTime';
import { useAppSelector } from '@/store/hooks';
import { selectTimeLeft } from '@/store/timerSlice';

export interface TimerButtonProps {
  onPress(): void;
}

/** The sleep timer's time left over its icon; a tap opens or closes the timer panel. */
export default function TimerButton({ onPress }: TimerButtonProps) {
  const left = useAppSelector(selectTimeLeft);
  const running = left > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Sleep timer"
      aria-selected={running}
      hitSlop={6}
      onPress={onPress}
      style={styles.button}
    >
      <Text style={styles.left}>{formatPlayTime(1000 * left)}</Text>
      <MaterialCommunityIcons name="timer" size={34} color={running ? 'salmon' : 'black'} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center' },
  left: { fontSize: 13, fontWeight: '600', color: '#333', fontVariant: ['tabular-nums'] },
});
