/*
 * Checks what the start scripts let through to the screen. Dev server lines pass a filter from
 * bundleLines, which remembers earlier lines, so each test makes its own; expoOutput is run
 * between two in-memory streams to see the text that arrives. The progress tests replace the clock
 * with fake timers, collect what showProgress writes, and end each step through the function it
 * returns.
 */
import { PassThrough } from 'node:stream';

import { bundleLines, expoOutput } from '../../scripts/expoOutput.mjs';
import { showProgress } from '../../scripts/progress.mjs';

// Lines as the Expo dev server writes them for two loads of the home page.
const TWO_PAGE_LOADS = [
  'Web Bundled 3325ms node_modules/expo-router/entry.js (772 modules)',
  'λ Bundled 3621ms node_modules/@expo/router-server/node/render.js (1885 modules)',
  'λ Bundled 71ms node_modules/@expo/router-server/node/render.js (1 module)',
  'Web Bundled 1210ms node_modules/expo-router/entry.js (1 module)',
  'Web  LOG  Running application "main" with appParams:',
  'Web Bundled 1091ms app/_layout.tsx (1062 modules)',
  'Web Bundled 771ms app/(tabs)/index.tsx (1162 modules)',
  'λ Bundled 49ms node_modules/@expo/router-server/node/render.js (1 module)',
  'Web Bundled 30ms node_modules/expo-router/entry.js (1 module)',
  'Web  LOG  Running application "main" with appParams:',
  'Web Bundled 35ms app/_layout.tsx (1 module)',
  'Web Bundled 48ms app/(tabs)/index.tsx (1 module)',
];

describe("the dev server's output", () => {
  it('keeps one line per bundle built, and every other line', () => {
    // Six of the twelve lines stay: the first build of each of the four bundles and both LOG
    // lines. The six repeats that report `(1 module)` go.
    const keep = bundleLines();
    expect(TWO_PAGE_LOADS.map(keep).filter((line) => line !== undefined)).toEqual([
      'Web Bundled 3325ms node_modules/expo-router/entry.js (772 modules)',
      'λ Bundled 3621ms node_modules/@expo/router-server/node/render.js (1885 modules)',
      'Web  LOG  Running application "main" with appParams:',
      'Web Bundled 1091ms app/_layout.tsx (1062 modules)',
      'Web Bundled 771ms app/(tabs)/index.tsx (1162 modules)',
      'Web  LOG  Running application "main" with appParams:',
    ]);
  });

  it('shows a bundle built again after a change', () => {
    const keep = bundleLines();
    // The result is ignored; this call only makes the bundle known. The next line names the same
    // path with 1163 modules and must still show, so having seen a path is not enough to drop it.
    keep('Web Bundled 771ms app/(tabs)/index.tsx (1162 modules)');
    expect(keep('Web Bundled 90ms app/(tabs)/index.tsx (1163 modules)')).toBe('Web Bundled 90ms app/(tabs)/index.tsx (1163 modules)');
  });

  it.each([
    [false, ' WARN  DevTools fallback\nWeb Bundled 30ms app/_layout.tsx (9 modules)\n'],
    [true, '\u001b[33m WARN \u001b[39m DevTools fallback\nWeb Bundled 30ms app/_layout.tsx (9 modules)\n'],
  ])('passes colour codes on only to a terminal (terminal: %s)', async (isTTY, expected) => {
    const from = new PassThrough();
    let written = '';
    const to = Object.assign(new PassThrough(), { isTTY });
    to.on('data', (chunk: Buffer) => (written += chunk.toString()));
    expoOutput(from, to);
    from.end('\u001b[33m WARN \u001b[39m DevTools fallback\n\u001b[1mWeb\u001b[22m Bundled 30ms app/_layout.tsx (9 modules)\n');
    await new Promise((done) => from.once('end', done));
    // The source's `end` only says its text has been read. One more turn of the event loop lets
    // the last chunk reach `to` before the comparison.
    await new Promise((done) => setImmediate(done));
    // The table's terminal row leaves out the bold codes around `Web` that the input carries, so
    // they are put back here.
    const shown = isTTY ? expected.replace('Web Bundled', '\u001b[1mWeb\u001b[22m Bundled') : expected;
    expect(written).toBe(shown);
  });
});

describe('progress of a long step', () => {
  // Has to happen before showProgress runs, or its timers would be real ones that
  // advanceTimersByTime cannot move.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes a plain line now and then off a terminal, with how far it has come', () => {
    const lines: string[] = [];
    let files = 0;
    const done = showProgress('Generating ...', () => (files ? `${files} of 40 files` : ''), { isTTY: false, write: (text: string) => lines.push(text) });
    jest.advanceTimersByTime(14_000);
    expect(lines).toEqual(['Generating ...\n']);
    // Set between 14 s and 15 s, so the line due at 15 s already reads 12: the count is asked for
    // when a line is written, not when the step starts.
    files = 12;
    jest.advanceTimersByTime(1_000);
    files = 40;
    jest.advanceTimersByTime(5_000);
    done();
    expect(lines).toEqual(['Generating ...\n', 'Generating ... 15 s, 12 of 40 files\n', 'Generating ... 20 s, 40 of 40 files: done\n']);
    // A further minute adds no line, which shows that `done` also ended the repeating output.
    jest.advanceTimersByTime(60_000);
    expect(lines).toHaveLength(3);
  });

  it('keeps one line up to date on a terminal', () => {
    let screen = '';
    const done = showProgress('Installing ...', () => '', { isTTY: true, write: (text: string) => (screen += text) });
    jest.advanceTimersByTime(3_000);
    done('failed');
    expect(screen.split('\n')).toEqual([expect.stringMatching(/\rInstalling \.\.\. 3 s: failed\u001b\[K$/), '']);
    expect(screen.match(/\r/g)).toHaveLength(4);
  });
});
