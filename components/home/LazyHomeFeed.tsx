// The home feed, on a phone straight from its module; the web loads it with its own chunk
// (LazyHomeFeed.web.tsx).
export { default } from './HomeFeed';

/** Whether the feed's code is here, so that it draws without waiting: always on a phone. */
export function homeFeedLoaded(): boolean {
  return true;
}

/** Starts loading the feed's code ahead of its first showing; nothing to load on a phone. */
export function warmHomeFeed(): void {}
