// A throwaway PostgreSQL cluster for the tests: a fresh folder, a free loopback port, a random
// password, removed afterwards. initdb and postgres refuse to run as root, so as root they run
// as the "postgres" user; on Debian the distribution's package is installed when missing.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const asRoot = () => process.getuid?.() === 0;

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

/** The folder holding initdb and postgres: the newest under /usr/lib/postgresql, or pg_config's. */
export function findPostgresBin() {
  const root = '/usr/lib/postgresql';
  if (fs.existsSync(root)) {
    const versions = fs
      .readdirSync(root)
      .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versions.length > 0) return path.join(root, versions[0], 'bin');
  }
  const pgConfig = onPath('pg_config');
  if (pgConfig) {
    const bin = execFileSync(pgConfig, ['--bindir'], { encoding: 'utf8' }).trim();
    if (fs.existsSync(path.join(bin, 'initdb'))) return bin;
  }
  return null;
}

/**
 * The program `find` locates; when it is missing and this process is root on Debian, Debian's
 * `pkg` is installed first. `missing` says what to do otherwise.
 */
export function ensureInstalled(find, { name, pkg, missing }) {
  const found = find();
  if (found) return found;
  if (asRoot() && onPath('apt-get')) {
    console.log(`${name} is missing; installing Debian's "${pkg}" package ...`);
    execFileSync('apt-get', ['install', '-y', pkg], { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    const installed = find();
    if (installed) return installed;
  }
  throw new Error(missing);
}

export function ensurePostgres() {
  return ensureInstalled(findPostgresBin, {
    name: 'PostgreSQL',
    pkg: 'postgresql',
    missing: 'The PostgreSQL tests need PostgreSQL 15 or later (Debian: "sudo apt-get install -y postgresql").',
  });
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** The command line that runs a program as the postgres user when this process is root. */
export function asPostgres(program, args) {
  return asRoot() ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
}

/**
 * Starts a cluster; returns its admin address (postgres://postgres:<password>@127.0.0.1:<port>/postgres)
 * with stop(), start() (again, on the same folder and port) and remove().
 */
export async function startCluster({ quiet = true } = {}) {
  const bin = ensurePostgres();
  let dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-pg-'));
  if (asRoot()) {
    // The folder is made by root; the cluster's user needs it to itself, and the folders above
    // it open to pass through. A temp folder of root's own is not: then /tmp is used.
    execFileSync('chown', ['postgres:postgres', dir]);
    fs.chmodSync(dir, 0o700);
    try {
      execFileSync('runuser', ['-u', 'postgres', '--', 'test', '-w', dir]);
    } catch {
      fs.rmSync(dir, { recursive: true, force: true });
      dir = fs.mkdtempSync('/tmp/quenvo-pg-');
      execFileSync('chown', ['postgres:postgres', dir]);
      fs.chmodSync(dir, 0o700);
    }
  }
  const data = path.join(dir, 'data');
  const password = randomBytes(12).toString('hex');
  fs.writeFileSync(path.join(dir, 'pw'), password);
  if (asRoot()) execFileSync('chown', ['postgres:postgres', path.join(dir, 'pw')]);
  const [initProgram, initArgs] = asPostgres(path.join(bin, 'initdb'), [
    '-D', data, '-U', 'postgres', '--pwfile', path.join(dir, 'pw'), '--auth', 'scram-sha-256', '-E', 'UTF8', '--locale', 'C.UTF-8',
  ]);
  execFileSync(initProgram, initArgs, { stdio: quiet ? 'pipe' : 'inherit' });
  fs.rmSync(path.join(dir, 'pw'));
  const port = await freePort();
  const log = path.join(dir, 'server.log');
  const pgCtl = (args) => {
    const [program, full] = asPostgres(path.join(bin, 'pg_ctl'), ['-D', data, ...args]);
    execFileSync(program, full, { stdio: 'pipe' });
  };

  // In the cluster's own settings, so a plain "pg_ctl start" (as a test that stops it does) finds them.
  fs.appendFileSync(
    path.join(data, 'postgresql.conf'),
    [
      `port = ${port}`,
      "listen_addresses = '127.0.0.1'",
      `unix_socket_directories = '${dir}'`,
      'max_connections = 300',
      'shared_buffers = 64MB',
      '',
    ].join('\n'),
  );

  async function start() {
    try {
      // -w: returns once the cluster accepts connections.
      pgCtl(['-l', log, '-w', '-t', '60', 'start']);
    } catch (error) {
      throw new Error(`PostgreSQL did not start: ${error.message}\n${fs.existsSync(log) ? fs.readFileSync(log, 'utf8').slice(-2000) : ''}`);
    }
  }

  /** "fast" rolls back open transactions and closes connections, as an operator's restart does. */
  async function stop(mode = 'fast') {
    try {
      pgCtl(['-m', mode, '-w', 'stop']);
    } catch {
      // already stopped
    }
  }

  await start();
  return {
    url: `postgres://postgres:${password}@127.0.0.1:${port}/postgres`,
    port,
    dir,
    /** What a test needs to stop and start this cluster itself (QUENVO_TEST_PG_CONTROL). */
    control: JSON.stringify({ pgCtl: path.join(bin, 'pg_ctl'), data, log, asPostgres: asRoot() }),
    start,
    stop,
    async remove() {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
