// A database the stores run their work on. How each backend runs it (group commit on SQLite,
// the pool on PostgreSQL) is in sqlite/ and postgres/.
import type { Dialect } from './dialect';
import type { Work } from './work';

export interface Db {
  dialect: Dialect;
  /** Reads; on SQLite they run at once, beside the writes waiting for their commit. */
  read<T>(work: Work<T>): Promise<T>;
  /**
   * Writes whose statements need no isolation from others: on PostgreSQL each statement commits
   * alone. Settles only once the write is durable.
   */
  write<T>(work: Work<T>): Promise<T>;
  /** All of the work or none of it, isolated from other writes. */
  transaction<T>(work: Work<T>): Promise<T>;
  close(): Promise<void>;
}
