// The storage backend a service runs on: SQLite in the data folder (the default, one process),
// or PostgreSQL named by QUENVO_DATABASE_URL (shared by any number of instances). With
// PostgreSQL nothing that changes an answer stays in one process: the limits live in the
// database, and the read caches are left out.
import path from 'node:path';
import { withReadCaches } from './cachedStorage';
import { SettingsError, redactDatabaseUrl } from './config';
import { type LimiterFactory, memoryLimiters } from './limits';
import { openPool } from './postgres/db';
import { pgLimiters } from './postgres/limits';
import { migrate } from './postgres/migrations';
import { postgresStorage } from './postgres/storage';
import { openSqliteStorage } from './sqlite/storage';
import type { Storage } from './storage';

export interface Backend {
  kind: 'sqlite' | 'postgres';
  storage: Storage;
  limiters: LimiterFactory;
}

export async function openBackend(settings: { dataDir: string; databaseUrl?: string; databasePool: number }): Promise<Backend> {
  if (!settings.databaseUrl) {
    return {
      kind: 'sqlite',
      storage: withReadCaches(openSqliteStorage(path.join(settings.dataDir, 'quenvo.db'))),
      limiters: memoryLimiters,
    };
  }
  const db = openPool(settings.databaseUrl, settings.databasePool);
  try {
    await migrate(db);
  } catch (error) {
    await db.end().catch(() => undefined);
    // pg's messages name the host and the user, never the password; the address is shown without it.
    const reason = error instanceof Error ? error.message : String(error);
    throw new SettingsError(
      `Could not open the database named by QUENVO_DATABASE_URL (${redactDatabaseUrl(settings.databaseUrl)}): ${reason}`,
    );
  }
  return { kind: 'postgres', storage: postgresStorage(db), limiters: pgLimiters(db) };
}
