// Liveness stays a cheap answer; readiness tells a balancer the truth about storage, schema and
// the media folder, and says no from SIGTERM on while requests in flight finish.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { MIGRATIONS } from '@/server/db/migrations';
import { readinessCheck, writeProbe } from '@/server/readiness';
import { ChildService } from './childService';
import { type TestService, startTestService } from './helpers';

/**
 * Tests readiness at three levels: a running service over HTTP, readinessCheck alone with
 * dependencies made by hand, and a child process that receives a real SIGTERM. The service tests
 * share one instance, so whatever they break they also undo. The child tests keep a request half
 * sent, which gives the drain something to wait for. The status and the parsed body come back
 * together, since fetch does not reject on a 503 and refusals are compared like any other reply.
 */
async function getJson(url: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await fetch(url);
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('liveness and readiness', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  }, 60_000);
  afterAll(() => service.stop());

  it('answers /health as before and /ready with every check passed', async () => {
    expect(await getJson(`${service.url}/health`)).toEqual({ status: 200, body: { success: true, data: { service: 'quenvo' } } });
    expect(await getJson(`${service.url}/ready`)).toEqual({
      status: 200,
      body: { success: true, data: { service: 'quenvo', checks: { storage: 'ok', schema: 'ok', media: 'ok' } } },
    });
    expect((await fetch(`${service.url}/ready`, { method: 'POST' })).status).toBe(405);
  });

  /** Sets the schema version one behind this build's; gives back the undo. */
  async function schemaBehind(): Promise<() => Promise<void>> {
    // With a database URL the version is kept as rows in schema_migrations; otherwise it is
    // SQLite's user_version.
    if (service.databaseUrl) {
      const client = new pg.Client(service.databaseUrl);
      await client.connect();
      // Removing the newest row is what puts the schema one behind. Its time is returned so that
      // the undo can insert the same row again.
      const { rows } = await client.query('DELETE FROM schema_migrations WHERE version = $1 RETURNING applied_at', [MIGRATIONS.length]);
      return async () => {
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [MIGRATIONS.length, rows[0].applied_at]);
        await client.end();
      };
    }
    // A second connection to the file the service has open. It stays open until the undo closes
    // it.
    const db = new Database(path.join(service.server.dataDir, 'quenvo.db'));
    db.pragma(`user_version = ${MIGRATIONS.length - 1}`);
    return async () => {
      db.pragma(`user_version = ${MIGRATIONS.length}`);
      db.close();
    };
  }

  /** Puts a file where the uploads folder was, so nothing can be written there. */
  async function mediaUnwritable(): Promise<() => Promise<void>> {
    const users = path.join(service.server.dataDir, 'media', 'users');
    const aside = `${users}-aside`;
    fs.renameSync(users, aside);
    // A path below a plain file cannot be created even by root, whom the permissions of a folder
    // would not stop.
    fs.writeFileSync(users, '', { mode: 0o444 });
    return async () => {
      // The file has to go first, because a folder cannot be renamed onto a file.
      fs.rmSync(users);
      fs.renameSync(aside, users);
    };
  }

  // The table holds the functions, not their results, because the service does not exist yet when
  // it is built.
  it.each([
    ['the schema is behind this build', schemaBehind, 'schema', `at version ${MIGRATIONS.length - 1}, this build expects ${MIGRATIONS.length}`],
    ['the media folder cannot be written', mediaUnwritable, 'media', 'not writable'],
  ])('answers 503 naming the check when %s, and 200 once it is put right', async (_what, breakIt, check, outcome) => {
    const undo = await breakIt();
    let reply: Awaited<ReturnType<typeof getJson>>;
    try {
      reply = await getJson(`${service.url}/ready`);
      // Liveness does not depend on it.
      expect((await fetch(`${service.url}/health`)).status).toBe(200);
    } finally {
      // In finally, so that a failed request does not leave the shared service broken for the
      // tests that follow.
      await undo();
    }
    expect(reply.status).toBe(503);
    // The last key replaces the "ok" of the same name: for media the expected checks are storage
    // ok, schema ok and media "not writable".
    expect(reply.body).toEqual({
      success: false,
      message: `Not ready: ${check}`,
      checks: { storage: 'ok', schema: 'ok', media: 'ok', [check]: outcome },
    });
    // The reply names the check that failed but not the folder on disk.
    expect(JSON.stringify(reply.body)).not.toContain(service.server.dataDir);
    // The same process answers 200 again, with no restart in between.
    expect((await getJson(`${service.url}/ready`)).status).toBe(200);
  });
});

