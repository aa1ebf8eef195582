import { StyleSheet, View, type ViewStyle } from 'react-native';

import { RISING } from './entryMotion';
import type { EntryRiseProps } from './entryRiseProps';

const DURATION_MS = 1000;

/**
 * A CSS `linear()` easing that follows a damped spring (damping ratio 0.5) settling within the
 * duration: the web has no spring of its own, and the animation library's web build drops both
 * the spring and the duration of this entry (it ran 300 ms, linear).
 */
export function springEasing(points = 40, dampingRatio = 0.5): string {
  const decay = Math.log(1000); // the swing is a thousandth of the distance at the end
  const natural = decay / dampingRatio;
  const damped = natural * Math.sqrt(1 - dampingRatio * dampingRatio);
  const stops: string[] = [];
  for (let i = 0; i <= points; i += 1) {
    const t = i / points;
    const value =
      i === points
        ? 1
        : 1 - Math.exp(-decay * t) * (Math.cos(damped * t) + (decay / damped) * Math.sin(damped * t));
    stops.push(value.toFixed(4));
  }
  return `linear(${stops.join(', ')})`;
}

// Fades in from 25 px lower, as the animation library's FadeInDown does on the phone.
// react-native-web turns these keys into a CSS animation when the style is made with
// StyleSheet.create; React Native's style type does not name them.
// The fade starts at 1 % rather than 0: the browser leaves out of its paint timing (Largest
// Contentful Paint) a text that first paints fully transparent and then runs on the compositor, and
// would report the welcome text when the animation ends, a second after it can be read.
const RISE_START_OPACITY = 0.01;
const rise = {
  animationKeyframes: [
    {
      '0%': { opacity: RISE_START_OPACITY, transform: 'translateY(25px)' },
      '100%': { opacity: 1, transform: 'translateY(0px)' },
    },
  ],
  animationDuration: `${DURATION_MS}ms`,
  animationTimingFunction: springEasing(),
} as unknown as ViewStyle;

const styles = StyleSheet.create({ rise });

// react-native-web writes a `dataSet` as data-* attributes; React Native's View type does not name it.
const rising = { dataSet: RISING } as object;

/**
 * Content that fades in while moving up as its screen opens, without the animation library. With
 * less motion asked for, the page's own style rule makes it a short fade (entryMotion.ts).
 */
export default function EntryRise({ style, children }: EntryRiseProps) {
  return (
    <View style={[style, styles.rise]} {...rising}>
      {children}
    </View>
  );
}
