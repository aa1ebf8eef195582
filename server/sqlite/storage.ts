// The SQLite backend: one file through better-sqlite3. Each statement is prepared once and run
// synchronously, so a store's work runs whole inside the group commit that makes it durable.
import Database from 'better-sqlite3';
import type { Db } from '../db/db';
import { dialectOf } from '../db/dialect';
import { type Migrated, migrate } from '../db/migrations';
import { databaseStorage } from '../db/storage';
import { runNow, type Step } from '../db/work';
import { type Storage, UserGone } from '../storage';
import { groupCommit } from './commit';

/** SQLite binds no booleans, and nothing for a missing value. */
function bindable(value: unknown): unknown {
  if (typeof value === 'boolean') return value ? 1 : 0;
  return value === undefined ? null : value;
}

export function openSqliteDb(file: string): Db & { migrated: Migrated } {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives power loss; group commit keeps it fast.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');

  const prepared = new Map<string, Database.Statement>();
  const exec = (step: Step): unknown => {
    let statement = step.prepared ? prepared.get(step.sql) : undefined;
    if (!statement) {
      statement = db.prepare(step.sql);
      if (step.prepared) prepared.set(step.sql, statement);
    }
    const parameters = step.parameters.map(bindable);
    try {
      switch (step.mode) {
        case 'all':
          return statement.all(parameters);
        case 'get':
          return statement.get(parameters);
        case 'run':
          return statement.run(parameters).changes;
      }
    } catch (error) {
      // Rows point at users only through user_id: the one a write named was deleted.
      if ((error as { code?: unknown }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') throw new UserGone();
      throw error;
    }
  };

  const dialect = dialectOf('sqlite');
  // IMMEDIATE: a second process opening the file at the same moment waits rather than migrating too.
  const migrated = db.transaction(() => runNow(migrate(dialect), exec)).immediate();
  const commits = groupCommit(db);
  const write = <T>(work: Generator<Step, T, unknown>) => commits.write(() => runNow(work, exec));

  return {
    dialect,
    migrated,
    read: async (work) => runNow(work, exec),
    write,
    transaction: write,
    async close() {
      commits.flush();
      db.close();
    },
  };
}

export function openSqliteStorage(file: string): Storage {
  return databaseStorage(openSqliteDb(file));
}
