// What a signed-in user must not be able to do to another, and what bad keys and codes get.
import * as api from '@/services/api';
import type { User } from '@/services/records';
import { type TestService, PASSWORD, dataUrl, envelope, jpegBytes, raw, signUp, startTestService, uniqueEmail } from './helpers';

let service: TestService;
let clock = Date.now();
let mallory: User;
let victim: User;
let victimEntry: number;
let victimTask: number;
let victimFile: string;

beforeAll(async () => {
  service = await startTestService({ now: () => clock });
  mallory = await signUp(service);
  victim = await signUp(service);
  victimFile = (await api.uploadImage(victim.key, { uri: dataUrl(jpegBytes()), mimeType: 'image/jpeg' })).data as string;
  victimEntry = (await api.createJournal(victim.key, { title: 'Private', content: 'Mine', image: victimFile })).data!.id;
  victimTask = (await api.createTask(victim.key, 'Secret task')).data!.id as number;
  await api.addFavorite(victim.key, 7);
}, 120_000);

afterAll(() => service.stop());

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
  const json = (body: unknown) => ({ 'content-type': 'application/json', key: mallory.key, body: JSON.stringify(body) });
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

  it.each(attempts)('refuses when one user %s of another', async (_label, attempt) => {
    const response = await attempt();
    expect(response.status).toBe(404);
    expect(await envelope(response)).toMatchObject({ success: false, message: expect.any(String) });
    await victimIsIntact();
  });

  it("shows nobody else's entries, tasks or favourites", async () => {
    expect((await api.getJournalPage(mallory.key, 0)).data).toEqual([]);
    expect((await api.getTasks(mallory.key)).data).toEqual([]);
    expect((await api.getFavorites(mallory.key)).data).toEqual([]);
  });
});

describe('file names with path parts', () => {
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
  const personal: [string, string, string | undefined][] = [
    ['GET', '/task', undefined],
    ['GET', '/journal?pageSize=5&page=0', undefined],
    ['PUT', '/user/points', '{"increment":5}'],
    ['DELETE', '/user', undefined],
    ['POST', '/image/avatar', undefined],
  ];

  it.each(personal)('refuses %s %s with a wrong user key', async (method, path, body) => {
    const response = await raw(path, { method, headers: { key: `${victim.key}x`, 'content-type': 'application/json' }, body });
    expect(response.status).toBe(401);
    expect((await envelope(response)).success).toBe(false);
  });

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

  it('keeps the victim intact after all of that', victimIsIntact);
});

describe('one-time codes', () => {
  async function codeFor(email: string): Promise<string> {
    expect(await api.requestCode(email)).toBe(true);
    return service.server.outbox.lastCode(email)!;
  }
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  it('makes six random digits, different each time', async () => {
    const email = uniqueEmail('digits');
    const codes = [await codeFor(email), await codeFor(email), await codeFor(email)];
    for (const code of codes) expect(code).toMatch(/^\d{6}$/);
    expect(new Set(codes).size).toBeGreaterThan(1);
  });

  it.each([
    ['reused', async (email: string, code: string) => {
      expect((await api.register(email, PASSWORD, code)).success).toBe(true);
      return api.resetPassword(email, 'Other-pass-2', code);
    }],
    ['expired', async (email: string, code: string) => {
      clock += 10 * 60 * 1000 + 1;
      return api.register(email, PASSWORD, code);
    }],
    ['for another address', async (_email: string, code: string) => api.register(uniqueEmail('other'), PASSWORD, code)],
    ['after too many wrong attempts', async (email: string, code: string) => {
      for (let i = 0; i < 5; i++) expect((await api.register(email, PASSWORD, wrong(code))).success).toBe(false);
      return api.register(email, PASSWORD, code);
    }],
  ])('refuses a code %s', async (_label, attempt) => {
    const email = uniqueEmail('code');
    const code = await codeFor(email);
    const reply = await attempt(email, code);
    expect(reply).toMatchObject({ success: false, message: expect.any(String) });
  });

  it('limits how many codes one address can ask for', async () => {
    const email = uniqueEmail('flood');
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) statuses.push((await raw('/requestcode', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email }) })).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
  });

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
