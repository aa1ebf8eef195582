// Read caches in front of a storage that only this process writes to (the SQLite file): which
// user a key belongs to, and the first journal pages of each user. Every write that could
// change a cached answer goes through here and drops it. Not for a database shared by several
// service processes.
import type { JournalRow, Storage } from './storage';

const MAX_KEYS = 10_000;
const MAX_USERS = 2_000;
const MAX_CACHED_OFFSET = 50;

export function withReadCaches(storage: Storage): Storage {
  const keyOwners = new Map<string, number>();
  const journalPages = new Map<number, Map<string, JournalRow[]>>();

  const forgetKeysOf = (userId: number) => {
    for (const [hash, owner] of keyOwners) if (owner === userId) keyOwners.delete(hash);
  };
  const forgetJournal = (userId: number) => journalPages.delete(userId);
  // Dropped before and after, so no read that overlapped the write keeps its old answer.
  async function afterWrite<T>(userId: number, write: Promise<T>): Promise<T> {
    forgetJournal(userId);
    try {
      return await write;
    } finally {
      forgetJournal(userId);
    }
  }

  return {
    ...storage,

    async userIdByKeyHash(keyHash) {
      const known = keyOwners.get(keyHash);
      if (known !== undefined) return known;
      const owner = await storage.userIdByKeyHash(keyHash);
      // Unknown keys are not remembered, so guessing cannot fill the cache.
      if (owner !== undefined) {
        if (keyOwners.size >= MAX_KEYS) keyOwners.clear();
        keyOwners.set(keyHash, owner);
      }
      return owner;
    },
    // Forgotten after the write too: a key looked up while it was in flight must not stay known.
    async revokeKeys(userId) {
      forgetKeysOf(userId);
      try {
        await storage.revokeKeys(userId);
      } finally {
        forgetKeysOf(userId);
      }
    },
    async revokeKey(keyHash) {
      keyOwners.delete(keyHash);
      try {
        await storage.revokeKey(keyHash);
      } finally {
        keyOwners.delete(keyHash);
      }
    },
    async deleteUser(userId) {
      forgetKeysOf(userId);
      forgetJournal(userId);
      try {
        return await storage.deleteUser(userId);
      } finally {
        forgetKeysOf(userId);
        forgetJournal(userId);
      }
    },

    async listJournal(userId, limit, offset) {
      if (offset > MAX_CACHED_OFFSET) return storage.listJournal(userId, limit, offset);
      const page = `${limit}:${offset}`;
      const kept = journalPages.get(userId)?.get(page);
      if (kept) return kept;
      const rows = await storage.listJournal(userId, limit, offset);
      let pages = journalPages.get(userId);
      if (!pages) {
        if (journalPages.size >= MAX_USERS) journalPages.clear();
        pages = new Map();
        journalPages.set(userId, pages);
      }
      pages.set(page, rows);
      return rows;
    },
    async createJournal(userId, entry) {
      return afterWrite(userId, storage.createJournal(userId, entry));
    },
    async updateJournal(userId, id, change) {
      return afterWrite(userId, storage.updateJournal(userId, id, change));
    },
    async deleteJournal(userId, id) {
      return afterWrite(userId, storage.deleteJournal(userId, id));
    },
    async restoreJournal(userId, entries, photos, at, limits) {
      return afterWrite(userId, storage.restoreJournal(userId, entries, photos, at, limits));
    },
  };
}
