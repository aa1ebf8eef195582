// Storage on PostgreSQL through a pg connection pool: one module per store, the same shape as
// sqlite/. Chosen when QUENVO_DATABASE_URL is set; several instances may share one database.
import type { Storage } from '../storage';
import { pgAccountStore } from './accounts';
import { pgCatalogueStore } from './catalogue';
import { pgCodeStore } from './codes';
import type { PgDb } from './db';
import { pgFavoriteStore } from './favorites';
import { pgFileStore } from './files';
import { pgJournalStore } from './journal';
import { pgTaskStore } from './tasks';

export function postgresStorage(db: PgDb): Storage {
  return {
    ...pgCatalogueStore(db),
    ...pgAccountStore(db),
    ...pgFavoriteStore(db),
    ...pgJournalStore(db),
    ...pgTaskStore(db),
    ...pgFileStore(db),
    ...pgCodeStore(db),
    close: () => db.end(),
  };
}
