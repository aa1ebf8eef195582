// Which storage backend the service tests run on. `npm test` runs them once on SQLite and once
// more on a throwaway PostgreSQL cluster, whose admin address it passes in
// QUENVO_TEST_DATABASE_URL. Each service gets a database of its own there, kept per data
// folder so a restart on the same folder finds its data.
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';

export const ADMIN_URL = process.env.QUENVO_TEST_DATABASE_URL || undefined;
export const onPostgres = ADMIN_URL !== undefined;
export const backendName = onPostgres ? 'PostgreSQL' : 'SQLite';
/** Off when the tests reach PostgreSQL through PgBouncer in transaction mode (scripts/test.mjs). */
export const databasePrepared = process.env.QUENVO_DATABASE_PREPARED !== 'false';

const byDataDir = new Map<string, string>();

async function admin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client(ADMIN_URL);
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster, as a postgres:// address. */
export async function createDatabase(): Promise<string> {
  if (!ADMIN_URL) throw new Error('QUENVO_TEST_DATABASE_URL is not set');
  const name = `quenvo_${process.pid}_${randomBytes(6).toString('hex')}`;
  await admin((client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(ADMIN_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

export async function dropDatabase(databaseUrl: string): Promise<void> {
  const name = new URL(databaseUrl).pathname.slice(1);
  if (!/^quenvo_\d+_[0-9a-f]+$/.test(name)) throw new Error(`not a test database: ${name}`);
  await admin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  for (const [dir, url] of byDataDir) if (url === databaseUrl) byDataDir.delete(dir);
}

/** The database of a data folder on PostgreSQL (made on first use); undefined on SQLite. */
export async function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!onPostgres) return undefined;
  const known = byDataDir.get(dataDir);
  if (known) return known;
  const url = await createDatabase();
  byDataDir.set(dataDir, url);
  return url;
}

/** Read-only queries on whichever database a service uses, for checks from outside it. */
export interface TableReader {
  all(sql: string): Promise<unknown[]>;
  close(): Promise<void>;
}

export async function openReader(dataDir: string, databaseUrl?: string): Promise<TableReader> {
  if (databaseUrl) {
    const client = new pg.Client(databaseUrl);
    await client.connect();
    return { all: async (sql) => (await client.query(sql)).rows, close: () => client.end() };
  }
  const db = new Database(path.join(dataDir, 'quenvo.db'), { readonly: true, fileMustExist: true });
  return {
    all: async (sql) => db.prepare(sql).all(),
    close: async () => {
      db.close();
    },
  };
}

/** Stops and starts the test cluster itself (the outage test, which runs alone). */
export function clusterControl(): { stop(): void; start(): void } {
  const raw = process.env.QUENVO_TEST_PG_CONTROL;
  if (!raw) throw new Error('QUENVO_TEST_PG_CONTROL is not set');
  const { pgCtl, data, log, asPostgres } = JSON.parse(raw) as { pgCtl: string; data: string; log: string; asPostgres: boolean };
  const ctl = (args: string[]) => {
    const full = [pgCtl, '-D', data, ...args];
    if (asPostgres) execFileSync('runuser', ['-u', 'postgres', '--', ...full], { stdio: 'pipe' });
    else execFileSync(full[0], full.slice(1), { stdio: 'pipe' });
  };
  return {
    // "fast": open transactions are rolled back and every connection is closed, as in a restart.
    stop: () => ctl(['-m', 'fast', '-w', 'stop']),
    start: () => ctl(['-l', log, '-w', '-t', '60', 'start']),
  };
}
