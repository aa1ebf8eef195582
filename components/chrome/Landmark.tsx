import type { ReactNode, Ref } from 'react';
import { View } from 'react-native';

export interface LandmarkProps {
  label: string;
  children: ReactNode;
  ref?: Ref<View>;
}

/** A named section of a page, which assistive technology lists and a skip link can move the focus to. */
export default function Landmark({ label, children, ref }: LandmarkProps) {
  return (
    <View ref={ref} role="region" accessibilityLabel={label} tabIndex={-1}>
      {children}
    </View>
  );
}
