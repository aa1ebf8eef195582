export type Point = readonly [number, number];

function round(value: number): number {
  return Math.round(value * 100) / 100;
}

function pair([x, y]: Point): string {
  return `${round(x)},${round(y)}`;
}

/**
 * A smooth chain of cubic curves through the given points, one curve per neighbouring pair
 * (Catmull-Rom tangents, with the end points doubled so the chain starts and ends flat).
 */
export function smoothCurve(points: readonly Point[]): string {
  if (points.length === 0) return '';
  const at = (index: number): Point => points[Math.min(Math.max(index, 0), points.length - 1)];
  let path = `M${pair(points[0])}`;
  for (let i = 0; i < points.length - 1; i++) {
    const [before, from, to, after] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const first: Point = [from[0] + (to[0] - before[0]) / 6, from[1] + (to[1] - before[1]) / 6];
    const second: Point = [to[0] - (after[0] - from[0]) / 6, to[1] - (after[1] - from[1]) / 6];
    path += ` C${pair(first)} ${pair(second)} ${pair(to)}`;
  }
  return path;
}

/** A band under a wavy edge: the edge, then down the right side, along the bottom and back up. */
export function bandPath(edge: readonly Point[], width: number, height: number): string {
  return `${smoothCurve(edge)} L${width},${height} L0,${height} Z`;
}
