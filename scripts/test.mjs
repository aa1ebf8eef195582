// Runs every test: unit and service tests (the service's on SQLite, then on PostgreSQL, directly
// and through PgBouncer), then the
// browser suite against a fresh export of the web app and a fresh reference service.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';
import { exportWebApp } from './exportEnv.mjs';
import { startPgbouncer } from './pgbouncer.mjs';
import { startCluster } from './postgres.mjs';

/** A port nothing listens on now, so two runs side by side (or a developer's own service) do not clash. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

// The export carries the service's address, so each run has its own export for its own port.
const BROWSER_SERVICE_PORT = Number(process.env.QUENVO_TEST_SERVICE_PORT) || (await freePort());
const EXPORT_DIR = process.env.QUENVO_TEST_EXPORT_DIR || `dist-test-${process.pid}`;

function runStatus(command, args, env = {}) {
  return spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;
}

function run(command, args, env = {}) {
  const status = runStatus(command, args, env);
  if (status !== 0) process.exit(status);
}

function phase(text) {
  console.log(`\n== ${text}\n`);
}

await ensureDependencies();

const passThrough = process.argv.slice(2);
const POSTGRES_ONLY = 'tests/server/postgres/';
const OUTAGE = 'tests/server/postgres/outage.test.ts';

// The browser journeys share one service and run in band; a worker count meant for the unit
// tests would clash with --runInBand there.
function withoutWorkerCount(args) {
  const kept = [];
  for (let i = 0; i < args.length; i += 1) {
    if (/^(--maxWorkers|-w)=/.test(args[i])) continue;
    if (args[i] === '--maxWorkers' || args[i] === '-w') {
      i += 1;
      continue;
    }
    kept.push(args[i]);
  }
  return kept;
}

// Jest's own default is a worker per core but one, each holding a React Native module graph of
// half a gigabyte; two runs side by side (or other work) then fill the memory and every test
// crawls. Half the cores leave room for that, unless the caller names a worker count.
const hasWorkerCount = passThrough.some((arg) => /^(--maxWorkers|-w)(=|$)/.test(arg) || arg === '--runInBand' || arg === '-i');
const unitArgs = hasWorkerCount ? passThrough : ['--maxWorkers=50%', ...passThrough];

phase('Unit and service tests');
run('npx', ['jest', '--selectProjects', 'app', 'app-web', 'server', 'tools', '--testPathIgnorePatterns', POSTGRES_ONLY, ...unitArgs]);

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
    phase('Service tests on PostgreSQL (a throwaway cluster)');
    status = runStatus(
      'npx',
      ['jest', '--selectProjects', 'server', '--testPathIgnorePatterns', OUTAGE, 'build.test', 'groupCommit.test', ...unitArgs],
      env,
    );
    if (status === 0) {
      // Once more through PgBouncer in transaction mode, where a session's prepared statements,
      // settings and locks do not outlive a transaction; the service runs without named statements.
      const bouncer = await startPgbouncer(cluster);
      try {
        phase('Service tests on PostgreSQL through PgBouncer (transaction mode)');
        status = runStatus(
          'npx',
          ['jest', '--selectProjects', 'server', '--testPathIgnorePatterns', OUTAGE, 'build.test', 'groupCommit.test', ...unitArgs],
          { QUENVO_TEST_DATABASE_URL: bouncer.url, QUENVO_DATABASE_PREPARED: 'false' },
        );
      } finally {
        await bouncer.remove();
      }
    }
    if (status === 0) status = runStatus('npx', ['jest', '--selectProjects', 'server', '--runInBand', '--runTestsByPath', OUTAGE], env);
  } finally {
    await cluster.remove();
    process.off('SIGINT', keep);
    process.off('SIGTERM', keep);
  }
  if (status !== 0) process.exit(status);
}

const chromium = ensureChromium();
const serviceHost = `http://127.0.0.1:${BROWSER_SERVICE_PORT}`;
phase(`Exporting the web app into ${EXPORT_DIR} for the browser suite`);
await exportWebApp(EXPORT_DIR, serviceHost);
phase('Browser suite (headless Chromium against the export)');
const browserStatus = runStatus(
  'npx',
  [
    'jest',
    // Before the other options: the list of reporters would take a test path that followed it.
    '--reporters=default',
    '--reporters=<rootDir>/tests/support/progressReporter.js',
    '--selectProjects',
    'browser',
    '--runInBand',
    ...withoutWorkerCount(passThrough),
  ],
  {
    CHROMIUM_PATH: chromium,
    QUENVO_TEST_SERVICE_PORT: String(BROWSER_SERVICE_PORT),
    QUENVO_TEST_EXPORT_DIR: EXPORT_DIR,
  },
);
// The export is the tests' alone; left behind, the linter would read its bundles.
rmSync(EXPORT_DIR, { recursive: true, force: true });
process.exit(browserStatus);
