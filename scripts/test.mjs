// Runs every test: unit and service tests, then the browser suite against a fresh export of
// the web app and a fresh reference service.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';
import { exportWebApp } from './exportEnv.mjs';

export const BROWSER_SERVICE_PORT = Number(process.env.QUENVO_TEST_SERVICE_PORT || 18787);
const EXPORT_DIR = 'dist-test';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

ensureDependencies();

const passThrough = process.argv.slice(2);

run('npx', ['jest', '--selectProjects', 'app', 'server', 'tools', ...passThrough]);

const chromium = ensureChromium();
const serviceHost = `http://127.0.0.1:${BROWSER_SERVICE_PORT}`;
exportWebApp(EXPORT_DIR, serviceHost);
const browser = spawnSync('npx', ['jest', '--selectProjects', 'browser', '--runInBand', ...passThrough], {
  stdio: 'inherit',
  env: {
    ...process.env,
    CHROMIUM_PATH: chromium,
    QUENVO_TEST_SERVICE_PORT: String(BROWSER_SERVICE_PORT),
    QUENVO_TEST_EXPORT_DIR: EXPORT_DIR,
  },
});
// The export is the tests' alone; left behind, the linter would read its bundles.
rmSync(EXPORT_DIR, { recursive: true, force: true });
process.exit(browser.status ?? 1);
