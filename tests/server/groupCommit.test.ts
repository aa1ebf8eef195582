// Writes queued together share one transaction; each settles only once committed, and one
// failing write leaves the others in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { groupCommit } from '@/server/sqlite/commit';

describe('group commit', () => {
  let dir: string;
  let db: Database.Database;
  let reader: Database.Database;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-commit-'));
    const file = path.join(dir, 'test.db');
    db = new Database(file);
    // WAL keeps the second connection on the last committed state while a write transaction is
    // open, which is what the counts taken inside a write compare.
    db.pragma('journal_mode = WAL');
    db.exec('CREATE TABLE items (name TEXT PRIMARY KEY)');
    // Opened once the table exists, because a read-only connection can create neither file nor
    // table.
    reader = new Database(file, { readonly: true });
  });

  afterEach(() => {
    reader.close();
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const count = (on: Database.Database) => (on.prepare('SELECT COUNT(*) AS n FROM items').get() as { n: number }).n;

  it('runs writes of one turn in one transaction and settles them after the commit', async () => {
    const { write } = groupCommit(db);
    const insert = db.prepare('INSERT INTO items (name) VALUES (?)');
    const seenInside: [number, number][] = [];
    const first = write(() => insert.run('a'));
    const second = write(() => {
      insert.run('b');
      // The first write is visible here but not yet to another connection: same open transaction.
      seenInside.push([count(db), count(reader)]);
    });
    // Nothing has been awaited since the two calls, so this looks at the file in the same turn,
    // before any commit.
    expect(count(reader)).toBe(0);
    await Promise.all([first, second]);
    // The pair reads 2 on the writing connection, 'a' and 'b', and 0 on the reader.
    expect(seenInside).toEqual([[2, 0]]);
    expect(count(reader)).toBe(2);
  });

  it('rejects only the failing write', async () => {
    const { write } = groupCommit(db);
    const insert = db.prepare('INSERT INTO items (name) VALUES (?)');
    const results = await Promise.allSettled([
      write(() => insert.run('x')),
      write(() => {
        // 'y' goes in before the duplicate 'x' breaks the primary key, so its absence below shows
        // that a failing write is undone whole.
        insert.run('y');
        insert.run('x');
      }),
      write(() => insert.run('z')),
    ]);
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(reader.prepare('SELECT name FROM items ORDER BY name').pluck().all()).toEqual(['x', 'z']);
  });

  it('commits what is queued on flush', () => {
    const commits = groupCommit(db);
    void commits.write(() => db.prepare('INSERT INTO items (name) VALUES (?)').run('late'));
    // No await follows: the row must be committed by the time this call returns.
    commits.flush();
    expect(count(reader)).toBe(1);
  });
});
