// Bad input of any kind gets a 4xx envelope and changes nothing; no input gets a 500.
import net from 'node:net';
import * as fc from 'fast-check';
import * as api from '@/services/api';
import type { User } from '@/services/records';
import { type TestService, envelope, jpegBytes, raw, signUp, startTestService } from './helpers';

let service: TestService;
let user: User;

beforeAll(async () => {
  service = await startTestService({ uploadLimit: 64 * 1024 });
  user = await signUp(service);
}, 120_000);

afterAll(() => service.stop());

async function unchanged(): Promise<void> {
  expect((await api.getJournalPage(user.key, 0)).data).toEqual([]);
  expect((await api.getTasks(user.key)).data).toEqual([]);
  expect((await api.getFavorites(user.key)).data).toEqual([]);
  expect((await api.updatePoints(user.key, 1)).data).toEqual({ points: 1 + pointsSoFar++ });
}
let pointsSoFar = 0;

describe('malformed requests', () => {
  const cases: [string, string, string | undefined, number][] = [
    ['POST', '/journal', 'not json', 400],
    ['POST', '/journal', '[1, 2]', 400],
    ['POST', '/journal', '{"title": 5, "content": "x"}', 400],
    ['POST', '/journal', '{"title": "", "content": "x"}', 400],
    ['POST', '/journal', `{"title": "t", "content": "${'x'.repeat(70 * 1024)}"}`, 413],
    ['PUT', '/journal', '{"id": "1", "title": "t", "content": "c"}', 400],
    ['PUT', '/journal', '{"id": 1.5, "title": "t", "content": "c"}', 400],
    ['DELETE', '/journal', '{"id": 999999}', 404],
    ['POST', '/task', '{"name": ""}', 400],
    ['POST', '/task', `{"name": "${'n'.repeat(151)}"}`, 400],
    ['PUT', '/task', '{"id": 1, "isComplete": "yes"}', 400],
    ['PUT', '/user/points', '{"increment": "5"}', 400],
    ['PUT', '/user/points', '{"increment": -5}', 400],
    ['PUT', '/user/points', '{"increment": null}', 400],
    ['PUT', '/user/affirmation', '{"track_id": 1}', 404],
    ['PUT', '/user', '{"avatar": "https://example.com/me.jpg"}', 404],
    ['POST', '/user/favorite_track', '{"track_id": 99999}', 404],
    ['DELETE', '/user/favorite_track', '{"track_id": 3}', 404],
    ['GET', '/journal?pageSize=abc&page=0', undefined, 400],
    ['GET', '/track?pageSize=0', undefined, 400],
    ['GET', '/track?pageSize=20&page=-1', undefined, 400],
    ['GET', '/track?tags=a&tags=b', undefined, 400],
    ['GET', '/track/abc', undefined, 404],
    ['GET', '/related_track', undefined, 400],
    ['POST', '/requestcode', '{"email": "not-an-address"}', 400],
    ['POST', '/register', '{"email": "a@example.com", "password": "short", "code": "1"}', 400],
    ['POST', '/register', '{"email": "a@example.com", "password": "Calm-days-1", "code": 123456}', 400],
    ['POST', '/login', undefined, 400],
    ['PATCH', '/task', '{}', 405],
    ['GET', '/nowhere', undefined, 404],
  ];

  it.each(cases)('%s %s %s gets %i', async (method, path, body, status) => {
    const response = await raw(path, { method, headers: { key: user.key, 'content-type': 'application/json' }, body });
    expect(response.status).toBe(status);
    expect(await envelope(response)).toMatchObject({ success: false, message: expect.any(String) });
    await unchanged();
  });
});

