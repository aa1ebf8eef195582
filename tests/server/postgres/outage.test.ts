// The database stopped while people are writing, then started again: while it is away every
// request gets a 503 envelope and the service keeps running; afterwards it answers normally
// by itself and every write it acknowledged is there. Stops the test cluster, so it runs alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { clusterControl, createDatabase, dropDatabase, onPostgres } from '../backend';
import { ChildService } from '../childService';
import { PASSWORD, uniqueEmail } from '../helpers';
import { metric, scrape } from '../metricsText';
import { Person, ServiceClient, UnexpectedReply, clientAddress, newTally } from '../workload';

const describeOnPostgres = onPostgres ? describe : describe.skip;
const PEOPLE = 8;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describeOnPostgres('the database going away under load', () => {
  const apiKey = randomBytes(20).toString('hex');
  let dataDir: string;
  let databaseUrl: string;
  let service: ChildService;
  const cluster = onPostgres ? clusterControl() : undefined;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-outage-'));
    databaseUrl = await createDatabase();
    service = await ChildService.start(dataDir, apiKey, { env: { QUENVO_DATABASE_URL: databaseUrl, QUENVO_METRICS_PORT: '0' } });
  }, 60_000);

  let stopped = false;

  afterAll(async () => {
    // Started again if the test ended while it was away, for whatever runs after.
    if (stopped) cluster?.start();
    await service?.kill('SIGTERM');
    await dropDatabase(databaseUrl);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers 503 while it is away, recovers by itself and loses no acknowledged write', async () => {
    const tally = newTally();
    const target = () => ({ port: service.port, apiKey });
    const clients = Array.from({ length: PEOPLE }, (_, i) => new ServiceClient(target, clientAddress(i)));
    const people = clients.map((client, i) => new Person(uniqueEmail(`outage${i}`), PASSWORD, client, tally, 77 + i));
    const probe = new ServiceClient(target, '127.0.0.1');
    try {
      await Promise.all(people.map((person) => person.signUp(async (email) => service.codeFor(email))));
      const key = people[0].key;

      let away = false;
      const unexpected: string[] = [];
      const refusedWhileAway: number[] = [];
      const writing = people.map(async (person) => {
        try {
          for (;;) await person.step();
        } catch (error) {
          // Each person stops at the first refusal, which must be a 503 while the database is away.
          if (!(error instanceof UnexpectedReply) || error.status !== 503 || !away) {
            unexpected.push(`${person.email}: ${(error as Error).message}`);
          }
        }
      });

      const flowing = tally.acknowledgedWrites + PEOPLE * 5;
      const giveUp = Date.now() + 10_000;
      while (tally.acknowledgedWrites < flowing && Date.now() < giveUp) await sleep(5);
      away = true;
      cluster!.stop();
      stopped = true;
      await Promise.all(writing);
      expect(unexpected).toEqual([]);

      // While it is away (a second of it): envelopes, on personal and public requests alike.
      const awayUntil = Date.now() + 1000;
      while (Date.now() < awayUntil) {
        for (const [method, route] of [
          ['GET', '/task'],
          ['GET', '/track'],
          ['PUT', '/user/points'],
        ] as const) {
          const reply = await probe.request(method, route, { key, json: method === 'PUT' ? { increment: 1 } : undefined });
          refusedWhileAway.push(reply.status);
          expect(reply.body).toEqual({ success: false, message: expect.any(String) });
        }
      }
      expect(refusedWhileAway.length).toBeGreaterThan(3);
      expect(new Set(refusedWhileAway)).toEqual(new Set([503]));
      expect(service.pid > 0 && process.kill(service.pid, 0)).toBe(true);
      // A balancer's view: not ready, though alive.
      const notReady = await probe.request('GET', '/ready');
      expect(notReady.status).toBe(503);
      expect(notReady.body).toMatchObject({ success: false, message: 'Not ready: storage, schema', checks: { media: 'ok', schema: 'unknown' } });
      expect((await probe.request('GET', '/health')).status).toBe(200);

      cluster!.start();
      stopped = false;
      // Recovers by itself: the pool makes new connections once the database is back.
      let status = 0;
      const until = Date.now() + 20_000;
      while (Date.now() < until) {
        status = (await probe.request('GET', '/task', { key })).status;
        if (status === 200) break;
        await sleep(100);
      }
      expect(status).toBe(200);
      expect((await probe.request('GET', '/ready')).status).toBe(200);

      const problems = (await Promise.all(people.map((person) => person.verify()))).flat();
      expect(problems).toEqual([]);
      // And goes on working normally.
      await Promise.all(people.map(async (person) => {
        for (let i = 0; i < 10; i++) await person.step();
      }));
      expect((await Promise.all(people.map((person) => person.verify()))).flat()).toEqual([]);
      expect([...tally.byStatus.keys()].filter((code) => code >= 500 && code !== 503)).toEqual([]);
      expect(service.output()).not.toMatch(/Unexpected error/);

      // The outage is in the log as events, an end for each start (a query answered while the
      // cluster was shutting down can end one early), and in the metrics.
      const lines = service
        .output()
        .trim()
        .split('\n')
        // Beside the outbox's own lines.
        .filter((line) => line.startsWith('{'))
        .map((line) => JSON.parse(line) as { event?: string; url?: string });
      const outage = lines.map((line) => line.event).filter((event) => event === 'storage-unavailable' || event === 'storage-recovered');
      expect(outage.length).toBeGreaterThanOrEqual(2);
      expect(outage.length % 2).toBe(0);
      expect(outage).toEqual(outage.map((_, i) => (i % 2 === 0 ? 'storage-unavailable' : 'storage-recovered')));
      const samples = await scrape(lines.find((line) => line.event === 'metrics')!.url!);
      expect(metric(samples, 'quenvo_storage_outages_total')).toBe(outage.length / 2);
      expect(metric(samples, 'quenvo_storage_up')).toBe(1);
      expect(metric(samples, 'quenvo_storage_unavailable_replies_total')).toBeGreaterThanOrEqual(refusedWhileAway.length);
      expect(metric(samples, 'quenvo_http_requests_total', { status: '503' })).toBeGreaterThanOrEqual(refusedWhileAway.length);
    } finally {
      probe.close();
      for (const client of clients) client.close();
    }
  }, 90_000);
});
