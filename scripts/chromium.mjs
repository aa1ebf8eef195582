// Finds Chromium for the browser tests: CHROMIUM_PATH, then the PATH. As root on Debian it
// installs the distribution's package when none is found.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/**
 * `command -v` is built into the shell, hence `sh`; it exits non-zero for an unknown name, which
 * makes execFileSync throw and ends here as null.
 */
function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A CHROMIUM_PATH that names no existing file is passed over without a word, and the search goes
  // on along the PATH.
  if (configured && existsSync(configured)) return configured;
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  // Windows has no `process.getuid`, so the optional call gives undefined there and control drops
  // to the error below.
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Chromium is missing; installing Debian\'s "chromium" package ...');
    execFileSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit' });
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'The browser tests need Chromium. Install it (Debian: "sudo apt-get install -y chromium") ' +
      'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}
