// Runs every test: unit and service tests (the service's on SQLite, then on PostgreSQL), then the
// browser suite against a fresh export of the web app and a fresh reference service.
import { spawnSync } from 'node:child_process';

import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';
import { exportWebApp } from './exportEnv.mjs';
import { startCluster } from './postgres.mjs';

export const BROWSER_SERVICE_PORT = Number(process.env.QUENVO_TEST_SERVICE_PORT || 18787);
const EXPORT_DIR = 'dist-test';

function attempt(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

function run(command, args, env = {}) {
  const status = attempt(command, args, env);
  if (status !== 0) process.exit(status);
}

ensureDependencies();

const passThrough = process.argv.slice(2);
const POSTGRES_ONLY = 'tests/server/postgres/';
const OUTAGE = 'tests/server/postgres/outage.test.ts';

run('npx', ['jest', '--selectProjects', 'app', 'server', '--testPathIgnorePatterns', POSTGRES_ONLY, ...passThrough]);

// The service tests once more on PostgreSQL, in a throwaway cluster removed afterwards. The
// outage test stops and starts the cluster, so it runs alone after the others.
{
  const cluster = await startCluster();
  // Ctrl-C reaches jest too; this process stays to remove the cluster once jest has stopped.
  const keep = () => undefined;
  process.on('SIGINT', keep);
  process.on('SIGTERM', keep);
  let status = 1;
  try {
    const env = { QUENVO_TEST_DATABASE_URL: cluster.url, QUENVO_TEST_PG_CONTROL: cluster.control };
    console.log('Service tests on PostgreSQL ...');
    status = attempt(
      'npx',
      ['jest', '--selectProjects', 'server', '--testPathIgnorePatterns', OUTAGE, 'build.test', 'groupCommit.test', ...passThrough],
      env,
    );
    if (status === 0) status = attempt('npx', ['jest', '--selectProjects', 'server', '--runInBand', '--runTestsByPath', OUTAGE], env);
  } finally {
    await cluster.remove();
    process.off('SIGINT', keep);
    process.off('SIGTERM', keep);
  }
  if (status !== 0) process.exit(status);
}

const chromium = ensureChromium();
const serviceHost = `http://127.0.0.1:${BROWSER_SERVICE_PORT}`;
exportWebApp(EXPORT_DIR, serviceHost);
run('npx', ['jest', '--selectProjects', 'browser', '--runInBand', ...passThrough], {
  CHROMIUM_PATH: chromium,
  QUENVO_TEST_SERVICE_PORT: String(BROWSER_SERVICE_PORT),
  QUENVO_TEST_EXPORT_DIR: EXPORT_DIR,
});
