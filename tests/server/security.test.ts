// What a signed-in user must not be able to do to another, what bad keys and codes get, and how
// a hostile client's requests are refused: each refusal an envelope that changes nothing.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { encode } from 'jpeg-js';
import { HEADERS_TIMEOUT_MS } from '@/server/connections';
import { DEFAULT_UPLOAD_RATE } from '@/server/config';
import * as secrets from '@/server/secrets';
import { UPLOAD_RULES } from '@/server/uploadQuota';
import * as api from '@/services/api';
import { ServiceConfig } from '@/services/config';
import type { User } from '@/services/records';
import { type TestService, PASSWORD, dataUrl, envelope, jpegBytes, raw, signUp, startTestService, uniqueEmail } from './helpers';
import { type RawReply, filler, rawRequest, requestHead, storedState } from './hostile';

/**
 * 262,144 bytes, handed to the service in place of its own setting. The last test fills it with
 * generated pictures, so it has to stay small enough to be filled in a few uploads.
 */
const UPLOAD_QUOTA = 256 * 1024;
let service: TestService;
/**
 * The service reads its time through this variable, so a test passes minutes or hours by adding to
 * it. It only moves forward and every later test starts from where the last one left it, so limits
 * and expiries have to be reasoned from the current value, not from the start.
 */
let clock = Date.now();
let mallory: User;
let victim: User;
let victimEntry: number;
let victimTask: number;
let victimFile: string;

// The order matters: the picture is uploaded first because the journal entry names it, and the ids
// kept here are what the tests below aim at with the other user's key.
beforeAll(async () => {
  service = await startTestService({ now: () => clock, uploadQuota: UPLOAD_QUOTA, uploadRate: DEFAULT_UPLOAD_RATE });
  mallory = await signUp(service);
  victim = await signUp(service);
  victimFile = (await api.uploadImage(victim.key, { uri: dataUrl(jpegBytes()), mimeType: 'image/jpeg' })).data as string;
  victimEntry = (await api.createJournal(victim.key, { title: 'Private', content: 'Mine', image: victimFile })).data!.id;
  victimTask = (await api.createTask(victim.key, 'Secret task')).data!.id as number;
  await api.addFavorite(victim.key, 7);
}, 120_000);

afterAll(() => service.stop());

/**
 * Reads everything back with the owner's key. The lists are compared whole, so an added row fails
 * as much as a changed or missing one. The picture is fetched over HTTP, which shows that the file
 * itself is still there and not just its name in the entry.
 */
async function victimIsIntact(): Promise<void> {
  expect((await api.getJournalPage(victim.key, 0)).data).toEqual([
    expect.objectContaining({ id: victimEntry, title: 'Private', content: 'Mine', image: victimFile }),
  ]);
  expect((await api.getTasks(victim.key)).data).toEqual([
    { id: victimTask, name: 'Secret task', description: '', isComplete: false },
  ]);
  expect((await api.getFavorites(victim.key)).data?.map((entry) => entry.track.id)).toEqual([7]);
  expect((await fetch(`${service.url}/media/users/${victimFile}`)).status).toBe(200);
}

describe("another user's data", () => {
  // The key is a valid one, so these requests get past the sign-in check and can only be refused
  // because the row or file belongs to somebody else. The object is flat; `send` sorts its members
  // into headers and body.
  const json = (body: unknown) => ({ 'content-type': 'application/json', key: mallory.key, body: JSON.stringify(body) });
  // Each attempt is a function because this table is built while the tests are being collected,
  // before `beforeAll` has set the ids, the file name and the keys. Calling `json` directly in the
  // table would read them while still undefined.
  const attempts: [string, () => Promise<Response>][] = [
    ['changes a journal entry', () => send('PUT', '/journal', json({ id: victimEntry, title: 'Hacked', content: 'x' }))],
    ['deletes a journal entry', () => send('DELETE', '/journal', json({ id: victimEntry }))],
    ['ticks off a task', () => send('PUT', '/task', json({ id: victimTask, name: 'x', description: '', isComplete: true }))],
    ['deletes a task', () => send('DELETE', '/task', json({ id: victimTask }))],
    ['deletes a file', () => send('DELETE', '/image/avatar', json({ image: victimFile }))],
    ['takes a file as avatar', () => send('PUT', '/user', json({ avatar: victimFile }))],
    ['puts a file in an entry', () => send('POST', '/journal', json({ title: 't', content: 'c', image: victimFile }))],
  ];

  function send(method: string, path: string, init: { key: string; body: string; 'content-type': string }) {
    return raw(path, { method, headers: { key: init.key, 'content-type': init['content-type'] }, body: init.body });
  }

  // A 404 is expected and not a 403, so the reply does not confirm that the id or file name
  // exists. The check of the owner's data follows every attempt, which ties any damage to the
  // attempt that did it.
  it.each(attempts)('refuses when one user %s of another', async (_label, attempt) => {
    const response = await attempt();
    expect(response.status).toBe(404);
    expect(await envelope(response)).toMatchObject({ success: false, message: expect.any(String) });
    await victimIsIntact();
  });

  // Also shows that the refused POST above left no entry under the sender's own account. Later
  // tests that write with this key delete what they made, which keeps these lists empty.
  it("shows nobody else's entries, tasks or favourites", async () => {
    expect((await api.getJournalPage(mallory.key, 0)).data).toEqual([]);
    expect((await api.getTasks(mallory.key)).data).toEqual([]);
    expect((await api.getFavorites(mallory.key)).data).toEqual([]);
  });
});

