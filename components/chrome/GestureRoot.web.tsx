import type { ReactNode } from 'react';
import { View } from 'react-native';

// On the web the gesture handler's root is this same view, and its gestures do not look for it;
// importing the package here would bring it and the animation library into the first load.
export default function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
