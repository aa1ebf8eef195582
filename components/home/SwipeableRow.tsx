import { useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';
import type { View } from 'react-native';
import ReanimatedSwipeable, { type SwipeableMethods } from 'react-native-gesture-handler/ReanimatedSwipeable';

import RightAction from './RightAction';

/** What a row's owner can ask of it without a swipe (a keyboard or a screen reader). */
export interface SwipeableRowHandle {
  /** Opens the row and moves the focus to its delete button. */
  showDelete(): void;
}

export interface SwipeableRowProps {
  onDelete: () => void;
  children: ReactNode;
  handle?: Ref<SwipeableRowHandle>;
}

/** A row that, swiped to the left, shows the delete action. */
export default function SwipeableRow({ onDelete, children, handle }: SwipeableRowProps) {
  const swipeable = useRef<SwipeableMethods>(null);
  const deleteButton = useRef<View>(null);
  const [open, setOpen] = useState(false);
  const focusDelete = useRef(false);

  useImperativeHandle(handle, () => ({
    showDelete() {
      focusDelete.current = true;
      swipeable.current?.openRight();
    },
  }));

  return (
    <ReanimatedSwipeable
      ref={swipeable}
      friction={2}
      rightThreshold={20}
      enableTrackpadTwoFingerGesture
      onSwipeableWillOpen={() => setOpen(true)}
      onSwipeableOpen={() => {
        if (focusDelete.current) deleteButton.current?.focus();
        focusDelete.current = false;
      }}
      onSwipeableWillClose={() => setOpen(false)}
      renderRightActions={(_progress, drag) => (
        <RightAction drag={drag} open={open} buttonRef={deleteButton} onPress={onDelete} />
      )}
    >
      {children}
    </ReanimatedSwipeable>
  );
}
