// The PostgreSQL backend: a connection pool, and the two ways the stores' work runs on it: each
// statement on its own, or all of them in one transaction. Errors that mean the database cannot
// be reached become StorageUnavailable, which the service answers with 503; everything else
// stays as it is.
import { createHash } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../db/db';
import type { PoolStats } from '../metrics';
import { dialectOf } from '../db/dialect';
import { runAwaited, type Step, type Work } from '../db/work';
import { StorageUnavailable, UserGone } from '../storage';


// Classes 08 (connection), 53 (resources), 57P (shutdown, cannot connect now) and the socket's own codes.
const UNAVAILABLE_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENOTFOUND', 'EPIPE', 'EAI_AGAIN']);

export function isUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (UNAVAILABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('57P') || code.startsWith('53')) return true;
  }
  return /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i.test(
    error.message,
  );
}

/** What the pool tells about the database's health (storageHealth.ts). */
export interface PoolEvents {
  /** A statement or a connection failed because the database cannot be reached. */
  unavailable(error: Error): void;
  /** A statement was answered. */
  answered(): void;
  /** An idle connection was dropped by the server; the pool replaces it when next needed. */
  connectionLost(error: Error): void;
}

const unheard: PoolEvents = { unavailable() {}, answered() {}, connectionLost() {} };

function translate(error: unknown, events: PoolEvents): never {
  if (isUnavailable(error)) {
    const unavailable = new StorageUnavailable(error instanceof Error ? error.message : String(error));
    events.unavailable(unavailable);
    throw unavailable;
  }
  // 23503, a foreign key violation: a write named a user who was deleted meanwhile.
  if ((error as { code?: unknown }).code === '23503') throw new UserGone();
  throw error;
}

// BIGINT comes back as text by default; every BIGINT here (ids, points, sizes, times) stays
// within Number's safe range.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

// Statements built once are prepared once per connection under a name made from their text, so
// the server parses and plans each only once.
// Without them (`prepared` false: a pooler in transaction mode, which hands each statement to
// any server connection) every statement goes unnamed, parsed each time.
const names = new Map<string, string>();
function statement(step: Step, prepared: boolean): pg.QueryConfig {
  const values = step.parameters as unknown[];
  if (!step.prepared || !prepared) return { text: step.sql, values };
  let name = names.get(step.sql);
  if (!name) {
    name = `q${createHash('sha1').update(step.sql).digest('hex').slice(0, 16)}`;
    names.set(step.sql, name);
  }
  return { name, text: step.sql, values };
}

function executor(client: pg.Pool | pg.PoolClient, prepared: boolean, events: PoolEvents): (step: Step) => Promise<unknown> {
  return async (step) => {
    let result: pg.QueryResult;
    try {
      result = await client.query(statement(step, prepared));
    } catch (error) {
      return translate(error, events);
    }
    events.answered();
    if (step.mode === 'all') return result.rows;
    if (step.mode === 'get') return result.rows[0];
    return result.rowCount ?? 0;
  };
}

export interface PostgresDb extends Db {
  pool(): PoolStats;
}

export function openPostgresDb(
  connectionString: string,
  max = 20,
  { prepared = true, events = unheard }: { prepared?: boolean; events?: PoolEvents } = {},
): PostgresDb {
  const pool = new pg.Pool({
    connectionString,
    max,
    types,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // A request never waits on a statement longer than this.
    query_timeout: 30_000,
    application_name: 'quenvo',
  });
  // An idle connection the server dropped (restart, failover) must not crash the process; the
  // pool replaces it on the next request.
  pool.on('error', (error) => events.connectionLost(error));
  const direct = executor(pool, prepared, events);

  return {
    dialect: dialectOf('postgres'),
    read: (work) => runAwaited(work, direct),
    write: (work) => runAwaited(work, direct),
    async transaction<T>(work: Work<T>): Promise<T> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        return translate(error, events);
      }
      let broken: unknown;
      // A checked-out connection the server drops emits 'error' on the client itself, which
      // nothing else hears: unheard, it would end the process. The query in flight fails too.
      const lost = (error: Error) => {
        broken = error;
      };
      client.on('error', lost);
      try {
        await client.query('BEGIN');
        const result = await runAwaited(work, executor(client, prepared, events));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError;
        }
        return translate(error, events);
      } finally {
        // A connection that failed mid-transaction is thrown away rather than reused.
        client.off('error', lost);
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    close: () => pool.end(),
    pool: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount, max }),
  };
}
