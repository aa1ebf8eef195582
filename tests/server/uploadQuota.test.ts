// The sweep that removes pictures no record has named for a while, on a real database.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { RateLimiter } from '@/server/limits';
import { openSqliteStorage } from '@/server/sqlite/storage';
import type { Storage } from '@/server/storage';
import { UPLOAD_RULES, UploadQuota } from '@/server/uploadQuota';

/**
 * Runs the sweep against a real SQLite file and a temporary folder, both new for each test, with a
 * clock moved by hand. Pictures are added as a file and a row together, records are made to name
 * them or let them go, and sweeps at chosen times show which ones remain.
 */
let dir: string;
let storage: Storage;
/**
 * Not set back between tests; they work with differences, so the starting time does not matter.
 */
let clock = Date.parse('2026-01-01T00:00:00Z');
let quota: UploadQuota;
let userId: number;

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-quota-'));
  storage = openSqliteStorage(path.join(dir, 'quenvo.db'));
  // The limiter and the quota read the same variable through functions, so moving the clock
  // reaches both at once.
  quota = new UploadQuota(storage, dir, { maxBytes: 1024 * 1024, rate: new RateLimiter(20, UPLOAD_RULES.windowMs, () => clock) }, () => clock);
  userId = (await storage.createPasswordUser('q@example.com', 'q', 'hash', 21))!.id;
});

afterEach(async () => {
  await storage.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function addPicture(name: string): Promise<string> {
  // Repeats the letter to a name of 32 characters, so 'a' becomes 32 times a and then .jpg.
  const file = `${name.repeat(32).slice(0, 32)}.jpg`;
  fs.writeFileSync(path.join(dir, file), 'jpeg');
  await storage.addFile(userId, file, 4, 'image/jpeg', new Date(clock).toISOString());
  return file;
}

/**
 * The database lies in the same folder, so other file types are filtered out.
 */
const onDisk = () => fs.readdirSync(dir).filter((name) => name.endsWith('.jpg')).sort();

describe('the sweep of unnamed pictures', () => {
  it('removes only pictures unnamed for the whole grace period, from the database and the disk', async () => {
    const avatar = await addPicture('a');
    const photo = await addPicture('b');
    const stray = await addPicture('c');
    await storage.setAvatar(userId, avatar);
    await storage.createJournal(userId, { title: 't', content: 'c', image: photo, createdAt: new Date(clock).toISOString() });

    await quota.sweep();
    clock += UPLOAD_RULES.unusedGraceMs - 1000;
    await quota.sweep();
    expect(onDisk()).toEqual([avatar, photo, stray].sort());

    // The sweeps run at 0, one second before the end of the grace period and, after these 2000 ms,
    // one second past it.
    clock += 2000;
    await quota.sweep();
    expect(onDisk()).toEqual([avatar, photo].sort());
    expect((await storage.unusedFiles()).map((file) => file.name)).toEqual([]);
    expect(await storage.ownsFile(userId, stray)).toBe(false);
  });

  it('counts from the moment a picture was let go of, not from its upload', async () => {
    const avatar = await addPicture('d');
    await storage.setAvatar(userId, avatar);
    clock += UPLOAD_RULES.unusedGraceMs * 3;
    await quota.sweep();
    await storage.setAvatar(userId, '');
    // The picture is three grace periods old by now, so counting from the upload would remove it
    // here.
    await quota.sweep();
    clock += UPLOAD_RULES.unusedGraceMs - 1000;
    await quota.sweep();
    expect(onDisk()).toEqual([avatar]);
    clock += 2000;
    await quota.sweep();
    expect(onDisk()).toEqual([]);
  });

  it('keeps a picture that a record names again before its time is up', async () => {
    const picture = await addPicture('e');
    await quota.sweep();
    clock += UPLOAD_RULES.unusedGraceMs / 2;
    await storage.setAvatar(userId, picture);
    await quota.sweep();
    // By now 2.5 grace periods have passed since it was first swept unnamed, but the avatar names
    // it again.
    clock += UPLOAD_RULES.unusedGraceMs * 2;
    await quota.sweep();
    expect(onDisk()).toEqual([picture]);
  });
});
