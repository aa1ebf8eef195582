/** Five columns on a window wider than 600 points (tablets), three otherwise. */
export function gardenColumns(windowWidth: number): number {
  return windowWidth > 600 ? 5 : 3;
}
