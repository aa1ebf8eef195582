// Many people at once doing what the app does, against the service in its own process: no
// reply of 500 or above, no refusal of a well-formed request, and afterwards every write the
// service acknowledged is there, record by record. `npm run test:soak` runs it longer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { ChildService, checkDatabase } from './childService';
import { PASSWORD, uniqueEmail } from './helpers';
import { Person, ServiceClient, type Tally, clientAddress, newTally } from './workload';

const PEOPLE = Number(process.env.QUENVO_SOAK_PEOPLE || 24);
const SECONDS = Number(process.env.QUENVO_SOAK_SECONDS || 2.5);
const SEED = Number(process.env.QUENVO_SOAK_SEED || Date.now() % 100_000);
const apiKey = randomBytes(20).toString('hex');

let dataDir: string;
let service: ChildService;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-soak-'));
  service = await ChildService.start(dataDir, apiKey);
}, 60_000);

afterAll(async () => {
  await service?.kill('SIGTERM');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs every person until the time is up; the first failure of each person is kept. */
async function work(people: Person[], seconds: number): Promise<Error[]> {
  const until = Date.now() + seconds * 1000;
  const failures: Error[] = [];
  await Promise.all(
    people.map(async (person) => {
      try {
        while (Date.now() < until) await person.step();
      } catch (error) {
        failures.push(error as Error);
      }
    }),
  );
  return failures;
}

function report(tally: Tally, people: number, seconds: number, lost: number): void {
  const file = process.env.QUENVO_SOAK_REPORT;
  if (!file) return;
  const statuses = Object.fromEntries([...tally.byStatus].sort(([a], [b]) => a - b));
  fs.writeFileSync(
    file,
    JSON.stringify({ people, seconds, requests: tally.requests, acknowledgedWrites: tally.acknowledgedWrites, lost, statuses, seed: SEED }),
  );
}

it(
  `${PEOPLE} people for ${SECONDS} s lose no acknowledged write and get no 5xx`,
  async () => {
    const tally = newTally();
    const target = () => ({ port: service.port, apiKey });
    const clients = Array.from({ length: PEOPLE }, (_, i) => new ServiceClient(target, clientAddress(i)));
    const people = clients.map((client, i) => new Person(uniqueEmail(`soak${i}`), PASSWORD, client, tally, SEED + i));
    try {
      await Promise.all(people.map((person) => person.signUp(async (email) => service.codeFor(email))));
      const started = Date.now();
      const failures = await work(people, SECONDS);
      const seconds = (Date.now() - started) / 1000;
      expect(failures.map((failure) => failure.message)).toEqual([]);
      expect(people.filter((person) => person.pending)).toEqual([]);

      const problems = (await Promise.all(people.map((person) => person.verify()))).flat();
      expect(problems).toEqual([]);
      expect([...tally.byStatus.keys()].filter((status) => status >= 500)).toEqual([]);
      // Enough happened for the check to mean something.
      expect(tally.acknowledgedWrites).toBeGreaterThan(PEOPLE * 10);
      expect(await checkDatabase(dataDir)).toEqual({ integrity: ['ok'], foreignKeys: [] });
      report(tally, PEOPLE, seconds, problems.length);
    } finally {
      for (const client of clients) client.close();
    }
  },
  (SECONDS + 60) * 1000,
);
