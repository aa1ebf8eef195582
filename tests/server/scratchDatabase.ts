// An empty database of the backend the tests run on (a file on SQLite, a database of its own on
// the PostgreSQL test cluster), opened through the service's own connection code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import type { Db } from '@/server/db/db';
import { migrate } from '@/server/db/migrations';
import { openPostgresDb } from '@/server/postgres/pool';
import { openSqliteDb } from '@/server/sqlite/storage';
import { createDatabase, databasePrepared, dropDatabase, onPostgres } from './backend';

export interface ScratchDatabase {
  /** Runs raw SQL on it from outside the service (several statements at once). */
  exec(sql: string): Promise<void>;
  query(sql: string): Promise<Record<string, unknown>[]>;
  /** Opens it as the service does, migrating it to this build's schema. */
  open(): Promise<Db>;
  remove(): Promise<void>;
}

export async function scratchDatabase(): Promise<ScratchDatabase> {
  const opened: Db[] = [];
  if (onPostgres) {
    const url = await createDatabase();
    const client = new pg.Client(url);
    await client.connect();
    return {
      exec: async (sql) => {
        await client.query(sql);
      },
      query: async (sql) => (await client.query(sql)).rows,
      async open() {
        const db = openPostgresDb(url, 8, { prepared: databasePrepared });
        await db.transaction(migrate(db.dialect));
        opened.push(db);
        return db;
      },
      async remove() {
        await Promise.all(opened.map((db) => db.close()));
        await client.end();
        await dropDatabase(url);
      },
    };
  }
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quenvo-db-'));
  const file = path.join(dir, 'quenvo.db');
  const raw = new Database(file);
  return {
    exec: async (sql) => {
      raw.exec(sql);
    },
    query: async (sql) => raw.prepare(sql).all() as Record<string, unknown>[],
    async open() {
      const db = openSqliteDb(file);
      opened.push(db);
      return db;
    },
    async remove() {
      await Promise.all(opened.map((db) => db.close()));
      raw.close();
      await fs.promises.rm(dir, { recursive: true, force: true });
    },
  };
}
