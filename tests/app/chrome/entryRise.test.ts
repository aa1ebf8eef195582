/*
 * Reads the linear() easing text built for the web entry animation back into numbers and checks
 * the shape of the curve.
 */
import { springEasing } from '@/components/chrome/EntryRise.web';

function stops(easing: string): number[] {
  const inner = /^linear\((.*)\)$/.exec(easing)?.[1];
  if (!inner) throw new Error(`not a linear() easing: ${easing}`);
  return inner.split(',').map((stop) => Number(stop.trim()));
}

describe('the web entry animation easing', () => {
  it('runs from the start to the end, overshooting once like a spring and settling', () => {
    const values = stops(springEasing());
    expect(values[0]).toBe(0);
    expect(values[values.length - 1]).toBe(1);
    // With an end value of 1, the peak has to overshoot by more than 5 and less than 30 percent.
    const peak = Math.max(...values);
    expect(peak).toBeGreaterThan(1.05);
    expect(peak).toBeLessThan(1.3);
    // The last fifth stays within half a percent of the end: no visible swing at the end.
    for (const value of values.slice(Math.floor(values.length * 0.8))) expect(Math.abs(value - 1)).toBeLessThan(0.005);
  });

  it.each([10, 40])('has %i + 1 evenly spread stops', (points) => {
    // The argument counts the gaps between stops, and both ends are included: 10 gives 11 values.
    expect(stops(springEasing(points))).toHaveLength(points + 1);
  });
});
