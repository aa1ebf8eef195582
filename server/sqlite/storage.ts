// Storage on one SQLite file through better-sqlite3: one module per store, every statement
// prepared once, writes grouped into shared commits.
import Database from 'better-sqlite3';
import type { Storage } from '../storage';
import { sqliteAccountStore } from './accounts';
import { sqliteCatalogueStore } from './catalogue';
import { sqliteCodeStore } from './codes';
import { groupCommit } from './commit';
import { sqliteFavoriteStore } from './favorites';
import { sqliteFileStore } from './files';
import { sqliteJournalStore } from './journal';
import { migrate } from './migrations';
import { sqliteTaskStore } from './tasks';

export function openSqliteStorage(file: string): Storage {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // FULL: an acknowledged write survives power loss; group commit keeps it fast.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  const commits = groupCommit(db);
  const { write } = commits;

  return {
    ...sqliteCatalogueStore(db, write),
    ...sqliteAccountStore(db, write),
    ...sqliteFavoriteStore(db, write),
    ...sqliteJournalStore(db, write),
    ...sqliteTaskStore(db, write),
    ...sqliteFileStore(db, write),
    ...sqliteCodeStore(db, write),
    async close() {
      commits.flush();
      db.close();
    },
  };
}
