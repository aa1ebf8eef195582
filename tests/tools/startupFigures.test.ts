/*
 * Checks the arithmetic behind the start-up benchmark: summarising rounds, assigning a chunk's
 * bytes to packages, and judging the app against a bare app. For the bytes, lineSources uses a
 * source map to tell which module each line of a chunk came from, packageOf turns that path into a
 * package name, and attributeBytes reads chunk and map from disk to share out the compressed size.
 * The budget cases feed lists of rounds to compare and look at the ratio, the verdict and the
 * spread.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { TraceMap } from '@jridgewell/trace-mapping';

import { attributeBytes, compare, lineSources, packageOf, spread, type Budget } from '../../bench/startupFigures';

describe('the start-up benchmark’s figures', () => {
  // Quartiles fall between values by interpolation. For 1, 2, 3, 4 the lower one sits at position
  // 0.25 × 3 = 0.75, a gap of 1 after the first value, which gives 1.75.
  it.each([
    [[5], { median: 5, min: 5, max: 5, q1: 5, q3: 5 }],
    [[9, 1, 5], { median: 5, min: 1, max: 9, q1: 3, q3: 7 }],
    [[4, 1, 3, 2], { median: 2.5, min: 1, max: 4, q1: 1.75, q3: 3.25 }],
  ])('spread of %j', (values, expected) => {
    expect(spread(values)).toEqual(expected);
  });

  // The last `node_modules` in a path decides, so a nested semver counts as itself and not as its
  // host. A scoped name keeps both parts, and a path without `node_modules` belongs to the app.
  it.each([
    ['/node_modules/react-native-web/dist/index.js', 'react-native-web'],
    ['/node_modules/@expo/vector-icons/build/Icons.js', '@expo/vector-icons'],
    ['/node_modules/react-native-reanimated/node_modules/semver/index.js', 'semver'],
    ['/components/home/HomeScreen.tsx', '(app)'],
  ])('puts %s in %s', (source, pkg) => {
    expect(packageOf(source)).toBe(pkg);
  });

  // One module a line; the middle line (JSON data) has no mappings of its own.
  const SOURCES = ['/node_modules/a/x.js', '/node_modules/@s/b/glyphs.json', '/components/z.ts'];
  const map = (mappings: string, sources = SOURCES) =>
    new TraceMap({ version: 3, sources, names: [], mappings, file: 'chunk.js' });

  it('finds the source of every line, a line without mappings from its place between its neighbours', () => {
    // The lines around the empty one belong to the first and third source. Exactly one source lies
    // between them, so the middle line must be that one.
    expect(lineSources(3, map('AAAA;;AEAA'))).toEqual(SOURCES);
  });

  it('leaves a line without mappings unnamed when its neighbours do not leave room for exactly one source', () => {
    // Here the last line belongs to the fourth source. Two candidates lie between the neighbours,
    // and the line stays undefined rather than being given to either.
    expect(lineSources(3, map('AAAA;;AGAA', [...SOURCES, '/components/w.ts']))).toEqual([SOURCES[0], undefined, '/components/w.ts']);
  });

  it('shares out a chunk’s gzipped size by package, the big JSON line to its package', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-attribution-'));
    try {
      const glyphs = JSON.stringify(Object.fromEntries(Array.from({ length: 3000 }, (_, i) => [`glyph-${i}`, 60000 + i])));
      const code = ['__d(function(){var a=1},0,[]);', `__d(function(m){m.exports=${glyphs}},1,[]);`, '__d(function(){var z=2},2,[]);'].join('\n');
      const file = path.join(dir, 'chunk.js');
      writeFileSync(file, code);
      // The map has to lie beside the chunk under the same name plus `.map`, since attributeBytes
      // is handed only the chunk's path.
      writeFileSync(`${file}.map`, JSON.stringify({ version: 3, sources: SOURCES, names: [], mappings: 'AAAA;;AEAA' }));
      const byPackage = attributeBytes([file]);
      const total = [...byPackage.values()].reduce((sum, bytes) => sum + bytes, 0);
      // The shares may be fractions of a byte, but together they must make up the compressed size
      // of the whole chunk.
      expect(total).toBeCloseTo(gzipSync(code, { level: 9 }).length, 6);
      expect(byPackage.get('@s/b')).toBeGreaterThan(0.9 * total);
      expect([...byPackage.keys()].sort()).toEqual(['(app)', '@s/b', 'a']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('budgets', () => {
    // `most` makes the limit a ceiling and `least` a floor: 120 against 100 gives 1.2 and stays
    // under 1.3, while 81 against 90 gives 0.9 and just meets a floor of 0.9.
    const time: Budget = { name: 'live', limit: 1.3, kind: 'most' };
    const score: Budget = { name: 'score', limit: 0.9, kind: 'least' };
    it.each([
      ['a time within its budget', time, [120, 130, 110], [100, 100, 100], 1.2, true],
      ['a time over its budget', time, [140, 150, 130], [100, 100, 100], 1.4, false],
      ['a score at its budget', score, [81, 90, 72], [90, 100, 80], 0.9, true],
      ['a score under its budget', score, [70, 60, 80], [90, 100, 80], 70 / 90, false],
      // No blocking time at all in the bare app: one unit stands in rather than an infinite ratio.
      ['a bare figure of zero', time, [2, 1, 0], [0, 0, 0], 1, true],
    ])('%s', (_case, budget, app, bare, ratio, met) => {
      const result = compare(budget, app, bare);
      expect(result.ratio).toBeCloseTo(ratio);
      expect(result.met).toBe(met);
    });

    it('gives the spread of the rounds’ own ratios, each round against the same round of the bare app', () => {
      const result = compare(time, [200, 100, 300], [100, 100, 100]);
      // The rounds give 200/100, 100/100 and 300/100, so the ratios are 2, 1 and 3 and the
      // quartiles lie halfway between neighbours.
      expect(result.rounds).toEqual({ median: 2, min: 1, max: 3, q1: 1.5, q3: 2.5 });
    });

    it.each([
      ['rounds that do not pair up', [1, 2], [1]],
      ['a missing figure', [1, Number.NaN], [1, 1]],
    ])('refuses %s', (_case, app, bare) => {
      // Comparisons with NaN are false, so a missing figure would otherwise come out as a verdict
      // instead of an error.
      expect(() => compare(time, app, bare)).toThrow();
    });
  });
});
