// Schema changes, one list for both backends, applied in order at start in one transaction.
// Add new steps at the end and never edit a released one: a database records how many it has
// applied (dialect.ts says where) and takes only the ones after.
import { sql, type Compilable } from 'kysely';
import type { Dialect } from './dialect';
import { once, type Work } from './work';

/**
 * Describes the schema as an ordered list of steps and brings a database to the end of it. A step
 * is a function of the dialect, because column types, identity columns and some table options
 * differ between backends; it returns the statements to run. Its place in the list is its version
 * number. migrate takes the lock, reads the stored version, runs the steps after it and records
 * the version after each one. It only yields statements, so the caller has to run them and supply
 * the transaction.
 */
type Migration = (dialect: Dialect) => Compilable<unknown>[];

/**
 * Used on every foreign key of the first step. Deleting a user takes their identities, keys,
 * favorites, entries, tasks and files along; deleting a track takes its tags, relations and
 * favorites. users.affirm_track_id is a plain number without a reference, so it keeps its value
 * when that track goes.
 */
const cascade = 'cascade' as const;

/**
 * The step at index 0 leads to version 1, so a database at version 2 continues with index 2.
 * Moving or removing a step would shift these numbers, and existing databases would skip one step
 * or run another twice.
 */
export const MIGRATIONS: readonly Migration[] = [
  // 1: the tables.
  ({ db, ddl }) => {
    // Each identity is a type and a column builder that belong together on one id column.
    const user = ddl.identity();
    // Entry and task ids ask for noReuse, user ids do not; the dialect decides what that adds to
    // the column.
    const entry = ddl.identity({ noReuse: true });
    const task = ddl.identity({ noReuse: true });
    // The statements run one by one in this order, so a table has to come after those it
    // references: tracks and users before favorites, for instance. The index journal_by_user has
    // the same order as the journal's page query, created_at and then id, both descending within
    // one user, so a page can be read from it without sorting. codes has the email as its key, so
    // an address has at most one code at a time.
    return [
      db.schema.createTable('meta').addColumn('key', 'text', (c) => c.primaryKey()).addColumn('value', 'text', (c) => c.notNull()),

      db.schema
        .createTable('tracks')
        .addColumn('id', ddl.bigint, (c) => c.primaryKey())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('subtitle', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('image_path', 'text', (c) => c.notNull())
        .addColumn('audio_path', 'text', (c) => c.notNull().unique())
        .addColumn('audio_length', ddl.real, (c) => c.notNull())
        .addColumn('set_name', 'text'),
      ddl.keyedTable(
        db.schema
          .createTable('track_tags')
          .addColumn('tag', 'text', (c) => c.notNull())
          .addColumn('track_id', ddl.bigint, (c) => c.notNull().references('tracks.id').onDelete(cascade))
          .addPrimaryKeyConstraint('track_tags_pkey', ['tag', 'track_id']),
      ),
      ddl.keyedTable(
        db.schema
          .createTable('related_tracks')
          .addColumn('track_id', ddl.bigint, (c) => c.notNull().references('tracks.id').onDelete(cascade))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addColumn('related_id', ddl.bigint, (c) => c.notNull().references('tracks.id').onDelete(cascade))
          .addPrimaryKeyConstraint('related_tracks_pkey', ['track_id', 'position']),
      ),

      db.schema
        .createTable('users')
        .addColumn('id', user.type, user.column)
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('points', ddl.bigint, (c) => c.notNull().defaultTo(0))
        .addColumn('affirm_track_id', ddl.bigint, (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull()),
      ddl.keyedTable(
        db.schema
          .createTable('identities')
          .addColumn('provider', 'text', (c) => c.notNull())
          .addColumn('subject', 'text', (c) => c.notNull())
          .addColumn('user_id', ddl.bigint, (c) => c.notNull().references('users.id').onDelete(cascade))
          .addPrimaryKeyConstraint('identities_pkey', ['provider', 'subject']),
      ),
      db.schema.createIndex('identities_by_user').on('identities').column('user_id'),
      ddl.keyedTable(
        db.schema
          .createTable('user_keys')
          .addColumn('key_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', ddl.bigint, (c) => c.notNull().references('users.id').onDelete(cascade))
          .addColumn('created_at', 'text', (c) => c.notNull()),
      ),
      db.schema.createIndex('user_keys_by_user').on('user_keys').column('user_id'),

      ddl
        .extraFavoritesColumns(db.schema.createTable('favorites'))
        .addColumn('user_id', ddl.bigint, (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('track_id', ddl.bigint, (c) => c.notNull().references('tracks.id').onDelete(cascade))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addUniqueConstraint('favorites_user_id_track_id_key', ['user_id', 'track_id']),

      db.schema
        .createTable('journal_entries')
        .addColumn('id', entry.type, entry.column)
        .addColumn('user_id', ddl.bigint, (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('image', 'text')
        .addColumn('created_at', 'text', (c) => ddl.binaryCollation(c.notNull())),
      db.schema.createIndex('journal_by_user').on('journal_entries').columns(['user_id', 'created_at desc', 'id desc']),

      db.schema
        .createTable('tasks')
        .addColumn('id', task.type, task.column)
        .addColumn('user_id', ddl.bigint, (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('is_complete', ddl.boolean, (c) => c.notNull().defaultTo(ddl.false))
        .addColumn('created_at', 'text', (c) => c.notNull()),
      db.schema.createIndex('tasks_by_user').on('tasks').columns(['user_id', 'id']),

      db.schema
        .createTable('files')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('user_id', ddl.bigint, (c) => c.notNull().references('users.id').onDelete(cascade))
        .addColumn('size', ddl.bigint, (c) => c.notNull())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull()),
      db.schema.createIndex('files_by_user').on('files').column('user_id'),

      db.schema
        .createTable('codes')
        .addColumn('email', 'text', (c) => c.primaryKey())
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('expires_at', ddl.bigint, (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)),
    ];
  },

  // 2: rate limit windows in the database, for limits shared by every instance. PostgreSQL
  // databases made before the list was shared have the table already.
  ({ db, ddl }) => [
    db.schema
      .createTable('limit_windows')
      .ifNotExists()
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('key', 'text', (c) => c.notNull())
      .addColumn('count', 'integer', (c) => c.notNull())
      .addColumn('reset_at', ddl.bigint, (c) => c.notNull())
      .addPrimaryKeyConstraint('limit_windows_pkey', ['name', 'key']),
    db.schema.createIndex('limit_windows_by_reset').ifNotExists().on('limit_windows').column('reset_at'),
  ],

  // 3: an optional mood with each journal entry, 1 (very low) to 5 (very good). Entries written
  // before have none.
  ({ db }) => [
    db.schema
      .alterTable('journal_entries')
      .addColumn('mood', 'integer', (c) => c.check(sql`mood between 1 and 5`)),
  ],

  // 4: on PostgreSQL, removed keys announced to every instance, for their read caches.
  (dialect) => dialect.changeAnnouncements(),
];

/** The schema version a database was found at, and the one it was brought to. */
export interface Migrated {
  /**
   * Equal to the other field when the database was up to date and no step ran.
   */
  from: number;
  to: number;
}

/** Brings the schema up to this build's version; run inside one transaction. */
export function* migrate(dialect: Dialect): Work<Migrated> {
  // Has to come before the version is read. Otherwise two instances starting together could both
  // see the old version and both run the same steps.
  yield* dialect.migrationLock();
  const current = yield* dialect.schemaVersion();
  // Stops before anything is changed. Without this check the loop below would simply find nothing
  // to do, and the service would start on a schema it does not know.
  if (current > MIGRATIONS.length) {
    throw new Error(`Database schema ${current} is newer than this service (${MIGRATIONS.length})`);
  }
  // From version 2, the first round runs MIGRATIONS[2] and records 3, the next runs MIGRATIONS[3]
  // and records 4, and then the loop ends with the list.
  for (let version = current; version < MIGRATIONS.length; version++) {
    // The step is called only when its turn comes, and each statement finishes before the next
    // begins. once marks them as not worth keeping prepared, as each runs a single time.
    for (const statement of MIGRATIONS[version](dialect)) yield* once(statement).run();
    // Recorded in the same transaction as the step's statements, so a failure undoes both and the
    // next start tries again from the old version.
    yield* dialect.setSchemaVersion(version + 1);
  }
  return { from: current, to: MIGRATIONS.length };
}
