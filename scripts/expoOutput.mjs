// What `npm start` passes on of the Expo dev server's output. Metro writes a "Bundled" line each
// time it serves a bundle, several for every page load, most for bundles it has already built;
// only a bundle's first build and real rebuilds get a line here. Off a terminal the colour codes go.
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';

// "Web Bundled 3325ms node_modules/expo-router/entry.js (772 modules)"; the server's render
// bundle is marked "λ", native ones "iOS" / "Android".
const BUNDLED = /^(\S+) Bundled \d+ms (.+) \((\d+) modules?\)\s*$/;

/**
 * A filter over the dev server's lines: each returns the line to print, or undefined to drop it.
 * A bundle served again from what was built (Metro counts that as one module) is dropped.
 */
export function bundleLines() {
  const built = new Set();
  return (raw) => {
    const match = BUNDLED.exec(stripVTControlCharacters(raw));
    if (!match) return raw;
    const [, platform, entry, modules] = match;
    const key = `${platform} ${entry}`;
    if (built.has(key) && Number(modules) <= 1) return undefined;
    built.add(key);
    return raw;
  };
}

/** Copies `from` into `to` line by line through the filter, plain text unless `to` is a terminal. */
export function expoOutput(from, to) {
  const keep = bundleLines();
  const plain = !to.isTTY;
  createInterface({ input: from, crlfDelay: Infinity }).on('line', (line) => {
    const kept = keep(line);
    if (kept !== undefined) to.write(`${plain ? stripVTControlCharacters(kept) : kept}\n`);
  });
}
