/*
 * Checks the wave edges by reading the SVG path text back into cubic curves and testing their
 * geometry, so `smoothCurve` may choose its control points freely as long as the line passes
 * through the given points without a corner. `bandPath` is checked by the start and end of its
 * text only.
 */
import { bandPath, smoothCurve, type Point } from '@/components/chrome/wavePath';

type Curve = { from: Point; c1: Point; c2: Point; to: Point };

/**
 * Splits at each " C", drops the leading "M", and cuts a closing " L…" tail off a segment. A cubic
 * segment does not state its own start, so `from` carries the end of the previous curve along.
 */
function parse(path: string): { start: Point; curves: Curve[] } {
  const numbers = (text: string): number[] => text.trim().split(/[ ,]+/).map(Number);
  const [move, ...segments] = path.split(' C');
  const [sx, sy] = numbers(move.slice(1));
  let from: Point = [sx, sy];
  const curves = segments.map((segment) => {
    const [a, b, c, d, e, f] = numbers(segment.split(' L')[0]);
    const curve: Curve = { from, c1: [a, b], c2: [c, d], to: [e, f] };
    from = curve.to;
    return curve;
  });
  return { start: [sx, sy], curves };
}

const edges: [string, Point[]][] = [
  [
    'back',
    [
      [0, 408],
      [250, 353],
      [539, 486],
      [846, 390],
      [1197, 480],
      [1440, 408],
    ],
  ],
  [
    'front',
    [
      [0, 175],
      [253, 121],
      [623, 105],
      [856, 253],
      [1125, 213],
      [1440, 175],
    ],
  ],
];

describe('smoothCurve', () => {
  it.each(edges)('the %s edge is five cubic curves through every point', (_name, points) => {
    const { start, curves } = parse(smoothCurve(points));
    // Six points need five curves; the first point is the path's start and the other five are the
    // curve ends.
    expect(curves).toHaveLength(5);
    expect(start).toEqual(points[0]);
    expect(curves.map((curve) => curve.to)).toEqual(points.slice(1));
  });

  it.each(edges)('the %s edge has no corner where two curves meet', (_name, points) => {
    const { curves } = parse(smoothCurve(points));
    for (let i = 0; i < curves.length - 1; i++) {
      const joint = curves[i].to;
      const incoming = [joint[0] - curves[i].c2[0], joint[1] - curves[i].c2[1]];
      const outgoing = [curves[i + 1].c1[0] - joint[0], curves[i + 1].c1[1] - joint[1]];
      // Divided by both lengths, the cross product is the sine of the angle between the two
      // handles; below 0.001 means under about 0.06 degrees. The sine is also near zero when the
      // handles double back, so the dot product must be positive as well.
      const cross = incoming[0] * outgoing[1] - incoming[1] * outgoing[0];
      const dot = incoming[0] * outgoing[0] + incoming[1] * outgoing[1];
      expect(Math.abs(cross) / Math.hypot(...incoming) / Math.hypot(...outgoing)).toBeLessThan(1e-3);
      expect(dot).toBeGreaterThan(0);
    }
  });

  it('draws nothing without points', () => {
    expect(smoothCurve([])).toBe('');
  });
});

describe('bandPath', () => {
  it('closes the band along the right, bottom and left edges of the canvas', () => {
    const path = bandPath(edges[0][1], 1440, 700);
    expect(path.startsWith('M0,408 C')).toBe(true);
    // The edge ends at (1440, 408), then the line drops to the bottom right, runs to (0, 700) and
    // closes up to the start at (0, 408).
    expect(path.endsWith('1440,408 L1440,700 L0,700 Z')).toBe(true);
  });
});
