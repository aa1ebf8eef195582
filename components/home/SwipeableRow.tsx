import type { ReactNode } from 'react';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import RightAction from './RightAction';

export interface SwipeableRowProps {
  onDelete: () => void;
  children: ReactNode;
}

/** A row that, swiped to the left, shows the delete action. */
export default function SwipeableRow({ onDelete, children }: SwipeableRowProps) {
  return (
    <ReanimatedSwipeable
      friction={2}
      rightThreshold={20}
      enableTrackpadTwoFingerGesture
      renderRightActions={(_progress, drag) => <RightAction drag={drag} onPress={onDelete} />}
    >
      {children}
    </ReanimatedSwipeable>
  );
}
