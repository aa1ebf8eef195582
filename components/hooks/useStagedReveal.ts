/**
 * How many of `total` parts of a screen to draw now. On a phone every part draws at once; the web
 * (useStagedReveal.web.ts) draws the first `first` in the commit that shows the screen and the
 * rest after it has painted.
 */
export function useStagedReveal(total: number, first: number): number {
  void first;
  return total;
}
