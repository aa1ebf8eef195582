// Two service processes on one PostgreSQL database and one media folder behave as one service:
// keys, writes, points, pictures, limits and revoked keys are the same seen from either, with
// each keeping its own read caches (on a direct connection) or none (behind a pooler).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sha256 } from '@/server/secrets';
import { createDatabase, databasePrepared, dropDatabase, onPostgres } from '../backend';
import { ChildService } from '../childService';
import { UPLOAD_RULES } from '@/server/uploadQuota';
import { PASSWORD, jpegBytes, uniqueEmail } from '../helpers';
import { type Reply, type RequestInit, ServiceClient } from '../workload';

const describeOnPostgres = onPostgres ? describe : describe.skip;

describeOnPostgres('two instances on one database', () => {
  const apiKey = randomBytes(20).toString('hex');
  let root: string;
  let databaseUrl: string;
  let instances: ChildService[] = [];
  let clients: ServiceClient[] = [];
  // Last part of the next device's loopback address. It is never reset between tests, and with 255
  // as the highest value there is room for 246 devices.
  let nextAddress = 10;

  beforeAll(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-two-'));
    databaseUrl = await createDatabase();
    // Database and media folder are shared by both processes, while each gets a working folder of
    // its own, `a` or `b`, under the same root.
    const env = { QUENVO_DATABASE_URL: databaseUrl, QUENVO_MEDIA_DIR: path.join(root, 'media') };
    // Both instances boot together; the advisory locks make their schema and catalogue set-up wait in turn.
    instances = await Promise.all(
      ['a', 'b'].map((name) => {
        fs.mkdirSync(path.join(root, name));
        return ChildService.start(path.join(root, name), apiKey, { env });
      }),
    );
    // On a direct connection the caches are on once each instance hears the others' changes.
    if (databasePrepared) await Promise.all(instances.map((instance) => instance.untilOutput(/"event":"cache-on"/)));
  }, 60_000);

  // The order matters: PostgreSQL refuses a plain drop of a database that still has sessions, so
  // both processes have to be gone first, and the folder they work in goes last.
  afterAll(async () => {
    for (const client of clients) client.close();
    await Promise.all(instances.map((instance) => instance.kill('SIGTERM')));
    await dropDatabase(databaseUrl);
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** A client of one instance from a loopback address of its own, as a separate device would be. */
  function device(instance: number): ServiceClient {
    const address = `127.0.0.${nextAddress++}`;
    const client = new ServiceClient(() => ({ port: instances[instance].port, apiKey }), address);
    clients.push(client);
    return client;
  }

  async function call(client: ServiceClient, method: string, route: string, init?: RequestInit): Promise<Reply> {
    return client.request(method, route, init);
  }

  /** The code the instance's own outbox got (each instance keeps its own outbox). */
  async function signUp(instance: number, email = uniqueEmail('two')): Promise<{ email: string; key: string }> {
    const client = device(instance);
    expect((await call(client, 'POST', '/requestcode', { json: { email } })).status).toBe(200);
    // Must ask the same instance that took the code request, since the other one's outbox does not
    // have this code.
    const code = instances[instance].codeFor(email);
    expect((await call(client, 'POST', '/register', { json: { email, password: PASSWORD, code } })).status).toBe(200);
    return { email, key: await signIn(client, email) };
  }

  // Checks for 200 itself, so a call also proves that the password is accepted. The reset test
  // relies on that for the new password.
  async function signIn(client: ServiceClient, email: string, password = PASSWORD): Promise<string> {
    const reply = await call(client, 'POST', '/login', { headers: { email, password, token: '', provider: '' } });
    expect(reply.status).toBe(200);
    return (reply.body?.data as { key: string }).key;
  }

  it('accepts on one instance the key issued by the other', async () => {
    const { key } = await signUp(0);
    const reply = await call(device(1), 'GET', '/user/favorite_track', { key });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, data: [] });
  });

  it('shows a write through one at once through the other, also right after serving that page', async () => {
    const { key } = await signUp(0);
    const a = device(0);
    const b = device(1);
    await call(a, 'POST', '/journal', { key, json: { title: 'First', content: 'one' } });
    // Besides checking the first entry, this read lets the second instance cache the page, where
    // it keeps a cache. Without it the last read could not show a stale page.
    const before = await call(b, 'GET', '/journal?page=0&pageSize=5', { key });
    expect((before.body?.data as { title: string }[]).map((entry) => entry.title)).toEqual(['First']);
    await call(a, 'POST', '/journal', { key, json: { title: 'Second', content: 'two' } });
    // Asked once, with no retry: the second instance has to be up to date by the time the write
    // through the first has been answered.
    const after = await call(b, 'GET', '/journal?page=0&pageSize=5', { key });
    expect((after.body?.data as { title: string }[]).map((entry) => entry.title)).toEqual(['Second', 'First']);
  });

  it('adds up points earned at the same moment through both', async () => {
    const { key } = await signUp(0);
    // Amounts run from 1 to 7 and start over. Five full rounds give 140 and the last five amounts
    // 15, so the total is 155.
    const increments = Array.from({ length: 40 }, (_, i) => 1 + (i % 7));
    const devices = [device(0), device(1)];
    await Promise.all(
      increments.map(async (increment, i) => {
        // Even positions go to the first instance and odd ones to the second, 20 each, all in
        // flight together. If one addition overwrote another, the final sum would come out too
        // low.
        const reply = await call(devices[i % 2], 'PUT', '/user/points', { key, json: { increment } });
        expect(reply.status).toBe(200);
      }),
    );
    const total = increments.reduce((sum, n) => sum + n, 0);
    // The replies above may show any sum in between, so one more point is added after all have
    // finished, and its reply must say 156.
    const last = await call(devices[1], 'PUT', '/user/points', { key, json: { increment: 1 } });
    expect((last.body?.data as { points: number }).points).toBe(total + 1);
  });

  it('serves through one a picture uploaded through the other', async () => {
    const { key } = await signUp(0);
    const picture = jpegBytes(16, 16);
    const upload = await call(device(0), 'POST', '/image/avatar', { key, picture });
    expect(upload.status).toBe(200);
    const name = upload.body?.data as string;
    const served = await fetch(`http://127.0.0.1:${instances[1].port}/media/users/${name}`);
    expect(served.status).toBe(200);
    // The first two bytes of any JPEG, enough to tell that the picture itself came back.
    expect(Buffer.from(await served.arrayBuffer()).subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('keeps parallel uploads of one person over both within the unnamed-picture limit', async () => {
    const { key } = await signUp(0);
    const picture = jpegBytes(16, 16);
    // As many at once as each instance lets one person have, on both, until the limit is long passed.
    const statuses: number[] = [];
    // Each wave is awaited before the next, and its requests alternate, so neither instance gets
    // more than `concurrentPerUser` at a time. That keeps the limit on simultaneous uploads from
    // being what refuses them. Every request has a device of its own, so what they share is the
    // person's key.
    for (let wave = 0; wave < 4; wave++) {
      const replies = await Promise.all(
        Array.from({ length: 2 * UPLOAD_RULES.concurrentPerUser }, (_, i) => call(device(i % 2), 'POST', '/image/avatar', { key, picture })),
      );
      statuses.push(...replies.map((reply) => reply.status));
    }
    // An exact count: more would mean that the two instances counted apart or raced each other
    // past the limit, fewer that an upload was refused too early.
    expect(statuses.filter((status) => status === 200)).toHaveLength(UPLOAD_RULES.maxUnused);
    expect(statuses.every((status) => status === 200 || status === 429)).toBe(true);
  });

  it('limits code requests for one address across both', async () => {
    const email = uniqueEmail('codes');
    const statuses: number[] = [];
    for (let i = 0; i < 8; i++) {
      statuses.push((await call(device(i % 2), 'POST', '/requestcode', { json: { email } })).status);
    }
    // Requests go one after another, so the order is certain. Each instance sees only four of the
    // eight; if each kept its own count, none would reach the limit of five and nothing would be
    // refused.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
  });

  it('limits failed sign-ins for one address across both', async () => {
    const { email } = await signUp(1);
    const statuses: number[] = [];
    for (let i = 0; i < 12; i++) {
      const headers = { email, password: 'Wrong-pass-1', token: '', provider: '' };
      statuses.push((await call(device(i % 2), 'POST', '/login', { headers })).status);
    }
    // Each instance gets six of the twelve attempts, fewer than the ten allowed, so the two
    // refusals at the end can only come from a shared count. The successful sign-in made by
    // `signUp` does not use up any of the ten.
    expect(statuses).toEqual([...Array(10).fill(401), 429, 429]);
  });

  it('compares no more passwords than the limit under a burst split over both', async () => {
    const { email } = await signUp(0);
    const attempts = Array.from({ length: 60 }, (_, i) => {
      // The last attempt has the right password. In a burst it may be compared or turned away, so
      // the check below counts every answer other than 429, whether 401 or 200.
      const password = i === 59 ? PASSWORD : `Wrong-pass-${i}`;
      return call(device(i % 2), 'POST', '/login', { headers: { email, password, token: '', provider: '' } });
    });
    const statuses = (await Promise.all(attempts)).map((reply) => reply.status);
    // With a separate count in each instance, 30 attempts on either side would let 20 through.
    expect(statuses.filter((status) => status !== 429)).toHaveLength(10);
  });

  it('revokes on the other instance the keys a password reset through one replaced', async () => {
    const { email, key } = await signUp(1);
    const b = device(1);
    // The second instance accepts the key first, so the refusal further down is a change of its
    // answer and not its first look at the key.
    expect((await call(b, 'GET', '/user/favorite_track', { key })).status).toBe(200);
    const a = device(0);
    expect((await call(a, 'POST', '/requestcode', { json: { email } })).status).toBe(200);
    // The account was made through the other instance, but this code was asked for here, so it is
    // in this outbox.
    const code = instances[0].codeFor(email);
    const reset = await call(a, 'POST', '/reset', { json: { email, password: 'New-calm-2', code } });
    expect(reset.status).toBe(200);
    const old = await call(b, 'GET', '/user/favorite_track', { key });
    expect(old.body?.success).toBe(false);
    expect(old.status).toBe(401);
    expect(await signIn(device(1), email, 'New-calm-2')).toEqual(expect.any(String));
  });
  /** Asks through `client` until the key is refused; the milliseconds that took. */
  async function msUntilRefused(client: ServiceClient, key: string): Promise<number> {
    // Timing starts once the revoking call has been answered, and includes the round trip of the
    // request that is finally refused.
    const started = performance.now();
    for (;;) {
      const reply = await call(client, 'GET', '/user/favorite_track', { key });
      if (reply.status === 401) return performance.now() - started;
      // Any answer besides 200 and 401 fails at once, so an error is not taken for a refusal.
      expect(reply.status).toBe(200);
      if (performance.now() - started > 5000) throw new Error('the key was still accepted after 5 s');
    }
  }

  describe.each([
    ['signing out', async (_email: string, key: string) => call(device(0), 'DELETE', '/session', { key })],
    ['deleting the account', async (_email: string, key: string) => call(device(0), 'DELETE', '/user', { key })],
    [
      'resetting the password',
      async (email: string) => {
        // Both steps go through the first instance, because the code has to be read from the
        // outbox of the one that was asked.
        const a = device(0);
        await call(a, 'POST', '/requestcode', { json: { email } });
        return call(a, 'POST', '/reset', { json: { email, password: 'New-calm-2', code: instances[0].codeFor(email) } });
      },
    ],
  ])('a key revoked by %s through one instance', (_, revoke) => {
    it('is refused by the other within 100 ms, though the other had just accepted it', async () => {
      // The key is issued and used on the second instance and revoked on the first, so the news
      // has to cross between the processes.
      const { email, key } = await signUp(1);
      const b = device(1);
      // Twice: the second answer comes from the other instance's cache, where it keeps one.
      for (let i = 0; i < 2; i++) expect((await call(b, 'GET', '/user/favorite_track', { key })).status).toBe(200);
      expect((await revoke(email, key)).status).toBe(200);
      expect(await msUntilRefused(b, key)).toBeLessThan(100);
    });
  });

  // Runs only on a direct connection, since behind a pooler the instances keep no caches that
  // could go stale.
  (databasePrepared ? it : it.skip)('keeps nothing cached while it does not hear the changes, and forgets what it had once it hears them again', async () => {
    const { key } = await signUp(0);
    const b = device(1);
    for (let i = 0; i < 2; i++) expect((await call(b, 'GET', '/user/favorite_track', { key })).status).toBe(200);
    // A connection outside both services, so that the delete below is made by neither of them.
    const admin = new pg.Client(databaseUrl);
    await admin.connect();
    try {
      // Both instances' listening connections are cut, and the key removed while nobody listens.
      const listening = "select pid from pg_stat_activity where application_name = 'quenvo-changes' and datname = current_database()";
      const ended = await admin.query(`select pg_terminate_backend(pid) from (${listening}) listeners`);
      // One listening session for each instance; another number would mean that the test cut
      // something else or missed one.
      expect(ended.rowCount).toBe(2);
      // `pg_terminate_backend` only sends a signal, so the sessions may live on for a moment. The
      // delete has to wait until they are gone, or a listener could still be there when it
      // happens.
      while ((await admin.query(listening)).rowCount !== 0) await new Promise((resolve) => setImmediate(resolve));
      // The table holds the hash of a key, not the key itself.
      await admin.query('delete from user_keys where key_hash = $1', [sha256(key)]);
    } finally {
      // Runs even after a failed expectation, as a session left open could get in the way of
      // dropping the database.
      await admin.end();
    }
    await instances[1].untilOutput(/"event":"cache-off"/);
    // Whether it is back already (and has forgotten everything) or not yet (and keeps nothing).
    expect((await call(b, 'GET', '/user/favorite_track', { key })).status).toBe(401);
    // The start-up already wrote a `cache-on`, so the pattern asks for one that follows a
    // `cache-off`.
    await instances[1].untilOutput(/"event":"cache-off"[\s\S]*"event":"cache-on"/);
    // Now the cache is in use again; an entry kept from before the cut would wrongly bring back
    // 200 here.
    expect((await call(b, 'GET', '/user/favorite_track', { key })).status).toBe(401);
    // A new key shows that the restored connection really carries changes: it is accepted twice,
    // revoked through the first instance, and must be refused by the second as quickly as before
    // the cut.
    const fresh = await signUp(0);
    for (let i = 0; i < 2; i++) expect((await call(b, 'GET', '/user/favorite_track', { key: fresh.key })).status).toBe(200);
    expect((await call(device(0), 'DELETE', '/session', { key: fresh.key })).status).toBe(200);
    expect(await msUntilRefused(b, fresh.key)).toBeLessThan(100);
  });
});
