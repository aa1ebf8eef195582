// The changes instances make, told to each other through PostgreSQL's NOTIFY. Each instance hears
// them on one session connection of its own (LISTEN needs a session: through a pooler in
// transaction mode it would hear nothing). While that connection is down, or its own heartbeat
// does not come back, the feed says it is not live and the caches keep nothing; it reconnects by
// itself. Removed keys are announced by the database (a trigger, in the removal's own
// transaction); journal writes by the instance that made them, many in one statement once they
// are committed, since PostgreSQL commits notifying transactions one at a time.
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { Db } from '../db/db';
import { CHANGES_CHANNEL } from '../db/dialect';
import { sql } from 'kysely';
import { compilable, prepare } from '../db/work';
import type { Logger } from '../log';

/** `from`: the instance that announced a journal change, when it said so. */
export type Change = { kind: 'journal'; userIds: number[]; from?: string } | { kind: 'key'; keyHash: string };

/** User ids per journal announcement, well within NOTIFY's 8000 bytes. */
const IDS_PER_PAYLOAD = 400;

export interface ChangeFeed {
  /** True while every change committed from now on will be heard. */
  readonly live: boolean;
  /** `undefined`: changes may have gone unheard (the feed went down or came back); forget everything. */
  subscribe(listener: (change: Change | undefined) => void): void;
  /** Tells every instance that the user's journal changed; settles once it is sent (never rejects). */
  announceJournal(userId: number): Promise<void>;
  close(): Promise<void>;
}

/**
 * Journal changes announced in batches: what is asked for while one statement is on its way goes
 * in the next. One that cannot be sent now is sent again until it goes through; meanwhile other
 * instances may show that user's old pages.
 */
export interface JournalAnnouncer {
  /** This instance's name in its announcements, so that it can tell its own when they come back. */
  readonly origin: string;
  announce(userId: number): Promise<void>;
  /** Sends nothing more, also nothing left to send again (the pool is closing). */
  stop(): void;
}

export function journalAnnouncer(db: Db, retryMs = 200): JournalAnnouncer {
  const { db: builder } = db.dialect;
  const origin = randomUUID();
  // Without waiting for the disk: the notifications are not data, and notifying transactions
  // hold one lock (of the whole cluster) until their commit returns.
  const notify = prepare((p: { channel: string; payloads: string[] }) =>
    compilable(
      builder,
      sql`select set_config('synchronous_commit', 'off', true), pg_notify(${p.channel}, payload) from unnest(${p.payloads}::text[]) as payload`,
    ),
  );
  let queued = new Set<number>();
  let waiting: (() => void)[] = [];
  let sending = false;
  let stopped = false;

  async function send(): Promise<void> {
    if (stopped) return;
    sending = true;
    while (queued.size > 0) {
      const users = queued;
      const settled = waiting;
      queued = new Set();
      waiting = [];
      try {
        const ids = [...users];
        const payloads: string[] = [];
        for (let start = 0; start < ids.length; start += IDS_PER_PAYLOAD) payloads.push(`journal:${ids.slice(start, start + IDS_PER_PAYLOAD).join(',')};${origin}`);
        await db.write(notify.run({ channel: CHANGES_CHANNEL, payloads }));
      } catch {
        for (const id of users) queued.add(id);
        const retry = setTimeout(() => void send(), retryMs);
        unref(retry);
        for (const done of settled) done();
        sending = false;
        return;
      }
      for (const done of settled) done();
    }
    sending = false;
  }

  return {
    origin,
    announce: (userId) =>
      new Promise<void>((resolve) => {
        if (stopped) {
          resolve();
          return;
        }
        queued.add(userId);
        waiting.push(resolve);
        if (!sending) setImmediate(() => void (sending || send()));
      }),
    stop() {
      stopped = true;
      for (const done of waiting) done();
      waiting = [];
      queued.clear();
    },
  };
}

