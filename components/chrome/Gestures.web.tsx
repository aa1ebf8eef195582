import { lazy, Suspense } from 'react';
import { useWindowDimensions, View } from 'react-native';

import type { SwipeableRowProps } from '../home/SwipeableRow';

const load = () => import('./gestureKit');

const LoadedSwipeableRow = lazy(() => load().then((kit) => ({ default: kit.SwipeableRow })));
const LoadedImageSlider = lazy(() => load().then((kit) => ({ default: kit.ImageSlider })));

/** Until the gesture chunk has arrived the row shows as it is, without the swipe. */
export function SwipeableRow(props: SwipeableRowProps) {
  return (
    <Suspense fallback={props.children}>
      <LoadedSwipeableRow {...props} />
    </Suspense>
  );
}

/** Until the gesture chunk has arrived the slider's room is kept empty. */
export function ImageSlider() {
  const { width } = useWindowDimensions();
  return (
    <Suspense fallback={<View style={{ height: width / 2 }} />}>
      <LoadedImageSlider />
    </Suspense>
  );
}
