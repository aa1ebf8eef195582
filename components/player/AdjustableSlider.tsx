import Slider from '@react-native-community/slider';
import type { ComponentProps } from 'react';
import type { AccessibilityActionEvent } from 'react-native';

type SliderProps = ComponentProps<typeof Slider>;

export interface AdjustableSliderProps extends SliderProps {
  accessibilityLabel: string;
  minimumValue: number;
  maximumValue: number;
  value: number;
  /** How far one arrow key or one screen-reader swipe moves the value. */
  keyStep: number;
  /** The value as a screen reader speaks it. */
  valueText(value: number): string;
  /** A step taken from the keyboard or a screen reader: the value it lands on. */
  onAdjust(value: number): void;
}

/** The target of a key, or null for a key the slider does not take. */
export function keyTarget(key: string, value: number, minimum: number, maximum: number, step: number): number | null {
  const clamp = (target: number) => Math.min(maximum, Math.max(minimum, target));
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return clamp(value + step);
    case 'ArrowLeft':
    case 'ArrowDown':
      return clamp(value - step);
    case 'Home':
      return minimum;
    case 'End':
      return maximum;
    default:
      return null;
  }
}

interface KeyEventLike {
  key?: string;
  nativeEvent?: { key?: string };
  preventDefault?: () => void;
}

/**
 * The kit's slider, made a tab stop that names its value and moves with the arrow keys,
 * Home and End, and with a screen reader's increment and decrement actions.
 */
export default function AdjustableSlider(props: AdjustableSliderProps) {
  const { keyStep, valueText, onAdjust, ...sliderProps } = props;
  const { minimumValue, maximumValue, value } = sliderProps;
  const adjust = (target: number | null) => {
    if (target !== null && target !== value) onAdjust(target);
  };
  const onKeyDown = (event: KeyEventLike) => {
    const key = event.key ?? event.nativeEvent?.key ?? '';
    const target = keyTarget(key, value, minimumValue, maximumValue, keyStep);
    if (target === null) return;
    event.preventDefault?.(); // the page must not scroll under the arrow keys
    adjust(target);
  };
  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    const name = event.nativeEvent.actionName;
    if (name === 'increment') adjust(keyTarget('ArrowRight', value, minimumValue, maximumValue, keyStep));
    if (name === 'decrement') adjust(keyTarget('ArrowLeft', value, minimumValue, maximumValue, keyStep));
  };
  // The web slider passes unknown props on to its element, so these reach the page.
  const reachable = {
    focusable: true,
    onKeyDown,
    'aria-valuemin': minimumValue,
    'aria-valuemax': maximumValue,
    'aria-valuenow': value,
    'aria-valuetext': valueText(value),
  };
  return (
    <Slider
      {...sliderProps}
      {...reachable}
      accessibilityRole="adjustable"
      accessibilityValue={{ min: minimumValue, max: maximumValue, now: value, text: valueText(value) }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAccessibilityAction}
    />
  );
}
