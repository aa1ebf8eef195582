// The home feed, on a phone straight from its module; the web loads it with its own chunk
// (LazyHomeFeed.web.tsx).
export { default } from './HomeFeed';

/** Starts loading the feed's code ahead of its first showing; nothing to load on a phone. */
export function warmHomeFeed(): void {}
