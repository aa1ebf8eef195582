import Animated, { FadeInDown } from 'react-native-reanimated';

import type { EntryRiseProps } from './entryRiseProps';

// Rises into place while fading in, settling with a spring, over a second.
const rise = FadeInDown.duration(1000).springify();

/** Content that fades in while moving up as its screen opens. */
export default function EntryRise({ style, children }: EntryRiseProps) {
  return (
    <Animated.View entering={rise} style={style}>
      {children}
    </Animated.View>
  );
}