describe('uploads', () => {
  const form = (parts: [string, Buffer, string][]) => {
    const data = new FormData();
    for (const [field, bytes, type] of parts) data.append(field, new Blob([new Uint8Array(bytes)], { type }), 'test.jpg');
    return data;
  };
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

  it.each([
    ['a text file named test.jpg', form([['avatar', Buffer.from('hello, not a picture'), 'image/jpeg']]), 415],
    ['a picture in another part', form([['photo', jpegBytes(), 'image/jpeg']]), 400],
    ['two pictures', form([['avatar', jpegBytes(), 'image/jpeg'], ['avatar', jpegBytes(), 'image/jpeg']]), 400],
    ['an empty file', form([['avatar', Buffer.alloc(0), 'image/jpeg']]), 400],
    ['a picture over the size limit', form([['avatar', Buffer.concat([jpegBytes(), Buffer.alloc(80 * 1024)]), 'image/jpeg']]), 413],
    ['a JSON body', JSON.stringify({ avatar: 'x' }), 400],
  ])('refuses %s', async (_label, body, status) => {
    const response = await raw('/image/avatar', { method: 'POST', headers: { key: user.key }, body });
    expect(response.status).toBe(status);
    expect((await envelope(response)).success).toBe(false);
  });

  it('names a PNG by what it is, whatever the client called it', async () => {
    const response = await raw('/image/avatar', { method: 'POST', headers: { key: user.key }, body: form([['avatar', png, 'image/jpeg']]) });
    expect((await envelope(response)).data).toMatch(/^[a-f0-9]{32}\.png$/);
  });
});

describe('broken HTTP', () => {
  function rawExchange(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = net.connect(service.server.port, '127.0.0.1', () => socket.end(text));
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('end', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  it.each([
    ['a request line that is not HTTP', 'HELLO THERE\r\n\r\n'],
    ['a header without a colon', 'GET /track HTTP/1.1\r\nHost: x\r\nnot a header\r\n\r\n'],
    ['both a length and chunked encoding', 'POST /task HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\nzz'],
  ])('answers %s with a 400 envelope', async (_label, text) => {
    const answer = await rawExchange(text);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).toContain('"success":false');
    expect((await api.getTrack(21)).success).toBe(true);
  });
});

describe('random requests', () => {
  const printable = fc.string({ unit: fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code)), maxLength: 40 });
  const paths = [
    '/login', '/user/points', '/user/affirmation', '/user', '/user/favorite_track', '/related_track', '/journal',
    '/task', '/image/avatar', '/requestcode', '/register', '/reset', '/track', '/track/21', '/track/0',
    '/api/callback', '/media/images/main/050.jpg', '/media/users/x.jpg', '/site/terms', '/health', '/zzz',
  ];

  it('never get a 500, and API replies are envelopes', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('GET', 'POST', 'PUT', 'DELETE'),
        fc.constantFrom(...paths),
        fc.dictionary(fc.constantFrom('page', 'pageSize', 'tags', 'trackId', 'id_token'), fc.string({ maxLength: 12 })),
        fc.oneof(fc.json({ maxDepth: 2 }), fc.string({ maxLength: 60 }), fc.constant(undefined)),
        fc.record({
          key: fc.constantFrom(user.key, 'nope', ''),
          'content-type': fc.constantFrom('application/json', 'multipart/form-data; boundary=zz', 'application/x-www-form-urlencoded', 'text/plain'),
          email: printable,
          password: printable,
          token: printable,
          provider: fc.constantFrom('', 'google', 'apple', 'other'),
        }),
        async (method, path, query, body, headers) => {
          // Deleting the fuzzing user would only make the rest of the run less interesting.
          fc.pre(!(method === 'DELETE' && path === '/user'));
          const search = new URLSearchParams(query).toString();
          const response = await raw(`${path}${search ? `?${search}` : ''}`, {
            method,
            headers,
            body: method === 'GET' ? undefined : body,
          });
          expect(response.status).toBeLessThan(500);
          const text = await response.text();
          if (response.headers.get('content-type')?.startsWith('application/json')) {
            const parsed = JSON.parse(text) as { success: unknown };
            expect(typeof parsed.success).toBe('boolean');
            if (response.status >= 400) expect(parsed.success).toBe(false);
          }
        },
      ),
      { numRuns: 300 },
    );
    expect((await api.getTrack(21)).success).toBe(true);
  }, 60_000);
});
