// A throwaway PgBouncer in transaction mode in front of a test cluster (scripts/postgres.mjs): a
// free loopback port, every database of the cluster, removed afterwards. Debian's "pgbouncer"
// package is installed when missing; as root it runs as the "postgres" user, as the cluster does.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { asPostgres, asRoot, ensureInstalled, freePort } from './postgres.mjs';

const BINARIES = ['/usr/sbin/pgbouncer', '/usr/bin/pgbouncer'];

export function ensurePgbouncer() {
  return ensureInstalled(() => BINARIES.find((file) => fs.existsSync(file)) ?? null, {
    name: 'PgBouncer',
    pkg: 'pgbouncer',
    missing: 'The PgBouncer phase needs PgBouncer (Debian: "sudo apt-get install -y pgbouncer").',
  });
}

function accepts(port) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** Starts PgBouncer for `cluster` (from startCluster); returns its admin address and remove(). */
export async function startPgbouncer(cluster) {
  const binary = ensurePgbouncer();
  const admin = new URL(cluster.url);
  const dir = path.join(cluster.dir, 'pgbouncer');
  fs.mkdirSync(dir);
  const port = await freePort();
  const user = decodeURIComponent(admin.username);
  const password = decodeURIComponent(admin.password);
  fs.writeFileSync(path.join(dir, 'userlist.txt'), `"${user}" "${password}"\n`, { mode: 0o600 });
  fs.writeFileSync(
    path.join(dir, 'pgbouncer.ini'),
    [
      '[databases]',
      // Any database name goes to the cluster: each test service makes one of its own.
      `* = host=127.0.0.1 port=${cluster.port}`,
      '[pgbouncer]',
      'listen_addr = 127.0.0.1',
      `listen_port = ${port}`,
      "unix_socket_dir = ''",
      'auth_type = scram-sha-256',
      `auth_file = ${path.join(dir, 'userlist.txt')}`,
      'pool_mode = transaction',
      'max_client_conn = 2000',
      'default_pool_size = 20',
      'max_db_connections = 40',
      'ignore_startup_parameters = extra_float_digits',
      `logfile = ${path.join(dir, 'pgbouncer.log')}`,
      '',
    ].join('\n'),
  );
  if (asRoot()) execFileSync('chown', ['-R', 'postgres:postgres', dir]);
  const [program, args] = asPostgres(binary, [path.join(dir, 'pgbouncer.ini')]);
  const child = spawn(program, args, { stdio: 'ignore' });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const log = () => (fs.existsSync(path.join(dir, 'pgbouncer.log')) ? fs.readFileSync(path.join(dir, 'pgbouncer.log'), 'utf8').slice(-2000) : '');
  const giveUp = Date.now() + 20_000;
  while (!(await accepts(port))) {
    if (child.exitCode !== null || Date.now() > giveUp) throw new Error(`PgBouncer did not start:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const url = new URL(admin);
  url.port = String(port);
  return {
    url: url.toString(),
    async remove() {
      if (child.exitCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
