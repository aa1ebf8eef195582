import Animated, { FadeIn, FadeInDown, ReduceMotion } from 'react-native-reanimated';

import { useReducedMotion } from '@/components/hooks/useDisplayPreference';

import { ENTRY_FADE_MS } from './entryMotion';
import type { EntryRiseProps } from './entryRiseProps';

// Rises into place while fading in, settling with a spring, over a second.
const rise = FadeInDown.duration(1000).springify();
// With less motion asked for: a short fade in place, played all the same.
const fade = FadeIn.duration(ENTRY_FADE_MS).reduceMotion(ReduceMotion.Never);

/** Content that fades in while moving up as its screen opens; only fades in with less motion asked for. */
export default function EntryRise({ style, children }: EntryRiseProps) {
  const reduced = useReducedMotion();
  return (
    <Animated.View entering={reduced ? fade : rise} style={style}>
      {children}
    </Animated.View>
  );
}