describe('file names with path parts', () => {
  // The names travel in a JSON body, so nothing decodes `%2F` on the way and it arrives as
  // written. The last one starts like a proper file name and only goes wrong after `.jpg`, which a
  // pattern not anchored at its end would let through. A malformed name gets 400, where a
  // well-formed name of somebody else's file got 404.
  it.each(['../quenvo.db', '..%2F..%2Fquenvo.db', 'users/../../quenvo.db', '/etc/passwd', `${'a'.repeat(32)}.jpg/..`])(
    'refuses to delete %s',
    async (image) => {
      const response = await raw('/image/avatar', {
        method: 'DELETE',
        headers: { key: mallory.key, 'content-type': 'application/json' },
        body: JSON.stringify({ image }),
      });
      expect(response.status).toBe(400);
      expect((await envelope(response)).success).toBe(false);
    },
  );

  // These values name no file in the store, so there is nothing to delete and the request counts
  // as done. That sets them apart from the malformed names above, which are errors.
  it.each([
    ['no name', {}],
    ['an empty name', { image: '' }],
    ["a provider's picture address", { image: 'https://lh3.example.com/a.png' }],
  ])('answers a delete of %s with success and deletes nothing', async (_what, body) => {
    const response = await raw('/image/avatar', {
      method: 'DELETE',
      headers: { key: mallory.key, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(200);
    expect((await envelope(response)).success).toBe(true);
  });

  // `fetch` tidies a URL before sending it: a backslash becomes a slash and dot segments are
  // resolved, even when written `%2e%2e`, so `/media/%2e%2e/quenvo.db` leaves as `/quenvo.db`. An
  // encoded slash, `%2F`, is kept and reaches the server as written. Either status passes, as long
  // as the reply is a failure envelope.
  it.each(['/media/..%2Fquenvo.db', '/media/users/..%2F..%2Fquenvo.db', '/media/%2e%2e/quenvo.db', '/media/users/%00.jpg', '/media/..\\quenvo.db'])(
    'serves nothing outside the media store for %s',
    async (path) => {
      const response = await fetch(`${service.url}${path}`);
      expect([400, 404]).toContain(response.status);
      expect((await envelope(response)).success).toBe(false);
    },
  );
});

describe('keys', () => {
  // The body is undefined for GET because `fetch` throws when a GET carries one. The upload has no
  // body either, so its 401 shows that the key is looked at before the picture is missed.
  const personal: [string, string, string | undefined][] = [
    ['GET', '/task', undefined],
    ['GET', '/journal?pageSize=5&page=0', undefined],
    ['PUT', '/user/points', '{"increment":5}'],
    ['DELETE', '/user', undefined],
    ['POST', '/image/avatar', undefined],
  ];

  // The wrong key is a real one with a character added, so a comparison that only looked at the
  // beginning would accept it. It is put together inside the test because the user does not exist
  // yet when the table is built.
  it.each(personal)('refuses %s %s with a wrong user key', async (method, path, body) => {
    const response = await raw(path, { method, headers: { key: `${victim.key}x`, 'content-type': 'application/json' }, body });
    expect(response.status).toBe(401);
    expect((await envelope(response)).success).toBe(false);
  });

  // The reverse case: the user key is right and only the API key is wrong. The exact message is
  // compared because a bad user key also gives 401, and this one has to come from the API key
  // check.
  it.each([...personal, ['GET', '/track?pageSize=20&page=0', undefined] as [string, string, undefined]])(
    'refuses %s %s with a wrong API key',
    async (method, path, body) => {
      const response = await fetch(`${service.url}${path}`, {
        method,
        headers: { 'x-api-key': '0'.repeat(40), key: victim.key, 'content-type': 'application/json' },
        body,
      });
      expect(response.status).toBe(401);
      expect(await envelope(response)).toMatchObject({ success: false, message: 'Invalid API key' });
    },
  );

  // The tables above include deleting the account and adding points with the victim's real key, so
  // one accepted request would show up here. It has to stay after them.
  it('keeps the victim intact after all of that', victimIsIntact);
});

describe('one-time codes', () => {
  // Takes the code from the server's outbox, where the last one sent to the address can be read.
  // Each call asks for a new code and so counts towards the limit per address tested below.
  async function codeFor(email: string): Promise<string> {
    expect(await api.requestCode(email)).toBe(true);
    return service.server.outbox.lastCode(email)!;
  }
  // Gives a code that is certain to differ yet still has six digits: 000041 becomes 000042, and
  // 999999 wraps round to 000000. Without the padding the leading zeros would be lost and the
  // guess would be refused for its shape.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  // Asks that the three codes are not all equal, not that each is unique, since two random codes
  // may coincide now and then.
  it('makes six random digits, different each time', async () => {
    const email = uniqueEmail('digits');
    const codes = [await codeFor(email), await codeFor(email), await codeFor(email)];
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(1);
  });

  // Each attempt first spoils the code in its own way and then returns the reply to a last try
  // with it; only that reply is judged by the shared test. Every case gets a new address and a new
  // code, so none uses up another's attempts.
  it.each([
    ['reused', async (email: string, code: string) => {
      // Registering uses the code up. The second use is a password reset, so a code spent for one
      // purpose is shown to be dead for the other as well.
      expect((await api.register(email, PASSWORD, code)).success).toBe(true);
      return api.resetPassword(email, 'Other-pass-2', code);
    }],
    ['expired', async (email: string, code: string) => {
      // One millisecond past ten minutes, 600,001 ms on the service's clock.
      clock += 10 * 60 * 1000 + 1;
      return api.register(email, PASSWORD, code);
    }],
    ['for another address', async (_email: string, code: string) => api.register(uniqueEmail('other'), PASSWORD, code)],
    ['after too many wrong attempts', async (email: string, code: string) => {
      // The same wrong code is sent five times and each time counts. The try after that uses the
      // right code and must still fail, so the limit ends the code itself and does not just turn
      // down bad guesses.
      for (let i = 0; i < 5; i++) expect((await api.register(email, PASSWORD, wrong(code))).success).toBe(false);
      return api.register(email, PASSWORD, code);
    }],
  ])('refuses a code %s', async (_label, attempt) => {
    const email = uniqueEmail('code');
    const code = await codeFor(email);
    const reply = await attempt(email, code);
    expect(reply).toMatchObject({ success: false, message: expect.any(String) });
  });

  // The clock stands still here, so all six requests fall into one period: five are answered and
  // the sixth gets 429. `raw` is used because the status is what is compared.
  it('limits how many codes one address can ask for', async () => {
    const email = uniqueEmail('flood');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await raw('/requestcode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

  // The eleventh sign-in has the right password and still gets 429, so the lock applies before a
  // correct password can help. Sixteen minutes later the same password works again, which shows
  // that the lock ends by itself.
  it('locks sign-in after repeated wrong passwords', async () => {
    const email = uniqueEmail('guess');
    await signUp(service, email);
    for (let i = 0; i < 10; i++) await api.login({ email, password: `Wrong-${i}-x`, token: '', provider: '' });
    const locked = await raw('/login', { method: 'POST', headers: { email, password: PASSWORD, token: '', provider: '' } });
    expect(locked.status).toBe(429);
    clock += 16 * 60 * 1000;
    expect((await api.login({ email, password: PASSWORD, token: '', provider: '' })).success).toBe(true);
  });
});

// ---- a hostile client ----------------------------------------------------------------------

const stored = () => storedState(service.server.dataDir);

/**
 * For replies read straight from a socket. The body is compared whole, so a refusal with any
 * further member, such as `data`, would fail.
 */
function expectRefusal(reply: RawReply, status: number): void {
  expect(reply.status).toBe(status);
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(JSON.parse(reply.body)).toEqual({ success: false, message: expect.any(String) });
}

describe('signing out', () => {
  // Signing up and signing in give the account two keys at once. Checking the second after ending
  // the first tells ending one session from ending all of the user's sessions.
  it('ends the key it is sent with and no other', async () => {
    const email = uniqueEmail('two-devices');
    const phone = await signUp(service, email);
    const laptop = await api.login({ email, password: PASSWORD, token: '', provider: '' });
    const laptopKey = laptop.data!.key;
    const signOut = await raw('/session', { method: 'DELETE', headers: { key: phone.key } });
    expect(signOut.status).toBe(200);
    expect((await raw('/task', { headers: { key: phone.key } })).status).toBe(401);
    expect((await raw('/task', { headers: { key: laptopKey } })).status).toBe(200);
    // Signing out again with the ended key is refused like any unknown key.
    expect((await raw('/session', { method: 'DELETE', headers: { key: phone.key } })).status).toBe(401);
  });
});

describe('a password reset while sign-ins with the old password are in flight', () => {
  it('leaves no key issued against the old password alive', async () => {
    const email = uniqueEmail('reset-race');
    await signUp(service, email);
    expect(await api.requestCode(email)).toBe(true);
    const code = service.server.outbox.lastCode(email)!;
    // The sign-ins have checked the old password and wait to be let go until the reset is done.
    let letGo!: () => void;
    // The gate every old-password check waits at. `letGo` is called only after the reset has
    // succeeded, which fixes the order of events instead of leaving it to timing.
    const held = new Promise<void>((resolve) => (letGo = resolve));
    let checked = 0;
    const allChecked = new Promise<void>((resolve) => {
      const verify = secrets.verifySecret;
      // The real check runs first and its answer is kept while the call waits. Each sign-in
      // therefore resumes holding a yes for a password that has been replaced in the meantime,
      // which is the moment this test is about.
      jest.spyOn(secrets, 'verifySecret').mockImplementation(async (secret, stored) => {
        const matches = await verify(secret, stored);
        // Secrets other than the old password pass straight through. If the reset had to wait here
        // too it would never finish, because the gate opens only after it.
        if (secret !== PASSWORD) return matches;
        // The eighth check tells the test that every sign-in is past the comparison. With fewer
        // arriving, the test would wait until it timed out.
        if (++checked === 8) resolve();
        await held;
        return matches;
      });
    });
    try {
      // Started without being awaited: none of them can finish before `letGo`, so awaiting them
      // here would hang.
      const signIns = Array.from({ length: 8 }, () => api.login({ email, password: PASSWORD, token: '', provider: '' }));
      await allChecked;
      expect(await api.resetPassword(email, 'New-calm-2', code)).toMatchObject({ success: true });
      letGo();
      const answers = await Promise.all(signIns);
      // Any key that was handed out is tried first, so a live one shows up as a status other than
      // 401. The line after that is stricter: none of the eight sign-ins may report success at
      // all.
      const keys = answers.flatMap((answer) => (answer.success && answer.data ? [answer.data.key] : []));
      const statuses = await Promise.all(keys.map(async (key) => (await raw('/task', { headers: { key } })).status));
      expect(statuses.filter((status) => status !== 401)).toEqual([]);
      expect(answers.map((answer) => answer.success)).toEqual(Array(8).fill(false));
    } finally {
      // Puts the real function back even after a failed expectation; otherwise later sign-ins in
      // these tests would still go through the replacement.
      jest.restoreAllMocks();
    }
  });
});

describe('oversized bodies', () => {
  const MB = 1024 * 1024;
  const boundary = 'zzquenvo';
  const formHead = `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="test.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  // Builds a multipart form that starts as a real JPEG, so only its size is left to refuse. When
  // chunked, each piece gets its length in hex in front and a line break after it, so 1024 bytes
  // are announced as `400`; a chunk of length zero ends the body.
  function* oversizedForm(total: number, chunked: boolean): Generator<Buffer> {
    const pieces = [Buffer.from(formHead), jpegBytes(), ...filler(total), Buffer.from(`\r\n--${boundary}--\r\n`)];
    if (!chunked) return yield* pieces;
    for (const piece of pieces) yield Buffer.concat([Buffer.from(`${piece.length.toString(16)}\r\n`), piece, Buffer.from('\r\n')]);
    yield Buffer.from('0\r\n\r\n');
  }
  // The declared length must cover the part header, the JPEG and the closing boundary as well as
  // the filler, so it is summed from the pieces themselves. Using `total` alone would announce too
  // little.
  const formLength = (total: number) => [...oversizedForm(total, false)].reduce((sum, piece) => sum + piece.length, 0);
  const json = { 'content-type': 'application/json' };
  const form = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  // The body is a function because a generator can be read only once and each case is sent three
  // times.
  const cases: [string, string, string, Record<string, string>, () => Iterable<Buffer>][] = [
    ['20 MB of JSON with its length', 'POST', '/task', { ...json, 'content-length': String(20 * MB) }, () => filler(20 * MB)],
    ['20 MB of chunked JSON', 'PUT', '/journal', { ...json, 'transfer-encoding': 'chunked' }, () => filler(20 * MB, true)],
    ['a 30 MB picture with its length', 'POST', '/image/avatar', { ...form, 'content-length': String(formLength(30 * MB)) }, () => oversizedForm(30 * MB, false)],
    // Past the 10 MB limit the rest is not read: the reply comes while the client still sends.
    ['a 30 MB chunked picture', 'POST', '/image/avatar', { ...form, 'transfer-encoding': 'chunked' }, () => oversizedForm(30 * MB, true)],
  ];
  // The second kind of client looks for the reply only after sending everything. That is the
  // harder case: closing a connection with unread data can reset it, and the reply may then be
  // lost before the client reads it.
  const clients: [string, boolean][] = [
    ['a client that reads while it writes', false],
    ['a client that writes everything first', true],
  ];

  describe.each(clients)('sent by %s', (_client, writeFirst) => {
    it.each(cases)('answers %s with its 413 every time', async (_label, method, target, headers, body) => {
      const before = await stored();
      const head = requestHead(method, target, { 'x-api-key': ServiceConfig.public_key, key: mallory.key, ...headers });
      // Repeated because losing a reply depends on timing, and one good run would prove little.
      for (let attempt = 0; attempt < 3; attempt++) {
        const reply = await rawRequest(service.server.port, head, body(), { writeFirst });
        expectRefusal(reply, 413);
        // The rest of the body was not read, so the connection cannot be used again: the leftover
        // bytes would be taken for the next request.
        expect(reply.headers.connection).toBe('close');
        // Only the reading client can notice that the answer arrived before it had finished
        // sending.
        if (!writeFirst) expect(reply.repliedWhileSending).toBe(true);
      }
      expect(await stored()).toEqual(before);
      expect((await api.getTasks(mallory.key)).success).toBe(true);
    }, 60_000);
  });
});

describe('request bodies that are not JSON', () => {
  // `application/jsonp` begins with the whole of `application/json`, so a test of the prefix alone
  // would accept it. The utf-16 case has the right media type and is refused for its charset.
  const cases: [string, string, string, Record<string, string>, string][] = [
    ['a JSON task sent as text/plain', 'POST', '/task', { 'content-type': 'text/plain' }, '{"name":"t","description":""}'],
    ['a journal entry sent as a form', 'POST', '/journal', { 'content-type': 'application/x-www-form-urlencoded' }, 'title=t&content=c'],
    ['points without a type', 'PUT', '/user/points', {}, '{"increment":5}'],
    ['a task change as multipart', 'PUT', '/task', { 'content-type': 'multipart/form-data; boundary=x' }, '--x--'],
    ['an avatar as a lookalike type', 'PUT', '/user', { 'content-type': 'application/jsonp' }, '{"avatar":""}'],
    ['a code request in another charset', 'POST', '/requestcode', { 'content-type': 'application/json; charset=utf-16' }, '{"email":"a@example.com"}'],
  ];

  it.each(cases)('refuses %s with 415', async (_label, method, target, headers, body) => {
    const before = await stored();
    const response = await raw(target, { method, headers: { key: mallory.key, ...headers }, body });
    expect(response.status).toBe(415);
    expect(await envelope(response)).toEqual({ success: false, message: 'The body must be sent as application/json' });
    expect(await stored()).toEqual(before);
  });

  it('takes application/json with its UTF-8 charset in any case', async () => {
    const response = await raw('/task', {
      method: 'POST',
      headers: { key: mallory.key, 'content-type': 'Application/JSON; charset=UTF-8' },
      body: '{"name":"Typed","description":""}',
    });
    expect(response.status).toBe(200);
    // Removes the task again so that the shared account is left as it was found.
    await api.deleteTask(mallory.key, ((await envelope(response)).data as { id: number }).id);
  });
});

describe('text that is not well-formed Unicode', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  const UNICODE = 'The body holds text that is not well-formed Unicode';
  const NOT_JSON = 'The body is not valid JSON';
  const cases: [string, string, string, Buffer, string][] = [
    ['a lone high surrogate in a title', 'POST', '/journal', utf8('{"title":"x\\ud800y","content":"c"}'), UNICODE],
    ['a lone low surrogate in a task', 'POST', '/task', utf8('{"name":"\\udc00","description":""}'), UNICODE],
    ['a reversed pair in a content', 'POST', '/journal', utf8('{"title":"t","content":"\\ude00\\ud83d"}'), UNICODE],
    ['a lone surrogate in a member name', 'POST', '/task', utf8('{"name":"n","description":"","\\ud800":1}'), UNICODE],
    // Before any member is looked at: the bad name would be refused first otherwise.
    ['a lone surrogate beside a bad member', 'POST', '/task', utf8('{"name":5,"description":"\\ud800"}'), UNICODE],
    ['bytes that are not UTF-8', 'POST', '/task', Buffer.concat([utf8('{"name":"'), Buffer.from([0xff, 0xfe]), utf8('","description":""}')]), NOT_JSON],
    ['an overlong encoding', 'POST', '/task', Buffer.concat([utf8('{"name":"'), Buffer.from([0xc0, 0xaf]), utf8('","description":""}')]), NOT_JSON],
    ['an encoded surrogate', 'POST', '/journal', Buffer.concat([utf8('{"title":"'), Buffer.from([0xed, 0xa0, 0x80]), utf8('","content":"c"}')]), NOT_JSON],
    // PostgreSQL cannot store NUL in text, so neither backend takes it.
    ['a NUL character in a title', 'POST', '/journal', utf8('{"title":"nul \\u0000 inside","content":"c"}'), 'title must not contain the NUL character'],
  ];

  // The body goes out as bytes because a string would be encoded again by `fetch`, which could
  // never produce the invalid sequences.
  it.each(cases)('refuses %s with 400', async (_label, method, target, body, message) => {
    const before = await stored();
    const response = await fetch(`${service.url}${target}`, {
      method,
      headers: { 'x-api-key': ServiceConfig.public_key, key: mallory.key, 'content-type': 'application/json' },
      body: new Uint8Array(body),
    });
    expect(response.status).toBe(400);
    expect(await envelope(response)).toEqual({ success: false, message });
    expect(await stored()).toEqual(before);
  });

  // The comparison is exact, so a backend that normalised text would fail: `e` with a combining
  // accent must not come back as the single letter é. Each text is read back both from the reply
  // to the write and from a later read.
  it.each(['😀 a pair', 'e\u0301 combined', '\uffff\ufffd edges', '\u2028 line'])(
    'reads %j back exactly as it was written',
    async (text) => {
      const entry = await api.createJournal(mallory.key, { title: text, content: text });
      expect(entry.data).toMatchObject({ title: text, content: text });
      const page = await api.getJournalPage(mallory.key, 0);
      expect(page.data?.find((row) => row.id === entry.data!.id)).toMatchObject({ title: text, content: text });
      const task = await api.createTask(mallory.key, text);
      expect((await api.getTasks(mallory.key)).data?.find((row) => row.id === task.data!.id)?.name).toBe(text);
      await api.deleteJournal(mallory.key, entry.data!.id);
      await api.deleteTask(mallory.key, task.data!.id);
    },
  );
});

describe('symbolic links in the media folder', () => {
  // A function, like the targets below, because the data folder is known only once the service has
  // started.
  const media = () => path.join(service.server.dataDir, 'media');
  const links: [string, string, () => string][] = [
    ['an upload name pointing at the database', `users/${'ab'.repeat(16)}.jpg`, () => path.join(service.server.dataDir, 'quenvo.db')],
    ['a picture name pointing at another picture', 'images/main/link.jpg', () => path.join(media(), 'images', 'main', '050.jpg')],
    ['a folder inside users pointing at the pictures', 'users/pictures', () => path.join(media(), 'images', 'main')],
  ];

  // Runs after the outer `beforeAll`, so the media folder is already there to hold the links.
  beforeAll(() => {
    for (const [, link, target] of links) fs.symlinkSync(target(), path.join(media(), link));
  });
  // Removing a symbolic link takes away only the link; the picture or folder it points at stays.
  afterAll(() => {
    for (const [, link] of links) fs.rmSync(path.join(media(), link), { force: true });
  });

  // The range request has a case of its own because a partial reply would also give content away.
  // The folder link is tested through a file below it, where the last part of the path is an
  // ordinary file and only a folder on the way is a link.
  it.each([
    [links[0][0], `/media/${links[0][1]}`, {}],
    [`${links[0][0]}, asked for a range`, `/media/${links[0][1]}`, { range: 'bytes=0-15' }],
    [links[1][0], `/media/${links[1][1]}`, {}],
    [links[2][0], '/media/users/pictures/050.jpg', {}],
  ])('answers %s with 404', async (_label, target, headers: Record<string, string>) => {
    const before = await stored();
    // A HEAD reply has no body, so its status and content type are all there is to compare; the
    // envelope is read for GET alone.
    for (const method of ['GET', 'HEAD']) {
      const response = await fetch(`${service.url}${target}`, { method, headers });
      expect(response.status).toBe(404);
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      if (method === 'GET') expect(await envelope(response)).toEqual({ success: false, message: expect.any(String) });
    }
    expect(await stored()).toEqual(before);
    // The file the link stands in for is still served under its own name.
    expect((await fetch(`${service.url}/media/images/main/050.jpg`)).status).toBe(200);
  });
});

describe('replies that carry a key or personal data', () => {
  const email = uniqueEmail('cache');
  beforeAll(() => signUp(service, email));
  const cases: [string, () => Promise<Response>][] = [
    ['the sign-in reply', () => raw('/login', { method: 'POST', headers: { email, password: PASSWORD, token: '', provider: '' } })],
    ['the journal', () => raw('/journal?pageSize=5&page=0', { headers: { key: mallory.key } })],
    ['the tasks', () => raw('/task', { headers: { key: mallory.key } })],
    ['the favourites', () => raw('/user/favorite_track', { headers: { key: mallory.key, 'cache-control': 'no-cache' } })],
    ['the points', () => raw('/user/points', { method: 'PUT', headers: { key: mallory.key, 'content-type': 'application/json' }, body: '{"increment":1}' })],
    ['the callback with a token', () => raw('/api/callback?id_token=t.o.k&state=s')],
    [
      "a person's picture",
      async () => {
        const name = (await api.uploadImage(mallory.key, { uri: dataUrl(jpegBytes()), mimeType: 'image/jpeg' })).data as string;
        return fetch(`${service.url}/media/users/${name}`);
      },
    ],
  ];

  // Error replies are ruled out first, since a failed request would carry none of the data the
  // header is there to protect. The header is compared whole, so a reply that also allowed storing
  // for some time would fail.
  it.each(cases)('keeps %s out of every cache', async (_label, send) => {
    const response = await send();
    expect(response.status).toBeLessThan(400);
    expect(response.headers.get('cache-control')).toBe('private, no-store');
  });
});

describe('security headers on every reply', () => {
  const head = (target: string, headers: Record<string, string> = {}) => requestHead('GET', target, headers);
  // Written out as text because `fetch` would not send malformed requests. Node's HTTP parser
  // turns them down before a request handler runs, so headers that only the handlers set would be
  // missing from these replies. The 20 KB header is above Node's default limit of 16 KB.
  const rawCases: [string, string, number][] = [
    ['an oversized request header', head('/health', { 'x-filler': 'x'.repeat(20 * 1024) }), 431],
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['a header without a colon', 'GET /health HTTP/1.1\r\nHost: x\r\nbroken\r\n\r\n', 400],
    ['a body length that is not a number', 'POST /task HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400],
  ];

  it.each(rawCases)('sends them with the early error for %s', async (_label, request, status) => {
    const reply = await rawRequest(service.server.port, request);
    expectRefusal(reply, status);
  });

  const origin = { origin: 'http://localhost:8081' };
  // Redirects are taken with `manual` so that the 301 or 303 itself is checked and not the page it
  // leads to. The 304 case first fetches the picture for its current `etag`, so it does not depend
  // on a fixed value.
  const cases: [string, () => Promise<Response>, number][] = [
    ['a preflight', () => fetch(`${service.url}/task`, { method: 'OPTIONS', headers: origin }), 204],
    ['a refused preflight', () => fetch(`${service.url}/task`, { method: 'OPTIONS', headers: { origin: 'https://evil.example' } }), 403],
    ['the redirect of /site', () => fetch(`${service.url}/site`, { redirect: 'manual' }), 301],
    ['the Apple callback', () => fetch(`${service.url}/api/callback?code=c`, { redirect: 'manual' }), 303],
    ['a picture not modified', async () => {
      const etag = (await fetch(`${service.url}/media/images/main/050.jpg`)).headers.get('etag')!;
      return fetch(`${service.url}/media/images/main/050.jpg`, { headers: { 'if-none-match': etag } });
    }, 304],
    ['a range past the end', () => fetch(`${service.url}/media/images/main/050.jpg`, { headers: { range: 'bytes=99999999-' } }), 416],
    ['an unknown request', () => raw('/nothing-here'), 404],
    ['the health check', () => fetch(`${service.url}/health`), 200],
    ['a page of the journal', () => raw('/journal?pageSize=5&page=0', { headers: { key: mallory.key } }), 200],
    ['a page asked for wrongly', () => raw('/journal?pageSize=many', { headers: { key: mallory.key } }), 400],
    ['a request without a key', () => raw('/journal'), 401],
    ['a method a path does not take', () => raw('/journal', { method: 'PATCH', headers: { key: mallory.key } }), 405],
    ['the data archive', () => raw('/export', { headers: { key: mallory.key } }), 200],
  ];

  // A header set twice would come back here joined by a comma.
  it.each(cases)('sends them, and a request id, once each with %s', async (_label, send, status) => {
    const response = await send();
    expect(response.status).toBe(status);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    // An id is 36 hex digits and dashes. Two joined ids would be longer and contain a comma, so
    // this pattern also catches a header set twice.
    expect(response.headers.get('x-request-id')).toMatch(/^[0-9a-f-]{36}$/);
    // Reads the body to its end so that the connection is freed for the next request.
    await response.arrayBuffer();
  });
});

describe('slow and idle connections', () => {
  it('closes unfinished request headers soon, while idle connections do not block others', async () => {
    const port = service.server.port;
    const idle = await Promise.all(
      Array.from({ length: 50 }, () => new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        // Without a listener, an `error` event on a socket is thrown and would end the test run,
        // for instance when the server drops one of these connections.
        socket.on('error', () => undefined);
      })),
    );
    const started = Date.now();
    // The header block has no closing blank line, so the request never becomes complete. It is not
    // awaited yet: the track is asked for while this request and the fifty idle connections are
    // still open.
    const stalled = rawRequest(port, 'GET /health HTTP/1.1\r\nHost: x\r\nx-slow: ', [], { stall: true });
    expect((await api.getTrack(21)).success).toBe(true);
    const reply = await stalled;
    const waited = Date.now() - started;
    // Measured in real time, because this timeout does not follow `clock`. The bounds allow half a
    // second early and five seconds late, for timers and a busy machine.
    expect(waited).toBeGreaterThanOrEqual(HEADERS_TIMEOUT_MS - 500);
    expect(waited).toBeLessThan(HEADERS_TIMEOUT_MS + 5000);
    expectRefusal(reply, 408);
    for (const socket of idle) socket.destroy();
  }, 30_000);
});

describe('uploads past a limit', () => {
  const upload = (user: User, bytes = jpegBytes()) =>
    api.uploadImage(user.key, { uri: dataUrl(bytes), mimeType: 'image/jpeg' });
  // Sends the form directly, for tests that need the status and headers. No content type is set,
  // since `fetch` has to add the one that carries the form's boundary.
  const rawUpload = (user: User, bytes = jpegBytes()) => {
    const form = new FormData();
    form.append('avatar', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'test.jpg');
    return raw('/image/avatar', { method: 'POST', headers: { key: user.key }, body: form });
  };
  // Four bytes per pixel filled with a fixed pattern that jumps between 0 and 250: byte 0 is 0,
  // byte 1 is 7919 % 251 = 138. Such noise compresses badly, which makes a small picture large in
  // bytes, and the same side gives the same picture on each run.
  function noisyJpeg(side: number): Buffer {
    const data = Buffer.alloc(side * side * 4);
    for (let i = 0; i < data.length; i++) data[i] = (i * 7919 + (i >> 5) * 104729) % 251;
    return encode({ data, width: side, height: side }, 95).data;
  }

  // The state on disk is compared before and after, so a refused upload may leave behind neither a
  // file nor a record of the attempt.
  async function expectQuotaRefusal(user: User, bytes?: Buffer): Promise<void> {
    const before = await stored();
    const response = await rawUpload(user, bytes);
    expect(response.status).toBe(429);
    expect(await envelope(response)).toEqual({ success: false, message: expect.any(String) });
    expect(await stored()).toEqual(before);
  }

  it('limits how many pictures one user uploads in a row, even when each is used', async () => {
    const user = await signUp(service);
    let avatar: string | undefined;
    // Each picture becomes the avatar and the one before it is deleted, so neither unused pictures
    // nor stored bytes pile up. The clock stands still, so the refusal after the loop comes from
    // the number of uploads alone.
    for (let i = 0; i < DEFAULT_UPLOAD_RATE; i++) {
      const name = (await upload(user)).data;
      expect(name).toEqual(expect.any(String));
      await api.deleteImage(user.key, avatar);
      expect((await api.updateAvatar(user.key, name)).success).toBe(true);
      avatar = name;
    }
    await expectQuotaRefusal(user);
    const retry = await rawUpload(user);
    expect(Number(retry.headers.get('retry-after'))).toBeGreaterThan(0);
    clock += UPLOAD_RULES.windowMs + 1000;
    expect((await upload(user)).success).toBe(true);
    // Twenty and more uploads in a row, each durably reserved and then stored.
  }, 30_000);

  it('limits the pictures nothing uses yet, and removes them when nothing has used them for a while', async () => {
    const user = await signUp(service);
    const avatar = (await upload(user)).data!;
    await api.updateAvatar(user.key, avatar);
    const photo = (await upload(user)).data!;
    await api.createJournal(user.key, { title: 'Kept', content: 'Photo', image: photo });
    const unused: string[] = [];
    // The avatar and the journal photo are in use and do not count here; these are uploaded and
    // never named by anything, up to exactly the number allowed.
    for (let i = 0; i < UPLOAD_RULES.maxUnused; i++) unused.push((await upload(user)).data!);
    await expectQuotaRefusal(user);

    clock += UPLOAD_RULES.unusedGraceMs + 1000;
    // This upload succeeds because the unused pictures are past their grace time and no longer
    // stand in its way. The files are looked at only after it, when the old ones must be gone and
    // the two in use must remain.
    const fresh = await upload(user);
    expect(fresh.success).toBe(true);
    const files = (await stored()).files;
    for (const name of unused) expect(files).not.toContain(name);
    expect(files).toEqual(expect.arrayContaining([avatar, photo, fresh.data]));
    for (const name of unused) expect((await fetch(`${service.url}/media/users/${name}`)).status).toBe(404);
    expect((await fetch(`${service.url}/media/users/${photo}`)).status).toBe(200);
    expect((await api.getJournalPage(user.key, 0)).data?.[0]).toMatchObject({ title: 'Kept', image: photo });
    // Twenty and more uploads in a row, each durably reserved and then stored.
  }, 30_000);

  it('keeps a picture let go of by its record for a while before removing it', async () => {
    const user = await signUp(service);
    const first = (await upload(user)).data!;
    await api.updateAvatar(user.key, first);
    // The picture is now two grace periods old but was in use throughout. Counting from its upload
    // would remove it at the next upload; counting from when it was let go keeps it for one period
    // more.
    clock += UPLOAD_RULES.unusedGraceMs * 2;
    // Named for two grace periods, then let go: only the time since counts.
    await api.updateAvatar(user.key, '');
    await upload(user);
    expect((await stored()).files).toContain(first);
    clock += UPLOAD_RULES.unusedGraceMs + 1000;
    await upload(user);
    expect((await stored()).files).not.toContain(first);
  });

  it('limits the bytes one user stores', async () => {
    const user = await signUp(service);
    const picture = noisyJpeg(128);
    // Each picture is more than a twentieth of the quota, over 13,107 bytes, so the loop below
    // ends after at most twenty uploads.
    expect(picture.length).toBeGreaterThan(UPLOAD_QUOTA / 20);
    let total = 0;
    // An upload is expected to succeed as long as the bytes stored before it are below the quota,
    // so the last one may reach or pass it.
    while (total < UPLOAD_QUOTA) {
      const name = (await upload(user, picture)).data;
      expect(name).toEqual(expect.any(String));
      // Puts the picture to use, so that the limit on unused pictures is not what stops the loop.
      await api.createJournal(user.key, { title: 'Photo', content: 'Big', image: name });
      total += picture.length;
      // Moves on by twice the average gap the rate allows, so at most about half the permitted
      // uploads fall into one window and the rate limit stays out of the way.
      clock += (UPLOAD_RULES.windowMs / DEFAULT_UPLOAD_RATE) * 2;
    }
    await expectQuotaRefusal(user, picture);
    // Even a small picture is refused now: once the quota is reached, the size of the next upload
    // makes no difference.
    await expectQuotaRefusal(user, jpegBytes());
  });
});
