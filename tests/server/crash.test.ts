// The service killed with SIGKILL while people are writing, then started again on the same
// data folder, several times over: every write acknowledged before a kill is there afterwards,
// a write cut off by the kill is there whole or not at all, and SQLite finds the database
// sound. `npm run test:soak` runs more cycles.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ChildService, checkDatabase, onPostgres, storedPictures } from './childService';
import * as api from '@/services/api';
import { PASSWORD, dataUrl, jpegBytes, signUp, startTestService, uniqueEmail } from './helpers';
import { Person, ServiceClient, UnexpectedReply, clientAddress, newTally } from './workload';

const CYCLES = Number(process.env.QUENVO_CRASH_CYCLES || 3);
const PEOPLE = Number(process.env.QUENVO_CRASH_PEOPLE || 8);
const SEED = Number(process.env.QUENVO_SOAK_SEED || Date.now() % 100_000);
const apiKey = randomBytes(20).toString('hex');

let dataDir: string;
let service: ChildService | undefined;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-crash-'));
});

afterAll(async () => {
  await service?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

it(
  `keeps every acknowledged write through ${CYCLES} kills in the middle of writing`,
  async () => {
    const tally = newTally();
    const rand = random(SEED);
    let current = await ChildService.start(dataDir, apiKey);
    service = current;
    const target = () => ({ port: current.port, apiKey });
    const clients = Array.from({ length: PEOPLE }, (_, i) => new ServiceClient(target, clientAddress(i)));
    const people = clients.map((client, i) => new Person(uniqueEmail(`crash${i}`), PASSWORD, client, tally, SEED + i));
    const cutOff: number[] = [];
    try {
      await Promise.all(people.map((person) => person.signUp(async (email) => current.codeFor(email))));

      for (let cycle = 1; cycle <= CYCLES; cycle++) {
        let killed = false;
        let stopped = 0;
        const unexpected: string[] = [];
        const writing = people.map(async (person) => {
          try {
            for (;;) await person.step();
          } catch (error) {
            // After the kill every request fails at the socket; before it, nothing may fail.
            if (error instanceof UnexpectedReply || !killed) unexpected.push(`${person.email}: ${(error as Error).message}`);
          } finally {
            stopped += 1;
          }
        });
        // Kill once writes are flowing, at a moment that differs from cycle to cycle.
        const before = tally.acknowledgedWrites;
        const giveUp = Date.now() + 10_000;
        while (tally.acknowledgedWrites < before + PEOPLE * 5 && stopped < PEOPLE && Date.now() < giveUp) {
          await new Promise((resolve) => setTimeout(resolve, 5));
        }
        await new Promise((resolve) => setTimeout(resolve, Math.floor(rand() * 40)));
        killed = true;
        expect(await current.kill('SIGKILL')).toBe('SIGKILL');
        await Promise.all(writing);
        expect(unexpected).toEqual([]);
        cutOff.push(people.filter((person) => person.pending).length);

        expect(await checkDatabase(dataDir)).toEqual({ integrity: ['ok'], foreignKeys: [] });
        current = await ChildService.start(dataDir, apiKey);
        service = current;
        // What a kill left between a file and its row is cleared away at start. Where instances
        // share the media folder (PostgreSQL) only old leftovers are, so there every row's file is kept.
        const pictures = await storedPictures(dataDir);
        if (onPostgres) expect(pictures.onDisk).toEqual(expect.arrayContaining(pictures.recorded));
        else expect(pictures.onDisk).toEqual(pictures.recorded);
        const problems = (await Promise.all(people.map((person) => person.verify()))).flat();
        expect({ cycle, problems }).toEqual({ cycle, problems: [] });
      }
      // The kills did land in the middle of writes, so the check above covered cut-off ones.
      expect(cutOff.reduce((sum, n) => sum + n, 0)).toBeGreaterThan(0);

      await current.kill('SIGTERM');
      service = undefined;
      expect(await checkDatabase(dataDir)).toEqual({ integrity: ['ok'], foreignKeys: [] });
      const file = process.env.QUENVO_CRASH_REPORT;
      if (file) {
        fs.writeFileSync(
          file,
          JSON.stringify({ cycles: CYCLES, people: PEOPLE, acknowledgedWrites: tally.acknowledgedWrites, cutOff, lost: 0, seed: SEED }),
        );
      }
    } finally {
      for (const client of clients) client.close();
    }
  },
  CYCLES * 30_000 + 30_000,
);

it('clears away, at start, uploads that no row records and keeps everything else', async () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-orphans-'));
  try {
    const first = await startTestService({ dataDir: folder });
    const user = await signUp(first);
    const kept = (await api.uploadImage(user.key, { uri: dataUrl(jpegBytes()), mimeType: 'image/jpeg' })).data as string;
    await first.stop();
    const users = path.join(folder, 'media', 'users');
    // As a kill long ago leaves them: written and never recorded, and a file that is not an upload.
    const hourAgo = new Date(Date.now() - 3600_000);
    for (const [name, bytes] of [
      [`${'ab'.repeat(16)}.jpg`, jpegBytes()],
      [`${'cd'.repeat(16)}.png`, Buffer.alloc(10)],
    ] as const) {
      fs.writeFileSync(path.join(users, name), bytes);
      fs.utimesSync(path.join(users, name), hourAgo, hourAgo);
    }
    fs.writeFileSync(path.join(users, 'README.txt'), 'not ours');
    // Where instances share the folder (PostgreSQL), a fresh one may be another instance's upload in flight.
    const fresh = `${'ef'.repeat(16)}.jpg`;
    fs.writeFileSync(path.join(users, fresh), jpegBytes());

    const second = await startTestService({ dataDir: folder });
    expect(fs.readdirSync(users).sort()).toEqual((onPostgres ? [kept, 'README.txt', fresh] : [kept, 'README.txt']).sort());
    expect((await fetch(`${second.url}/media/users/${kept}`)).status).toBe(200);
    await second.stop();
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}, 60_000);
