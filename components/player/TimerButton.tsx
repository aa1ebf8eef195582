import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { formatPlayTime } from '@/components/player/formatTime';
import { useAppSelector } from '@/store/hooks';
import { selectTimeLeft } from '@/store/timerSlice';
import { useTone } from '@/components/hooks/useTone';

export interface TimerButtonProps {
  onPress(): void;
}

/** The sleep timer's time left over its icon; a tap opens or closes the timer panel. */
export default function TimerButton({ onPress }: TimerButtonProps) {
  const tone = useTone();
  const left = useAppSelector(selectTimeLeft);
  const running = left > 0;
  const shown = formatPlayTime(1000 * left);
  const { t } = useTranslation();
  // The time stands beside the button rather than in it, so the button's name stays its own and
  // a screen reader still hears the time left.
  return (
    <View style={styles.button}>
      <Text style={tone.style(styles.left)} accessibilityLabel={running ? t('timer.left', { time: shown }) : t('timer.none')}>
        {shown}
      </Text>
      <Pressable accessibilityRole="button" accessibilityLabel={t('timer.button')} hitSlop={6} onPress={onPress}>
        <MaterialCommunityIcons name="timer" size={34} color={tone.color(running ? 'salmon' : 'black')} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center' },
  left: { fontSize: 13, fontWeight: '600', color: '#333', fontVariant: ['tabular-nums'] },
});
