/*
 * Pins how both formatters turn a time into minutes and seconds, one taking milliseconds and the
 * other seconds. Fractions are cut off, not rounded, and input that is no usable time reads 00:00.
 */
import { formatPlayTime, formatSeconds } from '@/components/player/formatTime';

// Minutes don't roll over into hours: 7,265,000 ms is 7265 s, or 121 × 60 + 5, so 121:05.
describe('formatPlayTime (milliseconds)', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [999, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [61_500, '01:01'],
    [600_000, '10:00'],
    [1_800_000, '30:00'],
    [1_799_000, '29:59'],
    [3_600_000, '60:00'],
    [7_265_000, '121:05'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatPlayTime(ms)).toBe(text);
  });
});

describe('formatSeconds (seconds)', () => {
  it.each<[number, string]>([
    [0, '00:00'],
    [9.99, '00:09'],
    [59.999, '00:59'],
    [75.9, '01:15'],
    [125, '02:05'],
    [3600, '60:00'],
    [7265, '121:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatSeconds(seconds)).toBe(text);
  });
});

// The sleep timer can ask for -1 s in the moment before its stop lands; a player can report NaN.
describe('input that is not a time', () => {
  // Without this rule a negative or non-finite value would put a minus sign or NaN into the text.
  it.each<[string, number]>([
    ['-1000 ms', -1000],
    ['-1 ms', -1],
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['-Infinity', -Infinity],
  ])('%s reads 00:00 in both formatters', (_name, value) => {
    expect(formatPlayTime(value)).toBe('00:00');
    expect(formatSeconds(value)).toBe('00:00');
  });

  it('a value that is not a number at all reads 00:00', () => {
    expect(formatSeconds(undefined as unknown as number)).toBe('00:00');
    expect(formatPlayTime('12' as unknown as number)).toBe('00:00');
  });
});
