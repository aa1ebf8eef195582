// The storage backend a service runs on: SQLite in the data folder (the default, one process),
// or PostgreSQL named by QUENVO_DATABASE_URL (shared by any number of instances). Both run the
// same stores (db/); with PostgreSQL nothing that changes an answer stays in one process: the
// limits live in the database, and the read caches keep an answer only while they hear every
// other instance's changes (postgres/changes.ts).
import path from 'node:path';
import { withReadCaches } from './cachedStorage';
import { SettingsError, redactDatabaseUrl } from './config';
import { databaseLimiters } from './db/limits';
import { type Migrated, migrate } from './db/migrations';
import { databaseStorage } from './db/storage';
import { type LimiterFactory, memoryLimiters } from './limits';
import type { PoolStats } from './metrics';
import { journalAnnouncer, listenForChanges } from './postgres/changes';
import { type PoolEvents, openPostgresDb } from './postgres/pool';
import type { Logger } from './log';
import { openSqliteDb } from './sqlite/storage';
import { withWriterThread } from './sqlite/writer';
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
  /** Whether the read caches keep answers now. */
  cachesLive(): boolean;
}

export async function openBackend(
  settings: { dataDir: string; databaseUrl?: string; databasePool: number; databasePrepared?: boolean; databaseListenUrl?: string },
  events?: PoolEvents,
  log?: Logger,
): Promise<Backend> {
  if (!settings.databaseUrl) {
    const file = path.join(settings.dataDir, 'quenvo.db');
    const db = openSqliteDb(file);
    let written: Storage;
    try {
      written = await withWriterThread(file, db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return {
      kind: 'sqlite',
      storage: withReadCaches(written),
      limiters: memoryLimiters,
      schemaVersion: () => db.read(db.dialect.schemaVersion()),
      migrated: db.migrated,
      cachesLive: () => true,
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
  // A pooler in transaction mode would take LISTEN and then hear nothing: it needs its own address.
  const listenUrl = settings.databaseListenUrl ?? (settings.databasePrepared === false ? undefined : settings.databaseUrl);
  // Without one this instance keeps nothing, and still tells the others what it wrote.
  const feed = listenForChanges(listenUrl, journalAnnouncer(db), { log });
  return {
    kind: 'postgres',
    storage: withReadCaches(databaseStorage(db), feed),
    cachesLive: () => feed.live,
    limiters: databaseLimiters(db),
    schemaVersion: () => db.read(db.dialect.schemaVersion()),
    migrated,
    pool: db.pool,
  };
}
