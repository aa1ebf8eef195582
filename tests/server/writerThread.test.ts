// SQLite's writes made by the writer thread: a write is seen by the next read once it settles,
// the database's refusals come back as the errors the routes know, and closing waits for what
// was written.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openSqliteDb, openSqliteStorage } from '@/server/sqlite/storage';
import { withWriterThread } from '@/server/sqlite/writer';
import { type Storage, UserGone } from '@/server/storage';

describe('the SQLite writer thread', () => {
  let dir: string;
  let file: string;
  let storage: Storage;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-writer-'));
    file = path.join(dir, 'quenvo.db');
    // Each test gets its own directory and database file, so no rows carry over. The opened
    // database and the path of the same file are both handed over.
    storage = await withWriterThread(file, openSqliteDb(file));
  });

  afterEach(async () => {
    // The storage is closed before its directory is removed, so no open database is left on a
    // deleted file.
    await storage.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('shows each write to the next read, also many at once', async () => {
    const user = (await storage.createPasswordUser('ada@example.com', 'Ada', 'hash', 1))!;
    expect(await storage.addKey(user.id, 'key-hash')).toBe(true);
    expect(await storage.userIdByKeyHash('key-hash')).toBe(user.id);
    const at = '2026-12-01T10:00:00.000Z';
    // All thirty creates start before any is awaited, and they share one timestamp, so the order
    // of the list proves nothing. Both sides are sorted as text instead, and the limit of 50
    // leaves room for a duplicate to show.
    await Promise.all(Array.from({ length: 30 }, (_, i) => storage.createJournal(user.id, { title: `Entry ${i}`, content: '', image: null, createdAt: at })));
    expect((await storage.listJournal(user.id, 50, 0)).map((entry) => entry.title).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => `Entry ${i}`).sort(),
    );
    expect(await storage.addPoints(user.id, 3)).toBe(3);
  });

  it('refuses a write for a deleted account with the error the routes answer as signed out', async () => {
    const user = (await storage.createPasswordUser('grace@example.com', 'Grace', 'hash', 1))!;
    await storage.deleteUser(user.id);
    await expect(storage.addPoints(user.id, 1)).rejects.toBeInstanceOf(UserGone);
    await expect(storage.createJournal(user.id, { title: 'Late', content: '', image: null, createdAt: '2026-12-01T10:00:00.000Z' })).rejects.toBeInstanceOf(UserGone);
  });

  it('lets the writes under way finish when it closes', async () => {
    const user = (await storage.createPasswordUser('lin@example.com', 'Lin', 'hash', 1))!;
    const at = '2026-12-01T10:00:00.000Z';
    // Both creates are started but not awaited, so close is called while their promises are still
    // held here.
    const writing = ['One', 'Two'].map((title) => storage.createJournal(user.id, { title, content: '', image: null, createdAt: at }));
    await storage.close();
    await expect(Promise.all(writing)).resolves.toHaveLength(2);
    // A second storage, opened without the writer thread, reads the rows back from the file
    // itself.
    const reopened = openSqliteStorage(file);
    try {
      expect((await reopened.listJournal(user.id, 5, 0)).map((entry) => entry.title).sort()).toEqual(['One', 'Two']);
    } finally {
      await reopened.close();
    }
    // afterEach closes whatever this variable holds, and the storage from beforeEach is already
    // closed, so an open one takes its place.
    storage = await withWriterThread(file, openSqliteDb(file));
  });
});
