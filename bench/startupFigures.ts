// The start-up benchmark's arithmetic: medians and spread, and where a bundle's bytes come from.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

import { decodedMappings, TraceMap, type EncodedSourceMap } from '@jridgewell/trace-mapping';

export interface Spread {
  median: number;
  min: number;
  max: number;
  /** Lower and upper quartile. */
  q1: number;
  q3: number;
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low] + (sorted[high] - sorted[low]) * (at - low);
}

export function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    min: sorted[0],
    max: sorted[sorted.length - 1],
    q1: quantile(sorted, 0.25),
    q3: quantile(sorted, 0.75),
  };
}

/** The package a source file of a bundle belongs to; the app's own files are "(app)". */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return '(app)';
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/**
 * The source each line of a bundle comes from. Metro writes one module a line, and lists the
 * sources in the order of the modules; a module without mappings (JSON data such as the icon
 * fonts' glyph maps) takes the place in that order between its neighbours.
 */
export function lineSources(lineCount: number, map: TraceMap): (string | undefined)[] {
  const decoded = decodedMappings(map);
  const first = Array.from({ length: lineCount }, (_, line) => {
    const segment = (decoded[line] ?? []).find((part) => part.length > 1);
    return segment?.[1] ?? -1;
  });
  return first.map((index, line) => {
    if (index >= 0) return map.sources[index] ?? undefined;
    let before = line - 1;
    while (before >= 0 && first[before] < 0) before -= 1;
    let after = line + 1;
    while (after < lineCount && first[after] < 0) after += 1;
    if (before < 0 || after >= lineCount) return undefined;
    const [low, high] = [first[before], first[after]];
    if (high - low !== after - before) return undefined;
    return map.sources[low + (line - before)] ?? undefined;
  });
}

/**
 * Gzipped bytes of `files` (exported JS chunks with their .map beside them) by package: each
 * line goes to the package of its source, and the chunk's gzipped size is shared out in
 * proportion to each package's own gzipped text.
 */
export function attributeBytes(files: string[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const file of files) {
    const code = readFileSync(file, 'utf8');
    const map = new TraceMap(JSON.parse(readFileSync(`${file}.map`, 'utf8')) as EncodedSourceMap);
    const lines = code.split('\n');
    const sources = lineSources(lines.length, map);
    const texts = new Map<string, string[]>();
    lines.forEach((text, line) => {
      const source = sources[line];
      const pkg = source === undefined ? '(bundle runtime)' : packageOf(source);
      texts.set(pkg, [...(texts.get(pkg) ?? []), text]);
    });
    const own = [...texts].map(([pkg, list]) => [pkg, gzipSync(list.join('\n')).length] as const);
    const sum = own.reduce((total, [, size]) => total + size, 0);
    const chunk = gzipSync(code, { level: 9 }).length;
    for (const [pkg, size] of own) totals.set(pkg, (totals.get(pkg) ?? 0) + (chunk * size) / sum);
  }
  return totals;
}

/** A measure's budget: the app's figure over the bare app's, at most or at least `limit`. */
export interface Budget {
  name: string;
  limit: number;
  /** `most`: the ratio may not exceed the limit (times, bytes); `least`: may not fall below it (scores). */
  kind: 'most' | 'least';
}

export interface Comparison {
  budget: Budget;
  app: Spread;
  bare: Spread;
  /** The app's median over the bare app's. */
  ratio: number;
  /** The spread of the rounds' own ratios, each round's app figure over the same round's bare one. */
  rounds: Spread;
  met: boolean;
}

/**
 * Compares the app with the bare app on one measure, round by round (the two were loaded
 * alternately, so round i of each shares whatever the machine did then).
 */
export function compare(budget: Budget, app: number[], bare: number[]): Comparison {
  if (app.length !== bare.length || !app.length) throw new Error(`${budget.name}: ${app.length} figures of the app against ${bare.length}`);
  if (![...app, ...bare].every(Number.isFinite)) throw new Error(`${budget.name}: a figure is missing`);
  const appSpread = spread(app);
  const bareSpread = spread(bare);
  // A bare figure of zero (no blocking time at all) would make any ratio infinite; one unit stands in.
  const ratio = appSpread.median / Math.max(bareSpread.median, 1);
  const rounds = spread(app.map((value, i) => value / Math.max(bare[i], 1)));
  const met = budget.kind === 'most' ? ratio <= budget.limit : ratio >= budget.limit;
  return { budget, app: appSpread, bare: bareSpread, ratio, rounds, met };
}
