// The connection pool and the two ways the stores use it: one statement, or a transaction.
// Errors that mean the database cannot be reached become StorageUnavailable, which the service
// answers with 503; everything else stays as it is.
import { createHash } from 'node:crypto';
import pg from 'pg';
import { StorageUnavailable } from '../storage';

export type Params = readonly unknown[];

export interface Queryable {
  rows<T>(sql: string, params?: Params): Promise<T[]>;
  /** The first row, or undefined. */
  row<T>(sql: string, params?: Params): Promise<T | undefined>;
  /** How many rows the statement changed. */
  run(sql: string, params?: Params): Promise<number>;
}

export interface PgDb extends Queryable {
  /** Runs the work in one transaction, committed when it returns and rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  end(): Promise<void>;
}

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

function translate(error: unknown): never {
  if (isUnavailable(error)) throw new StorageUnavailable(error instanceof Error ? error.message : String(error));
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

// Statements with parameters are prepared once per connection under a name made from their
// text, so the server parses and plans each only once.
const names = new Map<string, string>();
function statement(sql: string, params: Params): pg.QueryConfig {
  if (params.length === 0) return { text: sql };
  let name = names.get(sql);
  if (!name) {
    name = `q${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`;
    names.set(sql, name);
  }
  return { name, text: sql, values: params as unknown[] };
}

function queryable(client: pg.Pool | pg.PoolClient): Queryable {
  const query = async (sql: string, params: Params) => {
    try {
      return await client.query(statement(sql, params));
    } catch (error) {
      return translate(error);
    }
  };
  return {
    rows: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows as T[],
    row: async <T>(sql: string, params: Params = []) => (await query(sql, params)).rows[0] as T | undefined,
    run: async (sql: string, params: Params = []) => (await query(sql, params)).rowCount ?? 0,
  };
}

export function openPool(connectionString: string, max = 20): PgDb {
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
  pool.on('error', (error) => console.error('Database connection lost:', error.message));
  const direct = queryable(pool);

  return {
    ...direct,
    async transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T> {
      let client: pg.PoolClient;
      try {
        client = await pool.connect();
      } catch (error) {
        return translate(error);
      }
      let broken: unknown;
      try {
        await client.query('BEGIN');
        const result = await work(queryable(client));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch (rollbackError) {
          broken = rollbackError;
        }
        return translate(error);
      } finally {
        // A connection that failed mid-transaction is thrown away rather than reused.
        client.release(broken instanceof Error ? broken : undefined);
      }
    },
    end: () => pool.end(),
  };
}