export interface FeedOptions {
  log?: Logger;
  /** How often the connection is checked by a notification to itself; a missed echo takes it down. */
  heartbeatMs?: number;
  /** The first wait before reconnecting; doubled up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/** A timer that does not keep the process alive on its own. */
function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

export function parseChange(payload: string | undefined): Change | undefined {
  if (!payload) return undefined;
  const colon = payload.indexOf(':');
  const kind = payload.slice(0, colon);
  const value = payload.slice(colon + 1);
  if (kind === 'journal') {
    const [, ids, from] = /^(\d+(?:,\d+)*)(?:;([0-9a-f-]{36}))?$/.exec(value) ?? [];
    if (!ids) return undefined;
    const userIds = ids.split(',').map(Number);
    return from ? { kind, userIds, from } : { kind, userIds };
  }
  if (kind === 'key' && value.length > 0) return { kind, keyHash: value };
  return undefined;
}

/** `connectionString` undefined: nothing is heard (the feed is never live), changes are still announced. */
export function listenForChanges(
  connectionString: string | undefined,
  announcer: JournalAnnouncer,
  options: FeedOptions = {},
): ChangeFeed {
  const { log, heartbeatMs = 2000, retryMs = 100, maxRetryMs = 5000 } = options;
  const listeners: ((change: Change | undefined) => void)[] = [];
  const ping = `ping:${randomUUID()}`;
  let client: pg.Client | undefined;
  let live = false;
  let closed = false;
  let wait = retryMs;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let awaitingEcho = false;

  const tell = (change: Change | undefined) => {
    for (const listener of listeners) listener(change);
  };

  function down(reason: string): void {
    const wasLive = live;
    live = false;
    awaitingEcho = false;
    const old = client;
    client = undefined;
    if (old) {
      old.removeAllListeners('notification');
      old.removeAllListeners('end');
      // An error after this is the old connection's last word; it must not end the process.
      old.on('error', () => undefined);
      old.end().catch(() => undefined);
    }
    tell(undefined);
    if (wasLive) log?.warn({ event: 'cache-off', reason }, 'Not hearing other instances\' changes; the read caches are off until it is back');
    if (closed || retry) return;
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, wait);
    unref(retry);
    wait = Math.min(maxRetryMs, wait * 2);
  }

  async function connect(): Promise<void> {
    if (closed || !connectionString) return;
    const next = new pg.Client({ connectionString, application_name: 'quenvo-changes', keepAlive: true });
    client = next;
    next.on('error', (error) => {
      if (client === next) down(error.message);
    });
    next.on('end', () => {
      if (client === next) down('the connection ended');
    });
    next.on('notification', (message) => {
      if (client !== next || message.channel !== CHANGES_CHANNEL) return;
      if (message.payload === ping) {
        awaitingEcho = false;
        return;
      }
      const change = parseChange(message.payload);
      // This instance's own journal writes have changed its caches already, in their place.
      if (change && !(change.kind === 'journal' && change.from === announcer.origin)) tell(change);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${CHANGES_CHANNEL}`);
      // The connection must hear its own announcement before anything is kept.
      await heard(next);
    } catch (error) {
      if (client === next) down(error instanceof Error ? error.message : String(error));
      return;
    }
    if (client !== next || closed) return;
    wait = retryMs;
    // Whatever was cached before (nothing, while down) may have missed changes.
    tell(undefined);
    live = true;
    log?.info({ event: 'cache-on' }, 'Hearing other instances\' changes; the read caches are on');
  }

  function heard(on: pg.Client): Promise<void> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        on.off('notification', echo);
        reject(new Error('the connection did not hear its own notification'));
      }, Math.max(heartbeatMs, 1000));
      const echo = (message: pg.Notification) => {
        if (message.payload !== ping) return;
        clearTimeout(timer);
        on.off('notification', echo);
        resolve();
      };
      on.on('notification', echo);
      on.query('select pg_notify($1, $2)', [CHANGES_CHANNEL, ping]).catch((error: unknown) => {
        clearTimeout(timer);
        on.off('notification', echo);
        reject(error instanceof Error ? error : new Error(String(error)));
      });
    });
  }

  const heartbeat = setInterval(() => {
    if (!live || !client) return;
    if (awaitingEcho) {
      down('no heartbeat came back');
      return;
    }
    awaitingEcho = true;
    client.query('select pg_notify($1, $2)', [CHANGES_CHANNEL, ping]).catch(() => undefined);
  }, heartbeatMs);
  unref(heartbeat);

  void connect();

  return {
    get live() {
      return live;
    },
    subscribe(listener) {
      listeners.push(listener);
    },
    announceJournal: (userId) => announcer.announce(userId),
    async close() {
      closed = true;
      announcer.stop();
      clearInterval(heartbeat);
      if (retry) clearTimeout(retry);
      live = false;
      const last = client;
      client = undefined;
      if (last) {
        last.removeAllListeners();
        last.on('error', () => undefined);
        await last.end().catch(() => undefined);
      }
    },
  };
}
