// Journal changes told between instances through NOTIFY: each instance hears the others', and
// not its own, which its caches took in where they were made.
import { type Change, type ChangeFeed, journalAnnouncer, listenForChanges } from '@/server/postgres/changes';
import type { Db } from '@/server/db/db';
import { migrate } from '@/server/db/migrations';
import { openPostgresDb } from '@/server/postgres/pool';
import { createDatabase, databasePrepared, dropDatabase, onPostgres } from '../backend';

// LISTEN needs a session of its own: behind a pooler in transaction mode nothing is heard.
const describeDirect = onPostgres && databasePrepared ? describe : describe.skip;

describeDirect('journal changes between instances', () => {
  let url: string;
  let db: Db;
  let feeds: ChangeFeed[] = [];

  beforeAll(async () => {
    url = await createDatabase();
    db = openPostgresDb(url, 4, { prepared: true });
    await db.transaction(migrate(db.dialect));
  });

  afterAll(async () => {
    await Promise.all(feeds.map((feed) => feed.close()));
    await db.close();
    await dropDatabase(url);
  });

  /** A feed with what it hears, and a wait for the moment it has heard `count` changes. */
  function instance() {
    const announcer = journalAnnouncer(db);
    const feed = listenForChanges(url, announcer, { heartbeatMs: 500 });
    feeds.push(feed);
    const heard: Change[] = [];
    const waiting: { count: number; done(): void }[] = [];
    const live = new Promise<void>((resolve) => {
      feed.subscribe((change) => {
        // The feed says "forget everything" as it comes up; then it is live.
        if (!change) {
          setImmediate(() => feed.live && resolve());
          return;
        }
        heard.push(change);
        for (const wait of waiting.filter((item) => heard.length >= item.count)) wait.done();
      });
    });
    const untilHeard = (count: number) =>
      new Promise<void>((resolve) => {
        if (heard.length >= count) resolve();
        else waiting.push({ count, done: resolve });
      });
    return { announcer, feed, heard, live, untilHeard };
  }

  it('are heard by the other instance, and not by the one that told them', async () => {
    const a = instance();
    const b = instance();
    await Promise.all([a.live, b.live]);

    // Within one session notifications come in the order they were committed: by the time an
    // instance hears the other's next change, its own earlier one would have come.
    await a.feed.announceJournal(7);
    await b.feed.announceJournal(8);
    await a.feed.announceJournal(9);
    await Promise.all([a.untilHeard(1), b.untilHeard(2)]);

    expect(a.heard).toEqual([{ kind: 'journal', userIds: [8], from: b.announcer.origin }]);
    expect(b.heard).toEqual([
      { kind: 'journal', userIds: [7], from: a.announcer.origin },
      { kind: 'journal', userIds: [9], from: a.announcer.origin },
    ]);
    expect(a.announcer.origin).not.toBe(b.announcer.origin);
  });
});
