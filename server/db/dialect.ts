// What differs between SQLite and PostgreSQL, each difference in one place. Everything else
// is one query for both, compiled by the builder for the database it runs on.
import {
  type ColumnDataType,
  type Compilable,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  DummyDriver,
  Kysely,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type RawBuilder,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  sql,
} from 'kysely';
import type { Database } from './database';
import { compilable, once, prepare, type Work } from './work';

export type DialectName = 'sqlite' | 'postgres';

type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder;

export interface Dialect {
  name: DialectName;
  /** Builds and compiles queries only; the backend runs them. */
  db: Kysely<Database>;
  /** Locks the rows read for the rest of the transaction (SQLite's write transactions are serial already). */
  forUpdate<Q extends { forUpdate(): Q }>(query: Q): Q;
  /** Keeps the rows read from changing until the statement's transaction ends; a change waiting on them is seen. */
  forShare<Q extends { forShare(): Q }>(query: Q): Q;
  /** Serialises transactions that name the same key, on every instance; nothing to do on SQLite's one writer. */
  advisoryLock(key: number | string): Work<void>;
  /** The order favourites were added in: SQLite's rowid, PostgreSQL's identity column. */
  favoritesOrder: RawBuilder<unknown>;
  ddl: {
    /** A whole number as wide as an id: INTEGER in SQLite, BIGINT in PostgreSQL. */
    bigint: ColumnDataType;
    real: ColumnDataType;
    boolean: ColumnDataType;
    /** The stored form of false: SQLite keeps booleans as 0 and 1. */
    false: 0 | false;
    /** An id the database assigns. `noReuse`: never hand out an id that was used before. */
    identity(options?: { noReuse?: boolean }): { type: ColumnDataType; column: Column };
    /** Text that sorts by code point, whatever the database's locale. */
    binaryCollation: Column;
    /** A table whose rows are found by their primary key alone (SQLite's WITHOUT ROWID). */
    keyedTable<T extends CreateTableBuilder<string, string>>(table: T): T;
    /** Columns only one backend has. */
    extraFavoritesColumns<T extends CreateTableBuilder<string, string>>(table: T): T;
  };
  /**
   * Statements that make every removed key announce itself on CHANGES_CHANNEL when its
   * transaction commits, so other instances stop accepting it at once (cachedStorage.ts).
   * SQLite has one writer and needs none.
   */
  changeAnnouncements(): Compilable<unknown>[];
  /** Where the applied schema version is kept: SQLite's user_version, PostgreSQL's schema_migrations. */
  schemaVersion(): Work<number>;
  setSchemaVersion(version: number): Work<void>;
  /** Taken before migrating, so instances starting together apply each step once. */
  migrationLock(): Work<void>;
}

/** Advisory lock keys of this service ("quenvo" as digits, then one per purpose). */
export const LOCK_MIGRATE = 7_783_629_001;
export const LOCK_CATALOGUE = 7_783_629_002;

/**
 * Where PostgreSQL announces changes: "journal:<user id>,<user id>…" when those users' entries
 * changed (sent by the instance that wrote them), "key:<key hash>" when a key is removed (revoked, replaced, or
 * its account deleted; sent by the database itself).
 */
export const CHANGES_CHANNEL = 'quenvo_changes';

function builder(compiler: 'sqlite' | 'postgres'): Kysely<Database> {
  return new Kysely<Database>({
    dialect: {
      createAdapter: () => (compiler === 'sqlite' ? new SqliteAdapter() : new PostgresAdapter()),
      createDriver: () => new DummyDriver(),
      createIntrospector: (db) => (compiler === 'sqlite' ? new SqliteIntrospector(db) : new PostgresIntrospector(db)),
      createQueryCompiler: () => (compiler === 'sqlite' ? new SqliteQueryCompiler() : new PostgresQueryCompiler()),
    },
  });
}

function* nothing(): Work<void> {}

