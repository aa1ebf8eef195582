// Read caches in front of the storage: which user a key belongs to, and the newest journal
// entries of each user, from which every page that ends among them is cut (one read after a
// write serves all of them again). Every write through here that could change a cached answer drops it. On SQLite
// this process is the file's only writer and that is all; on PostgreSQL the other instances'
// changes come from a feed (postgres/changes.ts), and nothing is kept while it is not live.
//
// A read that overlapped a change (its answer may be from before it) is answered but not kept:
// each read holds a ticket that a change marks stale.
import type { Change, ChangeFeed } from './postgres/changes';
import type { JournalRow, Storage } from './storage';

const MAX_KEYS = 10_000;
const MAX_USERS = 2_000;
/** The newest entries kept per user. */
const HEAD = 40;

interface Head {
  rows: JournalRow[];
  /** Each page cut once, so a page asked again is the same array (the route keeps its reply). */
  pages: Map<number, JournalRow[]>;
}

function pageOf(head: Head, limit: number, offset: number): JournalRow[] {
  // offset + limit <= HEAD, so this names each page once.
  const key = limit * (HEAD + 1) + offset;
  let page = head.pages.get(key);
  if (!page) head.pages.set(key, (page = head.rows.slice(offset, offset + limit)));
  return page;
}

/** Newest first, as the store lists them: by time, then by id. */
function newer(a: JournalRow, b: JournalRow): boolean {
  return a.createdAt === b.createdAt ? a.id > b.id : a.createdAt > b.createdAt;
}

/** The head with a new entry in its place; one older than a full head's last is not among the newest. */
function withEntry(rows: JournalRow[], entry: JournalRow): JournalRow[] {
  const at = rows.findIndex((row) => newer(entry, row));
  if (at === -1) return rows.length < HEAD ? [...rows, entry] : rows;
  const next = [...rows.slice(0, at), entry, ...rows.slice(at)];
  if (next.length > HEAD) next.length = HEAD;
  return next;
}

/** An entry older than the head leaves it as it is; from a full head the next entry, unknown here, would move up. */
function withoutEntry(rows: JournalRow[], removed: JournalRow | undefined): JournalRow[] | undefined {
  if (!removed || !rows.some((row) => row.id === removed.id)) return rows;
  return rows.length < HEAD ? rows.filter((row) => row.id !== removed.id) : undefined;
}

/** A changed entry keeps its place: its time does not change. */
function withChange(rows: JournalRow[], changed: { entry: JournalRow } | undefined): JournalRow[] {
  if (!changed || !rows.some((row) => row.id === changed.entry.id)) return rows;
  return rows.map((row) => (row.id === changed.entry.id ? changed.entry : row));
}

/** The only writer: every change goes through this process. */
const SOLE_WRITER: ChangeFeed = { live: true, subscribe() {}, announceJournal: async () => undefined, close: async () => undefined };

interface Ticket {
  stale: boolean;
}

