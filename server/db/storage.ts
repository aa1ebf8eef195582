// The storage interface on a database, one module per store.
import type { Storage } from '../storage';
import { accountStore } from './accounts';
import { archiveStore } from './archive';
import { catalogueStore } from './catalogue';
import { codeStore } from './codes';
import type { Db } from './db';
import { favoriteStore } from './favorites';
import { fileStore } from './files';
import { journalStore } from './journal';
import { taskStore } from './tasks';

/**
 * Joins the separate stores into one object that satisfies Storage, all working on the same db.
 */
export function databaseStorage(db: Db): Storage {
  // A later spread replaces an earlier method of the same name, so names must differ between
  // stores.
  return {
    ...catalogueStore(db),
    ...accountStore(db),
    ...favoriteStore(db),
    ...journalStore(db),
    ...taskStore(db),
    ...fileStore(db),
    ...archiveStore(db),
    ...codeStore(db),
    close: () => db.close(),
  };
}
