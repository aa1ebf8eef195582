// Storage work is written once, as generators that yield the statements they need and get each
// result back. SQLite runs them synchronously inside one group commit; PostgreSQL awaits each
// statement on the pool or in a transaction. Neither the stores nor their SQL know which.
import type { Compilable, Kysely, RawBuilder } from 'kysely';
import type { Database } from './database';

export type Mode = 'all' | 'get' | 'run';

/** One statement to run: every row, the first row, or how many rows it changed. */
export interface Step {
  mode: Mode;
  sql: string;
  parameters: readonly unknown[];
  /** A statement built once and run often; its prepared form is worth keeping. */
  prepared: boolean;
}

export type Work<T> = Generator<Step, T, unknown>;

/** A statement's results, typed by the query that compiled it. */
export interface Statement<A, R> {
  all(args: A): Work<R[]>;
  get(args: A): Work<R | undefined>;
  /** The number of rows changed. */
  run(args: A): Work<number>;
}

function* step<T>(mode: Mode, sql: string, parameters: readonly unknown[], prepared: boolean): Work<T> {
  return (yield { mode, sql, parameters, prepared }) as T;
}

/** Stands for an argument while a statement is compiled; replaced by its value on each run. */
class Slot {
  constructor(readonly name: string) {}
}

/**
 * Compiles the query once with stand-ins for its arguments, so a run only fills in the values.
 * The builder sees every argument as an opaque value: it may pass them on, not look at them.
 */
export function prepare<A extends object, R>(build: (args: A) => Compilable<R>): Statement<A, R> {
  const slots = new Map<string, Slot>();
  const standIns = new Proxy({} as A, {
    get(_target, name) {
      if (typeof name !== 'string') return undefined;
      let slot = slots.get(name);
      if (!slot) slots.set(name, (slot = new Slot(name)));
      return slot;
    },
  });
  const compiled = build(standIns).compile();
  const template = compiled.parameters;
  const sql = compiled.sql;
  const fill = (args: A): unknown[] =>
    template.map((value) => (value instanceof Slot ? ((args as Record<string, unknown>)[value.name] ?? null) : value));
  return {
    all: (args) => step<R[]>('all', sql, fill(args), true),
    get: (args) => step<R | undefined>('get', sql, fill(args), true),
    run: (args) => step<number>('run', sql, fill(args), true),
  };
}

/** A statement whose shape depends on its values (a list of rows, say): compiled on each use. */
export function once<R>(query: Compilable<R>): { all(): Work<R[]>; get(): Work<R | undefined>; run(): Work<number> } {
  const { sql, parameters } = query.compile();
  return {
    all: () => step<R[]>('all', sql, parameters, false),
    get: () => step<R | undefined>('get', sql, parameters, false),
    run: () => step<number>('run', sql, parameters, false),
  };
}

/** Runs work whose statements answer at once. */
export function runNow<T>(work: Work<T>, exec: (step: Step) => unknown): T {
  let next = work.next();
  while (!next.done) next = work.next(exec(next.value));
  return next.value;
}

/** Runs work whose statements answer later. */
export async function runAwaited<T>(work: Work<T>, exec: (step: Step) => Promise<unknown>): Promise<T> {
  let next = work.next();
  while (!next.done) next = work.next(await exec(next.value));
  return next.value;
}

/** A piece of raw SQL as a statement, compiled for the dialect of `db`. */
export function compilable<R>(db: Kysely<Database>, query: RawBuilder<R>): Compilable<R> {
  return { compile: () => query.compile(db) };
}