export function withReadCaches(storage: Storage, feed: ChangeFeed = SOLE_WRITER): Storage {
  const keyOwners = new Map<string, number>();
  const journalHeads = new Map<number, Head>();
  const keyReads = new Set<Ticket>();
  const journalReads = new Map<number, Set<Ticket>>();
  /** Journal writes under way, per user. */
  const writing = new Map<number, number>();

  function forgetKey(keyHash: string): void {
    keyOwners.delete(keyHash);
    // Which user a key being looked up belongs to is not known yet.
    for (const ticket of keyReads) ticket.stale = true;
  }
  function forgetKeysOf(userId: number): void {
    for (const [hash, owner] of keyOwners) if (owner === userId) keyOwners.delete(hash);
    for (const ticket of keyReads) ticket.stale = true;
  }
  function forgetJournal(userId: number): void {
    journalHeads.delete(userId);
    for (const ticket of journalReads.get(userId) ?? []) ticket.stale = true;
  }
  function forgetAll(): void {
    keyOwners.clear();
    journalHeads.clear();
    for (const ticket of keyReads) ticket.stale = true;
    for (const tickets of journalReads.values()) for (const ticket of tickets) ticket.stale = true;
  }

  feed.subscribe((change: Change | undefined) => {
    if (!change) forgetAll();
    else if (change.kind === 'key') forgetKey(change.keyHash);
    else for (const userId of change.userIds) forgetJournal(userId);
  });

  /** Runs a read under a ticket; the answer is kept only if nothing changed meanwhile. */
  async function keptRead<T>(tickets: Set<Ticket>, read: () => Promise<T>, keep: (value: T) => void, unsettled = false): Promise<T> {
    const ticket: Ticket = { stale: unsettled || !feed.live };
    tickets.add(ticket);
    try {
      const value = await read();
      if (!ticket.stale && feed.live) keep(value);
      return value;
    } finally {
      tickets.delete(ticket);
    }
  }

  // Dropped before and after: a read that began before the write and ended during it is kept
  // no longer than the write takes, and one that ended after it is not kept.
  async function around<T>(forget: () => void, write: () => Promise<T>): Promise<T> {
    forget();
    try {
      return await write();
    } finally {
      forget();
    }
  }
  /** The head after a write whose result is known; undefined when it cannot be told (then it is dropped). */
  type Apply<T> = (rows: JournalRow[], result: T) => JournalRow[] | undefined;

  // No read of the user's journal that overlaps a write of it is kept: its answer may be from
  // either side. A write that says what it did (`apply`) leaves the head in place meanwhile, as
  // it was before the write, and changes it by the result after; any other write drops it before
  // and after. The reply waits for the announcement: a read through another instance after it
  // sees the write.
  async function journalWrite<T>(userId: number, write: () => Promise<T>, apply?: Apply<T>): Promise<T> {
    writing.set(userId, (writing.get(userId) ?? 0) + 1);
    for (const ticket of journalReads.get(userId) ?? []) ticket.stale = true;
    if (!apply) journalHeads.delete(userId);
    let result: T | undefined;
    let applied = false;
    try {
      result = await write();
      applied = apply !== undefined;
      return result;
    } finally {
      const head = journalHeads.get(userId);
      const rows = head && applied ? apply!(head.rows, result as T) : undefined;
      if (rows === head?.rows) {
        // Nothing to change (there is no head, or the write changed nothing in it).
      } else if (rows) journalHeads.set(userId, { rows, pages: new Map() });
      else journalHeads.delete(userId);
      const left = writing.get(userId)! - 1;
      if (left === 0) writing.delete(userId);
      else writing.set(userId, left);
      await feed.announceJournal(userId);
    }
  }

  return {
    ...storage,

    async userIdByKeyHash(keyHash) {
      if (feed.live) {
        const known = keyOwners.get(keyHash);
        if (known !== undefined) return known;
      }
      return keptRead(
        keyReads,
        () => storage.userIdByKeyHash(keyHash),
        (owner) => {
          // Unknown keys are not remembered, so guessing cannot fill the cache.
          if (owner === undefined) return;
          if (keyOwners.size >= MAX_KEYS) keyOwners.clear();
          keyOwners.set(keyHash, owner);
        },
      );
    },
    async revokeKeys(userId) {
      return around(() => forgetKeysOf(userId), () => storage.revokeKeys(userId));
    },
    async revokeKey(keyHash) {
      return around(() => forgetKey(keyHash), () => storage.revokeKey(keyHash));
    },
    async deleteUser(userId) {
      const forget = () => {
        forgetKeysOf(userId);
        forgetJournal(userId);
      };
      return journalWrite(userId, () => around(forget, () => storage.deleteUser(userId)));
    },

    async listJournal(userId, limit, offset) {
      if (offset + limit > HEAD) return storage.listJournal(userId, limit, offset);
      if (feed.live) {
        const head = journalHeads.get(userId);
        if (head) return pageOf(head, limit, offset);
      }
      let tickets = journalReads.get(userId);
      if (!tickets) journalReads.set(userId, (tickets = new Set()));
      try {
        const head: Head = { rows: [], pages: new Map() };
        head.rows = await keptRead(
          tickets,
          () => storage.listJournal(userId, HEAD, 0),
          (rows) => {
            head.rows = rows;
            if (journalHeads.size >= MAX_USERS) journalHeads.clear();
            journalHeads.set(userId, head);
          },
          writing.has(userId),
        );
        return pageOf(head, limit, offset);
      } finally {
        if (tickets.size === 0) journalReads.delete(userId);
      }
    },
    async createJournal(userId, entry) {
      return journalWrite(userId, () => storage.createJournal(userId, entry), withEntry);
    },
    async updateJournal(userId, id, change) {
      return journalWrite(userId, () => storage.updateJournal(userId, id, change), withChange);
    },
    async deleteJournal(userId, id) {
      return journalWrite(userId, () => storage.deleteJournal(userId, id), withoutEntry);
    },
    async restoreJournal(userId, entries, photos, at, limits) {
      return journalWrite(userId, () => storage.restoreJournal(userId, entries, photos, at, limits));
    },

    async close() {
      await feed.close();
      await storage.close();
    },
  };
}
