import type { Track } from './records';

/**
 * Orders related tracks by series name in the device language's collation. Tracks without a
 * series compare equal to every other, and equal tracks keep the service's order.
 */
export function sortRelated(tracks: Track[], locale?: string): Track[] {
  const collator = collatorFor(locale);
  return tracks
    .map((track, index) => ({ track, index }))
    .sort((a, b) => {
      const setA = a.track.set;
      const setB = b.track.set;
      const bySet = typeof setA === 'string' && typeof setB === 'string' ? collator.compare(setA, setB) : 0;
      return bySet || a.index - b.index;
    })
    .map(({ track }) => track);
}

/** The device language's collation; a tag the platform cannot use falls back to its default. */
function collatorFor(locale: string | undefined): Intl.Collator {
  try {
    return new Intl.Collator(locale);
  } catch {
    return new Intl.Collator();
  }
}
