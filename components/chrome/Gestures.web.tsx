import { Suspense } from 'react';
import { View } from 'react-native';

import type { SwipeableRowProps } from '../home/SwipeableRow';
import { useHydrated, useWindowSize } from '@/components/hooks/useHydrated';

import { lazyOr } from './lazyOr';

const load = () => import('./gestureKit');

// Without its chunk (offline, not used before) a row stays as it is, without the swipe, and the
// slider's room stays empty.
const PlainRow = ({ children }: SwipeableRowProps) => <>{children}</>;
const LoadedSwipeableRow = lazyOr(() => load().then((kit) => kit.SwipeableRow), PlainRow);
const LoadedImageSlider = lazyOr(() => load().then((kit) => kit.ImageSlider), SliderRoom);

function SliderRoom() {
  const { width } = useWindowSize();
  return <View style={{ height: width / 2 }} />;
}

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
  const hydrated = useHydrated();
  const room = <SliderRoom />;
  return <Suspense fallback={room}>{hydrated ? <LoadedImageSlider /> : room}</Suspense>;
}