describe('the readiness check on its own', () => {
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-ready-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  afterEach(() => jest.useRealTimers());

  it('fails storage that does not answer within the deadline', async () => {
    // Before check() is called, so that its deadline is set on the fake clock.
    jest.useFakeTimers();
    const check = readinessCheck({
      // Never settles, so only the deadline can end the wait.
      schemaVersion: () => new Promise<number>(() => undefined),
      expectedVersion: 3,
      probeMedia: () => Promise.resolve(),
      draining: () => false,
    });
    // Not awaited yet: the clock has to be moved first, or the test would wait for a deadline that
    // cannot pass.
    const pending = check();
    await jest.advanceTimersByTimeAsync(2000);
    // The schema version comes from the same call, so it is unknown and counts as failed as well.
    expect(await pending).toEqual({
      ready: false,
      checks: { storage: 'no answer within 2000 ms', schema: 'unknown', media: 'ok' },
      failed: ['storage', 'schema'],
    });
  });

  it('fails storage that refuses, without repeating its error', async () => {
    const secret = `password=${randomBytes(8).toString('hex')}`;
    const check = readinessCheck({
      schemaVersion: () => Promise.reject(new Error(secret)),
      expectedVersion: 3,
      // The real probe on a real folder, so that the listing below can show what it leaves behind.
      probeMedia: () => writeProbe(dir),
      draining: () => false,
    });
    const report = await check();
    expect(report).toEqual({ ready: false, checks: { storage: 'unavailable', schema: 'unknown', media: 'ok' }, failed: ['storage', 'schema'] });
    expect(JSON.stringify(report)).not.toContain(secret);
    // The probe file is gone again.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it('says no at once while draining, without asking storage', async () => {
    // Answers the expected version, so draining is the only reason left for the refusal.
    const schemaVersion = jest.fn(() => Promise.resolve(3));
    const check = readinessCheck({ schemaVersion, expectedVersion: 3, probeMedia: () => writeProbe(dir), draining: () => true });
    expect(await check()).toEqual({ ready: false, checks: { shutdown: 'stopping' }, failed: ['shutdown'] });
    expect(schemaVersion).not.toHaveBeenCalled();
  });
});

/** A request whose body is only half sent: it stays in flight until `finish`. */
function halfSentRequest(port: number, body: string): { accepted: Promise<void>; finish(): void; reply: Promise<{ status: number; body: string }> } {
  // The content length covers the whole body, so after the first part the service goes on waiting
  // for the rest. Call finish only after accepted has resolved, or the end of the body would go
  // out before its beginning.
  const request = http.request({
    host: '127.0.0.1',
    port,
    method: 'POST',
    path: '/requestcode',
    headers: {
      'x-api-key': API_KEY,
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(body),
      // The service answers "continue" once it has the headers, so the request is in its hands.
      expect: '100-continue',
    },
  });
  const accepted = new Promise<void>((resolve) => request.once('continue', resolve));
  const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.once('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
      response.on('error', reject);
    });
    request.once('error', reject);
  });
  // Sends the first five characters, {"ema of a body that starts with {"email"; finish sends
  // everything from the sixth on.
  void accepted.then(() => request.write(body.slice(0, 5)));
  return { accepted, finish: () => request.end(body.slice(5)), reply };
}

/**
 * Read by halfSentRequest above only when a test calls it, by which time this line has run.
 */
const API_KEY = randomBytes(20).toString('hex');

describe('SIGTERM', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-drain-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('turns /ready to 503 at once, lets the request in flight finish, then exits 0', async () => {
    // A timeout far longer than the exchange needs, so the exit has to come from the request
    // finishing.
    const service = await ChildService.start(dataDir, API_KEY, { env: { QUENVO_DRAIN_TIMEOUT: '60' } });
    try {
      const base = `http://127.0.0.1:${service.port}`;
      expect((await getJson(`${base}/ready`)).status).toBe(200);
      const inFlight = halfSentRequest(service.port, JSON.stringify({ email: 'drain@example.com' }));
      await inFlight.accepted;
      // Sent directly, because service.kill also waits for the exit, and the open request is
      // holding that back.
      process.kill(service.pid, 'SIGTERM');
      // A signal is handled some time after it is sent. Asked earlier, /ready could still answer
      // 200.
      await service.untilOutput(/SIGTERM: stopping/);

      expect(await getJson(`${base}/ready`)).toEqual({
        status: 503,
        body: { success: false, message: 'Not ready: shutdown', checks: { shutdown: 'stopping' } },
      });
      // Liveness still answers while the drain lasts.
      expect((await fetch(`${base}/health`)).status).toBe(200);
      inFlight.finish();
      const reply = await inFlight.reply;
      expect(reply.status).toBe(200);
      expect(JSON.parse(reply.body)).toMatchObject({ success: true });
      expect(await service.kill('SIGTERM')).toBe(0);
    } finally {
      // Ends the child if an assertion failed before it had exited.
      await service.kill('SIGKILL');
    }
  }, 60_000);

  it('exits 0 once the drain timeout is over, even with a request still open', async () => {
    const service = await ChildService.start(dataDir, API_KEY, { env: { QUENVO_DRAIN_TIMEOUT: '1' } });
    try {
      const stuck = halfSentRequest(service.port, JSON.stringify({ email: 'stuck@example.com' }));
      // Both outcomes are handled before the signal is sent, so the broken connection becomes a
      // value to compare and not an unhandled rejection.
      const cutOff = stuck.reply.then(
        () => 'answered',
        () => 'cut off',
      );
      await stuck.accepted;
      // finish is never called, so only the drain timeout can bring this exit about.
      expect(await service.kill('SIGTERM')).toBe(0);
      expect(await cutOff).toBe('cut off');
    } finally {
      await service.kill('SIGKILL');
    }
  }, 60_000);
});
