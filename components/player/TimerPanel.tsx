/*
 * Lets the listener choose sleep minutes and start or stop the timer. The chosen minutes belong to
 * the parent, which gets each change through onMinutes and passes the value back, while whether
 * the timer runs comes from the store. Adjusting the slider therefore touches both: the parent's
 * number changes, and the running timer is stopped, so the start button returns.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { useAppDispatch, useAppSelector } from '@/store/hooks';
import { startTimer, stopTimer, selectTimerRunning } from '@/store/timerSlice';

import AdjustableSlider from './AdjustableSlider';
import { spokenIn } from './formatTime';
import { useTone } from '@/components/hooks/useTone';

export interface TimerPanelProps {
  minutes: number;
  /**
   * Called repeatedly during a drag, while a running timer goes on; the timer is stopped only on
   * release.
   */
  onMinutes(minutes: number): void;
  /**
   * Called after a start only; stopping leaves the panel open, so new minutes can be chosen right
   * away.
   */
  onClose(): void;
  style?: StyleProp<ViewStyle>;
}

/** Choose the sleep minutes and start, or stop the running timer. */
export default function TimerPanel({ minutes, onMinutes, onClose, style }: TimerPanelProps) {
  const tone = useTone();
  const dispatch = useAppDispatch();
  const running = useAppSelector(selectTimerRunning);
  const { t } = useTranslation();

  // Later styles win, so the order matters: full opacity must follow the panel's 0.7 to replace
  // it, and the caller's style comes last and can override either.
  return (
    <View style={[tone.style(styles.panel), tone.contrast === 'more' && styles.opaque, style]}>
      <AdjustableSlider
        accessibilityLabel={t('timer.minutesLabel')}
        style={styles.slider}
        minimumValue={0}
        maximumValue={60}
        step={5}
        value={minutes}
        minimumTrackTintColor={tone.color('black')}
        maximumTrackTintColor={tone.color('#888')}
        thumbTintColor={tone.color('black')}
        onValueChange={onMinutes}
        // Changing the minutes ends the running timer; start again to use them.
        onSlidingComplete={() => void dispatch(stopTimer())}
        keyStep={1}
        valueText={spokenIn(t).minutes}
        onAdjust={(value) => {
          // An adjustment by key has no separate release, so this one handler does what a drag
          // splits over two: report the value, then stop the timer.
          onMinutes(value);
          void dispatch(stopTimer());
        }}
      />
      <View style={styles.minutes}>
        <Text style={tone.style(styles.number)}>{minutes}</Text>
        <Text style={tone.style(styles.caption)}>{t('timer.min')}</Text>
      </View>
      {running ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('timer.stop')}
          hitSlop={6}
          onPress={() => void dispatch(stopTimer())}
        >
          <MaterialCommunityIcons name="stop-circle" size={34} color={tone.color('salmon')} />
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('timer.start')}
          hitSlop={6}
          onPress={() => {
            // The panel counts minutes and the timer seconds: 25 becomes 1500. The panel closes
            // without waiting for the dispatched command to finish.
            void dispatch(startTimer(minutes * 60));
            onClose();
          }}
        >
          <MaterialCommunityIcons name="play-circle" size={34} color={tone.color('black')} />
        </Pressable>
      )}
    </View>
  );
}

/**
 * Opacity on the panel fades its children too, the text and slider as well as the white
 * background.
 */
const styles = StyleSheet.create({
  panel: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'white',
    opacity: 0.7,
  },
  // Seen through, the panel's type fades below AA over the picture.
  opaque: { opacity: 1 },
  slider: { width: 200, height: 40 },
  minutes: { alignItems: 'center', minWidth: 36 },
  number: { fontSize: 24, fontWeight: 'bold', color: 'grey' },
  caption: { fontSize: 11, fontWeight: 'bold', color: 'grey' },
});
