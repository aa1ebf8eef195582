// The home feed, on a phone straight from its module; the web loads it with its own chunk
// (LazyHomeFeed.web.tsx).
export { default } from './HomeFeed';

/** Whether the feed's code is here, so that it draws without waiting: always on a phone. */
export function homeFeedLoaded(): boolean {
  return true;
}

/** Whether to draw the feed out of sight ahead of its first showing: a phone draws it when shown. */
export function useHomeFeedPrepared(shown: boolean): boolean {
  void shown;
  return false;
}
