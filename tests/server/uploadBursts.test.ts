// Uploads in bursts, held open, and cut off by an account's deletion: the limits hold for
// uploads in flight as for stored pictures, nothing is left half-stored, no reply is a 500.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { encode } from 'jpeg-js';
import { UPLOAD_RULES } from '@/server/uploadQuota';
import { ServiceConfig } from '@/services/config';
import type { User } from '@/services/records';
import { backendName, openReader } from './backend';
import { ChildService } from './childService';
import { type TestService, jpegBytes, raw, signUp, startTestService, uniqueEmail } from './helpers';

/**
 * Sends avatar uploads to a running service and then looks at its database, its media folder or
 * its memory, not just at its answers. Whole uploads go through the test helpers' request
 * function; uploads that must stay open go through a plain socket that keeps back the end of the
 * form. The first group uses a service with a small quota for bursts and for an account deleted in
 * mid-upload. The second starts the service as a child process, so that its memory can be measured
 * apart from the test's own.
 */
const BOUNDARY = 'quenvo-test-boundary';

/** A multipart form of one picture, as the app sends it. */
function form(picture: Buffer): Buffer {
  // The line break before the closing boundary belongs to the boundary and not to the picture, so
  // the picture's bytes arrive unchanged.
  return Buffer.concat([
    Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="avatar"; filename="test.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    picture,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * Fills four bytes per pixel with a fixed pattern that jumps about, beginning 0, 138, 25, and
 * encodes it at quality 100. Such a picture compresses badly, so the file is large, and the same
 * side gives the same bytes on each run.
 */
function noisyJpeg(side: number): Buffer {
  const data = Buffer.alloc(side * side * 4);
  for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + (i >> 5) * 104729) % 251;
  return encode({ data, width: side, height: side }, 100).data;
}

async function upload(user: User, picture: Buffer): Promise<{ status: number; retryAfter: string | null; success: boolean }> {
  const response = await raw('/image/avatar', {
    method: 'POST',
    headers: { key: user.key, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: new Blob([new Uint8Array(form(picture))]) as unknown as string,
  });
  // The body is parsed whatever the status, so a refusal that is not JSON fails the test as well.
  const body = (await response.json()) as { success: boolean };
  return { status: response.status, retryAfter: response.headers.get('retry-after'), success: body.success };
}

/** An upload whose body stops short of its end until `finish` (or `abort`) is called. */
function heldUpload(port: number, apiKey: string, key: string, picture: Buffer) {
  // The whole length is declared in the header further down while the end is kept back, which is
  // why the service goes on waiting for more.
  const body = form(picture);
  const socket = net.connect({ port, host: '127.0.0.1' });
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  // Close also follows an error or a destroy, so waiting on this promise ends with whatever text
  // had arrived by then.
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(text)));
  // A socket error without a listener would be thrown in the test process, and a refused upload
  // may well have its connection reset while still sending.
  socket.on('error', () => undefined);
  // Asking for connection: close makes the service end the socket after its reply, and finish
  // depends on that to know the reply is complete.
  const head =
    `POST /image/avatar HTTP/1.1\r\nhost: 127.0.0.1\r\nx-api-key: ${apiKey}\r\nkey: ${key}\r\n` +
    `content-type: multipart/form-data; boundary=${BOUNDARY}\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`;
  return {
    start() {
      socket.write(head);
      // The closing boundary with its line breaks is 28 bytes long, so the 16 held back lie inside
      // it: the picture has been sent in full, but the form has not ended.
      socket.write(body.subarray(0, body.length - 16));
    },
    async finish(): Promise<number> {
      // Not ended: a client that half-closes before its reply gets none.
      socket.write(body.subarray(body.length - 16));
      // Gives 0 when the connection closed without a status line, which no expected status
      // matches.
      return Number(/^HTTP\/1\.1 (\d+)/.exec(await closed)?.[1] ?? 0);
    },
    abort: () => socket.destroy(),
  };
}

/** Someone else's page of tracks, asked for while the burst runs: answered, and in good time. */
function servedMeanwhile(): { check(): Promise<void> } {
  // The time is taken when the reply arrives, not when check is called, so the length of the burst
  // itself does not count.
  const started = performance.now();
  const reply = raw('/track?pageSize=20&page=0').then((response) => ({ status: response.status, ms: performance.now() - started }));
  return {
    async check() {
      const { status, ms } = await reply;
      expect(status).toBe(200);
      expect(ms).toBeLessThan(5_000);
    },
  };
}

describe(`uploads under pressure (${backendName})`, () => {
  let service: TestService;
  const quota = 3 * 1024 * 1024;

  beforeAll(async () => {
    service = await startTestService({ uploadQuota: quota });
  }, 60_000);
  afterAll(() => service.stop());

  async function rowsOf(userId: number): Promise<{ name: string; size: number }[]> {
    // Reads through a connection of its own, opened and closed for each call, so the tests see
    // what is really stored.
    const reader = await openReader(service.server.dataDir, service.databaseUrl);
    try {
      return (await reader.all(`SELECT name, size FROM files WHERE user_id = ${Number(userId)}`)) as { name: string; size: number }[];
    } finally {
      await reader.close();
    }
  }

  async function userIdOf(user: User): Promise<number> {
    const reader = await openReader(service.server.dataDir, service.databaseUrl);
    try {
      // The name is put into the SQL as text, so a single quote in it is doubled.
      const rows = (await reader.all(`SELECT id FROM users WHERE username = '${user.username.replace(/'/g, "''")}'`)) as { id: number }[];
      return rows[rows.length - 1].id;
    } finally {
      await reader.close();
    }
  }

  // The first element completes the test's title. Pictures are given as functions, so they are
  // encoded when their test runs and not while the table is built.
  const bursts: [string, { picture: () => Buffer; count: number; atOnce: number; check(rows: { size: number }[]): void }][] = [
    [
      'small pictures, as many at once as one person may',
      {
        picture: () => jpegBytes(),
        count: 60,
        atOnce: UPLOAD_RULES.concurrentPerUser,
        // An exact count can be expected here because each round waits for the one before. With
        // all 60 sent at once, refusals for concurrency may leave fewer, so that case sets just an
        // upper bound.
        check: (rows) => expect(rows).toHaveLength(UPLOAD_RULES.maxUnused),
      },
    ],
    [
      '900 KB pictures under a 3 MB space',
      {
        picture: () => noisyJpeg(640),
        count: 20,
        atOnce: UPLOAD_RULES.concurrentPerUser,
        // In flight they count with the size they declare, so at most one crosses the line.
        check: (rows) => {
          // A database driver may return a large integer column as text, and adding text would
          // join the digits instead of summing them.
          const total = rows.reduce((sum, row) => sum + Number(row.size), 0);
          const largest = Math.max(...rows.map((row) => Number(row.size)));
          // With pictures of 921,600 bytes, four make 3,686,400, and without the largest
          // 2,764,800, which is below 3,145,728 and passes; five would fail. With no rows,
          // Math.max gives -Infinity and the check fails too.
          expect(total - largest).toBeLessThan(quota);
        },
      },
    ],
    [
      'small pictures all at once',
      { picture: () => jpegBytes(), count: 60, atOnce: 60, check: (rows) => expect(rows.length).toBeLessThanOrEqual(UPLOAD_RULES.maxUnused) },
    ],
  ];

  it.each(bursts)('keeps %s within the limits, refusing the rest with 429 or 503', async (_name, burst) => {
    const user = await signUp(service);
    const picture = burst.picture();
    const answers: Awaited<ReturnType<typeof upload>>[] = [];
    // Asked for before the first round, so that the request has to compete with the uploads.
    const bystander = servedMeanwhile();
    for (let i = 0; i < burst.count; i += burst.atOnce) {
      // The last round may be smaller: 20 uploads, three at a time, end with a round of two.
      answers.push(...(await Promise.all(Array.from({ length: Math.min(burst.atOnce, burst.count - i) }, () => upload(user, picture)))));
    }
    await bystander.check();
    const refused = answers.filter((answer) => !answer.success);
    expect(refused.every((answer) => answer.status === 429 || answer.status === 503)).toBe(true);
    expect(answers.filter((answer) => answer.success).length + refused.length).toBe(burst.count);
    const rows = await rowsOf(await userIdOf(user));
    // Once all uploads are answered, no row may still carry a pending name.
    expect(rows.every((row) => !row.name.endsWith('.pending'))).toBe(true);
    burst.check(rows);
    // Every stored row has its file, and nothing else was left behind.
    const onDisk = fs.readdirSync(path.join(service.server.dataDir, 'media', 'users'));
    // The folder is shared with the other cases' users, so this asks that each row's file is there
    // and allows further files.
    expect(onDisk).toEqual(expect.arrayContaining(rows.map((row) => row.name)));
  }, 60_000);

  it('answers uploads cut off by the deletion of the account with 401 and keeps no file of them', async () => {
    const user = await signUp(service, uniqueEmail('leaving'));
    const userId = await userIdOf(user);
    // Exactly as many as one person may have open, so that none is refused before the deletion.
    const held = Array.from({ length: UPLOAD_RULES.concurrentPerUser }, () =>
      heldUpload(service.server.port, ServiceConfig.public_key, user.key, noisyJpeg(200)),
    );
    for (const upload of held) upload.start();
    // Each is in flight once its reservation is recorded.
    for (let tries = 0; (await rowsOf(userId)).length < held.length; tries++) {
      if (tries > 500) throw new Error('the uploads never started');
      // Gives the event loop a turn, so that sockets and service can move on between two looks at
      // the table.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const before = fs.readdirSync(path.join(service.server.dataDir, 'media', 'users'));
    // The deletion must be answered before the last bytes go out, so that each upload ends when
    // its account is already gone.
    expect((await raw('/user', { method: 'DELETE', headers: { key: user.key } })).status).toBe(200);
    const statuses = await Promise.all(held.map((upload) => upload.finish()));
    expect(statuses).toEqual(Array(held.length).fill(401));
    expect(await rowsOf(userId)).toEqual([]);
    expect(fs.readdirSync(path.join(service.server.dataDir, 'media', 'users')).sort()).toEqual(before.sort());
  }, 30_000);
});

describe(`uploads held open (${backendName}, the service in its own process)`, () => {
  const apiKey = randomBytes(20).toString('hex');
  let dataDir: string;
  let child: ChildService;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-held-'));
    child = await ChildService.start(dataDir, apiKey);
  }, 60_000);
  afterAll(async () => {
    await child?.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The kernel reports this figure in kB, hence the factor 1024. It comes from /proc and so needs
  // Linux.
  const rss = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;

  // Walks through the sign-up a real client makes: the code must be requested before it can be
  // read from the child, and registered before the login returns the key.
  async function person(): Promise<string> {
    const email = uniqueEmail('holder');
    const call = (route: string, init: RequestInit) =>
      fetch(`http://127.0.0.1:${child.port}${route}`, { ...init, headers: { 'x-api-key': apiKey, ...(init.headers as Record<string, string>) } });
    await call('/requestcode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) });
    const code = child.codeFor(email);
    const password = 'Calm-days-1';
    await call('/register', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password, code }) });
    const login = await call('/login', { method: 'POST', headers: { email, password, token: '', provider: '' } });
    return ((await login.json()) as { data: { key: string } }).data.key;
  }

  it('takes no more memory than a picture or two while many wait for their last bytes', async () => {
    // Open uploads are limited per person, so five people are needed to have 15 admitted at once.
    const keys = await Promise.all(Array.from({ length: 5 }, person));
    // 9.5 MB each, all but the last bytes sent.
    const picture = Buffer.concat([jpegBytes(), randomBytes(9.5 * 1024 * 1024)]);
    // Measured after the sign-ups, so that their memory is not counted as growth.
    const before = rss();
    // Five keys with eight uploads each make 40, of which 15 can be let in and 25 are refused.
    const held = keys.flatMap((key) => Array.from({ length: 8 }, () => heldUpload(child.port, apiKey, key, picture)));
    for (const upload of held) upload.start();
    // Wait until the service has read what was sent: the refused ones are answered and closed,
    // the others have their bytes on disk.
    const incoming = path.join(dataDir, 'media', '.incoming');
    const admitted = 5 * UPLOAD_RULES.concurrentPerUser;
    for (let tries = 0; ; tries++) {
      const written = fs.existsSync(incoming)
        ? fs.readdirSync(incoming).reduce((sum, name) => sum + fs.statSync(path.join(incoming, name)).size, 0)
        : 0;
      // Asks for 9 MB of each admitted 9.5 MB, as the end of an upload may not be on disk yet.
      if (written >= admitted * 9 * 1024 * 1024) break;
      // 6000 waits of 10 ms are at least a minute, so this message comes before the test's own 90
      // second limit.
      if (tries > 6000) throw new Error(`the uploads were not read (${written} bytes written)`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Taken while the uploads are still open, since memory given back after an abort would hide
    // what they cost.
    const grown = rss() - before;
    for (const upload of held) upload.abort();
    // Buffered, the 15 uploads let in would hold over 140 MB; streamed, a busy machine's GC lag stays well under.
    expect(grown).toBeLessThan(100 * 1024 * 1024);
  }, 90_000);
});
