import type { StyleProp, ViewStyle } from 'react-native';
import { useTranslation } from '@/services/i18n/i18n';

import { setIsSeeking } from '@/store/audioSlice';
import { useAppDispatch } from '@/store/hooks';

import { useAppStore } from '../hooks/useAppStore';
import { useTone } from '../hooks/useTone';
import AdjustableSlider from './AdjustableSlider';
import { spokenIn } from './formatTime';

const KEY_STEP_SECONDS = 15;

export interface SeekSliderProps {
  maximum: number;
  position: number;
  style?: StyleProp<ViewStyle>;
  /** Seeks to the released value; the caller ends the seeking state. */
  onRelease: (value: number) => void;
}

/** The salmon seek slider of the mini and the full player; dragging marks the player seeking. */
export default function SeekSlider({ maximum, position, style, onRelease }: SeekSliderProps) {
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const tone = useTone();
  const { t } = useTranslation();
  return (
    <AdjustableSlider
      accessibilityLabel={t('player.seek')}
      style={style}
      minimumValue={0}
      maximumValue={maximum}
      // Before a source has loaded its length is 0, and the slider warns about limits that do not
      // span anything; the upper limit is at least 1 s then (the range itself stays 0 to 0).
      upperLimit={Math.max(maximum, 1)}
      value={position}
      minimumTrackTintColor={tone.color('salmon')}
      thumbTintColor={tone.color('salmon')}
      onSlidingStart={() => {
        if (!store.getState().audio.isSeeking) dispatch(setIsSeeking(true));
      }}
      onSlidingComplete={onRelease}
      keyStep={KEY_STEP_SECONDS}
      valueText={(value) => t('player.seekValue', { position: spokenIn(t).seconds(value), length: spokenIn(t).seconds(maximum) })}
      // A key is a drag and release in one.
      onAdjust={onRelease}
    />
  );
}
