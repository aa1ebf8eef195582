// Every component of the app that needs the gesture handler or the animation library, in one
// module. The web build loads it as one chunk when such a component first shows, so those
// libraries stay out of the first load (modules that two lazily loaded parts share would go into
// the bundle the first screen loads).
export { default as SwipeableRow } from '../home/SwipeableRow';
export { default as ImageSlider } from '../web/ImageSlider';
