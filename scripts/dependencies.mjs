// On a fresh clone the first `npm start` or `npm test` installs the locked dependencies, showing
// how far the install has come (it takes minutes, and npm itself says nothing until the end).
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';

import { showProgress } from './progress.mjs';

const TOP_LEVEL = /^node_modules\/(@[^/]+\/)?[^/]+$/;

/** The packages the lock file puts directly in node_modules/. */
function lockedCount() {
  try {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8'));
    return Object.keys(lock.packages ?? {}).filter((name) => TOP_LEVEL.test(name)).length;
  } catch {
    return 0;
  }
}

/** The packages in node_modules/ now, scoped ones counted one by one. */
function installedCount() {
  try {
    let count = 0;
    for (const entry of readdirSync('node_modules', { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      count += entry.name.startsWith('@') ? readdirSync(`node_modules/${entry.name}`).length : 1;
    }
    return count;
  } catch {
    return 0;
  }
}

export async function ensureDependencies() {
  if (existsSync('node_modules/.package-lock.json') && existsSync('node_modules/expo')) return;
  const total = lockedCount();
  const done = showProgress('Installing dependencies (npm ci, once) ...', () =>
    total ? `${Math.min(installedCount(), total)} of ${total} packages` : '',
  );
  // npm's own lines are kept for a failure, where they say what went wrong.
  const child = spawn('npm', ['ci', '--no-audit', '--no-fund', '--no-progress'], { stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const status = await new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('close', (code) => resolve(code ?? 1));
  });
  if (status !== 0) {
    done('failed');
    process.stderr.write(output);
    process.exit(status);
  }
  done();
}