function sqliteDialect(): Dialect {
  const db = builder('sqlite');
  return {
    name: 'sqlite',
    db,
    forUpdate: (query) => query,
    forShare: (query) => query,
    advisoryLock: () => nothing(),
    favoritesOrder: sql`favorites.rowid`,
    ddl: {
      bigint: 'integer',
      real: 'real',
      boolean: 'integer',
      false: 0,
      // INTEGER PRIMARY KEY is the rowid; AUTOINCREMENT keeps a deleted row's id from coming back.
      identity: (options) => ({
        type: 'integer',
        column: (column) => (options?.noReuse ? column.primaryKey().autoIncrement() : column.primaryKey()),
      }),
      // SQLite compares text by its bytes already.
      binaryCollation: (column) => column,
      keyedTable: (table) => table.modifyEnd(sql`without rowid`) as typeof table,
      extraFavoritesColumns: (table) => table,
    },
    *schemaVersion() {
      const row = (yield* once(compilable(db, sql<{ user_version: number }>`pragma user_version`)).get()) as { user_version: number };
      return row.user_version;
    },
    *setSchemaVersion(version) {
      // A pragma takes no parameters; the version is this service's own whole number.
      yield* once(compilable(db, sql.raw(`pragma user_version = ${Math.trunc(version)}`))).run();
    },
    changeAnnouncements: () => [],
    migrationLock: () => nothing(),
  };
}

function postgresDialect(): Dialect {
  const db = builder('postgres');
  const lockNumber = prepare((p: { key: number }) => compilable(db, sql`select pg_advisory_xact_lock(${p.key}::bigint)`));
  const lockText = prepare((p: { key: string }) => compilable(db, sql`select pg_advisory_xact_lock(hashtext(${p.key}))`));
  const versionTable = compilable(db, sql`create table if not exists schema_migrations (version integer primary key, applied_at text not null)`);
  const current = prepare(() => compilable(db, sql<{ version: number | null }>`select max(version) as version from schema_migrations`));
  const record = prepare((p: { version: number; at: string }) =>
    compilable(db, sql`insert into schema_migrations (version, applied_at) values (${p.version}, ${p.at})`),
  );
  return {
    name: 'postgres',
    db,
    forUpdate: (query) => query.forUpdate(),
    forShare: (query) => query.forShare(),
    *advisoryLock(key) {
      if (typeof key === 'number') yield* lockNumber.run({ key });
      else yield* lockText.run({ key });
    },
    // seq keeps the order favourites were added in (SQLite's rowid).
    favoritesOrder: sql`favorites.seq`,
    ddl: {
      bigint: 'bigint',
      real: 'double precision',
      boolean: 'boolean',
      false: false,
      identity: () => ({ type: 'bigint', column: (column) => column.generatedByDefaultAsIdentity().primaryKey() }),
      // ISO times sort as text; "C" makes that independent of the database's locale.
      binaryCollation: (column) => column.modifyEnd(sql`collate "C"`),
      keyedTable: (table) => table,
      extraFavoritesColumns: (table) =>
        table.addColumn('seq', 'bigint', (column) => column.generatedAlwaysAsIdentity().primaryKey()) as typeof table,
    },
    *schemaVersion() {
      yield* once(versionTable).run();
      return (yield* current.get({}))?.version ?? 0;
    },
    *setSchemaVersion(version) {
      yield* record.run({ version, at: new Date().toISOString() });
    },
    // A row trigger sees the deletes an account's removal cascades to as well. Only for keys:
    // PostgreSQL commits notifying transactions one at a time, which removals can afford and
    // journal writes cannot (those are announced in batches after their commit: changes.ts).
    changeAnnouncements: () =>
      [
        sql`create or replace function quenvo_key_removed() returns trigger language plpgsql as $$
begin
  perform pg_notify(${sql.lit(CHANGES_CHANNEL)}, 'key:' || old.key_hash);
  return null;
end $$`,
        sql`create trigger key_removed after delete on user_keys for each row execute function quenvo_key_removed()`,
      ].map((statement) => compilable(db, statement)),
    migrationLock() {
      return this.advisoryLock(LOCK_MIGRATE);
    },
  };
}

const dialects: Record<DialectName, () => Dialect> = { sqlite: sqliteDialect, postgres: postgresDialect };
const made = new Map<DialectName, Dialect>();

export function dialectOf(name: DialectName): Dialect {
  let dialect = made.get(name);
  if (!dialect) made.set(name, (dialect = dialects[name]()));
  return dialect;
}
