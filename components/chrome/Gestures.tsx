// Components that need the gesture handler or the animation library. On a phone they come
// straight from gestureKit; on the web they load with it (Gestures.web.tsx).
export { ImageSlider, SwipeableRow } from './gestureKit';
