// The storage backend a service runs on: SQLite in the data folder (the default, one process),
// or PostgreSQL named by QUENVO_DATABASE_URL (shared by any number of instances). Both run the
// same stores (db/); with PostgreSQL nothing that changes an answer stays in one process: the
// limits live in the database, and the read caches are left out.
import path from 'node:path';
import { withReadCaches } from './cachedStorage';
import { SettingsError, redactDatabaseUrl } from './config';
import { databaseLimiters } from './db/limits';
import { type Migrated, migrate } from './db/migrations';
import { databaseStorage } from './db/storage';
import { type LimiterFactory, memoryLimiters } from './limits';
import type { PoolStats } from './metrics';
import { type PoolEvents, openPostgresDb } from './postgres/pool';
import { openSqliteDb } from './sqlite/storage';
import type { Storage } from './storage';

export interface Backend {
  kind: 'sqlite' | 'postgres';
  storage: Storage;
  limiters: LimiterFactory;
  /** The applied schema version, read from the database: the readiness check's query. */
  schemaVersion(): Promise<number>;
  /** What the start did to the schema. */
  migrated: Migrated;
  /** The connection pool's state, on PostgreSQL. */
  pool?(): PoolStats;
}

export async function openBackend(
  settings: { dataDir: string; databaseUrl?: string; databasePool: number; databasePrepared?: boolean },
  events?: PoolEvents,
): Promise<Backend> {
  if (!settings.databaseUrl) {
    const db = openSqliteDb(path.join(settings.dataDir, 'quenvo.db'));
    return {
      kind: 'sqlite',
      storage: withReadCaches(databaseStorage(db)),
      limiters: memoryLimiters,
      schemaVersion: () => db.read(db.dialect.schemaVersion()),
      migrated: db.migrated,
    };
  }
  const db = openPostgresDb(settings.databaseUrl, settings.databasePool, { prepared: settings.databasePrepared ?? true, events });
  let migrated: Migrated;
  try {
    migrated = await db.transaction(migrate(db.dialect));
  } catch (error) {
    await db.close().catch(() => undefined);
    // pg's messages name the host and the user, never the password; the address is shown without it.
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(
      `Could not open the database named by QUENVO_DATABASE_URL (${redactDatabaseUrl(settings.databaseUrl)}): ${reason}`,
    );
  }
  return {
    kind: 'postgres',
    storage: databaseStorage(db),
    limiters: databaseLimiters(db),
    schemaVersion: () => db.read(db.dialect.schemaVersion()),
    migrated,
    pool: db.pool,
  };
}
