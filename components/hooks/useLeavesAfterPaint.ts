/**
 * Whether a part that is to leave the screen is still mounted: on a phone it leaves at once; the
 * web (useLeavesAfterPaint.web.ts) keeps it, out of sight, until the screen that replaced it has
 * painted.
 */
export function useLeavesAfterPaint(shown: boolean): boolean {
  return shown;
}
