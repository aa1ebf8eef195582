import type { ReactNode } from 'react';
import { View } from 'react-native';

export interface LandmarkProps {
  label: string;
  /** The section's id, for a link that moves the focus to it. */
  id?: string;
  children: ReactNode;
}

/** A named section of a page, which assistive technology lists and a skip link can take the focus to. */
export default function Landmark({ label, id, children }: LandmarkProps) {
  return (
    <View role="region" accessibilityLabel={label} nativeID={id} tabIndex={id ? -1 : undefined}>
      {children}
    </View>
  );
}
