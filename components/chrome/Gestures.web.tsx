import { lazy, Suspense } from 'react';
import { View } from 'react-native';

import type { SwipeableRowProps } from '../home/SwipeableRow';
import { useHydrated, useWindowSize } from '@/components/hooks/useHydrated';

const load = () => import('./gestureKit');

const LoadedSwipeableRow = lazy(() => load().then((kit) => ({ default: kit.SwipeableRow })));
const LoadedImageSlider = lazy(() => load().then((kit) => ({ default: kit.ImageSlider })));

// A pre-rendered page cannot wait for the chunk, and a boundary that suspended there is redrawn by
// the client with an error report; so the page and the hydrating render draw the fallback, and the
// chunk is asked for once the page has hydrated.

/** Until the gesture chunk has arrived the row shows as it is, without the swipe. */
export function SwipeableRow(props: SwipeableRowProps) {
  const hydrated = useHydrated();
  return <Suspense fallback={props.children}>{hydrated ? <LoadedSwipeableRow {...props} /> : props.children}</Suspense>;
}

/** Until the gesture chunk has arrived the slider's room is kept empty. */
export function ImageSlider() {
  const { width } = useWindowSize();
  const hydrated = useHydrated();
  const room = <View style={{ height: width / 2 }} />;
  return <Suspense fallback={room}>{hydrated ? <LoadedImageSlider /> : room}</Suspense>;
}
