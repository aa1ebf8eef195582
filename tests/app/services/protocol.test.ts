/*
 * Pins the wire format of the service client: each row of a table makes one api call, and the
 * request recorded by a fake fetch is compared by method, full URL, headers and body text.
 * Separate tests cover the multipart image upload, the code request and a journal entry without an
 * image. A second group feeds odd replies to the client and checks which are read as an envelope
 * and which reject. The fake is installed before each test and restored after it.
 */
import * as api from '@/services/api';
import { ServiceConfig } from '@/services/config';
import type { Task } from '@/services/records';

import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';

const KEY = 'user-key-1';
const task: Task = { id: 7, name: 'Walk', description: '', isComplete: false };

/**
 * Number for the test title, call to make, then the expected method, path with query, headers
 * beyond x-api-key, and body; an undefined body means that none may be sent.
 */
type Case = [
  number,
  () => Promise<unknown>,
  string,
  string,
  Record<string, string>,
  unknown,
];

const api_key = { 'x-api-key': ServiceConfig.public_key };
const K = { key: KEY };
/**
 * Rows with a JSON body expect this header; rows without a body, such as login or deleteUser, must
 * not carry it.
 */
const J = { 'Content-Type': 'application/json' };
const C = { 'Cache-Control': 'no-cache' };

/**
 * Login sends its credentials as headers with no body, whereas register and resetPassword put
 * theirs in the JSON body. toggleTask is handed a task with isComplete false and must send true,
 * so the flip happens in the client. Tags are percent-encoded: "5 minutes" goes out as
 * 5%20minutes. Number 22, the upload, has a FormData body that cannot be compared as JSON text, so
 * it is tested on its own below.
 */
const cases: Case[] = [
  [
    1,
    () => api.login({ email: 'a@b.co', password: 'pw12345678', token: '', provider: '' }),
    'POST',
    '/login',
    { email: 'a@b.co', password: 'pw12345678', token: '', provider: '' },
    undefined,
  ],
  [2, () => api.updatePoints(KEY, 5), 'PUT', '/user/points', { ...K, ...J }, { increment: 5 }],
  [3, () => api.updateAffirmation(KEY, 21), 'PUT', '/user/affirmation', { ...K, ...J }, { track_id: 21 }],
  [4, () => api.updateAvatar(KEY, 'a.jpg'), 'PUT', '/user', { ...K, ...J }, { avatar: 'a.jpg' }],
  [5, () => api.deleteUser(KEY), 'DELETE', '/user', K, undefined],
  [6, () => api.getFavorites(KEY), 'GET', '/user/favorite_track', { ...C, ...K }, undefined],
  [7, () => api.addFavorite(KEY, 3), 'POST', '/user/favorite_track', { ...C, ...K, ...J }, { track_id: 3 }],
  [8, () => api.deleteFavorite(KEY, 3), 'DELETE', '/user/favorite_track', { ...C, ...K, ...J }, { track_id: 3 }],
  [9, () => api.getRelatedTracks(KEY, 12), 'GET', '/related_track?trackId=12', { ...C, ...K }, undefined],
  [10, () => api.getJournalPage(KEY, 2), 'GET', '/journal?pageSize=5&page=2', K, undefined],
  [
    11,
    () => api.createJournal(KEY, { title: 'T', content: 'C', image: 'p.jpg' }),
    'POST',
    '/journal',
    { ...K, ...J },
    { title: 'T', content: 'C', image: 'p.jpg' },
  ],
  [
    12,
    () => api.updateJournal(KEY, 4, { title: 'T', content: 'C', image: '' }),
    'PUT',
    '/journal',
    { ...K, ...J },
    { id: 4, title: 'T', content: 'C', image: '' },
  ],
  [13, () => api.deleteJournal(KEY, 4), 'DELETE', '/journal', { ...K, ...J }, { id: 4 }],
  [14, () => api.getTrackPage(0), 'GET', '/track?pageSize=20&page=0', {}, undefined],
  [15, () => api.getTracksByTag('5 minutes'), 'GET', '/track?pageSize=30&tags=5%20minutes', C, undefined],
  [16, () => api.getAffirmations(), 'GET', '/track?tags=affirmation', C, undefined],
  [17, () => api.getTrack(21), 'GET', '/track/21', C, undefined],
  [18, () => api.getTasks(KEY), 'GET', '/task', K, undefined],
  [19, () => api.createTask(KEY, 'Breathe'), 'POST', '/task', { ...K, ...J }, { name: 'Breathe', description: '' }],
  [
    20,
    () => api.toggleTask(KEY, task),
    'PUT',
    '/task',
    { ...K, ...J },
    { id: 7, name: 'Walk', description: '', isComplete: true },
  ],
  [21, () => api.deleteTask(KEY, 7), 'DELETE', '/task', { ...K, ...J }, { id: 7 }],
  [23, () => api.deleteImage(KEY, 'old.jpg'), 'DELETE', '/image/avatar', { ...K, ...J }, { image: 'old.jpg' }],
  [24, () => api.requestCode('a@b.co'), 'POST', '/requestcode', J, { email: 'a@b.co' }],
  [
    25,
    () => api.register('a@b.co', 'pw12345678', '123456'),
    'POST',
    '/register',
    J,
    { email: 'a@b.co', password: 'pw12345678', code: '123456' },
  ],
  [
    26,
    () => api.resetPassword('a@b.co', 'pw12345678', '123456'),
    'POST',
    '/reset',
    J,
    { email: 'a@b.co', password: 'pw12345678', code: '123456' },
  ],
];

describe('requests as sent', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
    // Answers 4 methods on 14 paths, 56 routes, so a call that mixes up the method or path among
    // these still gets a reply and fails on the comparison instead. The routes are set without the
    // query that some cases send.
    for (const method of ['GET', 'POST', 'PUT', 'DELETE']) {
      for (const path of [
        '/login', '/user/points', '/user/affirmation', '/user', '/user/favorite_track', '/related_track',
        '/journal', '/track', '/track/21', '/task', '/image/avatar', '/requestcode', '/register', '/reset',
      ]) {
        fake.on(`${method} ${path}`, { json: { success: true, data: null } });
      }
    }
  });
  afterEach(() => fake.restore());

  it.each(cases)('request %i', async (_n, send, method, path, headers, body) => {
    await send();
    expect(fake.sent).toHaveLength(1);
    const [request] = fake.sent;
    expect(request.method).toBe(method);
    expect(request.url).toBe(`${ServiceConfig.host}${path}`);
    // The whole header set is compared, so one header too many fails as surely as one missing.
    expect(request.headers).toEqual({ ...api_key, ...headers });
    if (body === undefined) {
      expect(request.body).toBeUndefined();
    } else {
      // Members go out in the listed order.
      expect(request.body).toBe(JSON.stringify(body));
    }
  });

  it('request 22 uploads one multipart part named "avatar" as "test.jpg"', async () => {
    // The spy lets the real append run and records its arguments, so the part can be checked
    // exactly as it was passed.
    const append = jest.spyOn(FormData.prototype, 'append');
    await api.uploadImage(KEY, { uri: 'file:///tmp/pic.png', mimeType: 'image/png' });
    const [request] = fake.sent;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/image/avatar');
    // fetch adds the multipart Content-Type itself, boundary included.
    expect(request.headers).toEqual({ ...api_key, ...K });
    expect(request.body).toBeInstanceOf(FormData);
    expect(append.mock.calls).toEqual([
      ['avatar', { uri: 'file:///tmp/pic.png', name: 'test.jpg', type: 'image/png' }],
    ]);
    // The spy sits on the shared prototype and would otherwise stay on for later tests.
    append.mockRestore();
  });

  // A missing image leaves the member out altogether, while case 12 shows that an empty string is
  // sent as it is.
  it('a journal entry that never had a photo sends no image member', async () => {
    await api.createJournal(KEY, { title: 'T', content: 'C' });
    await api.updateJournal(KEY, 9, { title: 'T', content: 'C' });
    expect(fake.sent.map((r) => r.json)).toEqual([
      { title: 'T', content: 'C' },
      { id: 9, title: 'T', content: 'C' },
    ]);
  });

  it('a code request reads only the HTTP status', async () => {
    // The body claims success, yet status 500 gives false; below, 201 gives true although its body
    // is not JSON.
    fake.on('POST /requestcode', { status: 500, json: { success: true } });
    await expect(api.requestCode('a@b.co')).resolves.toBe(false);
    fake.on('POST /requestcode', { status: 201, text: 'not json' });
    await expect(api.requestCode('a@b.co')).resolves.toBe(true);
  });
});

describe('reply envelopes', () => {
  let fake: FakeFetch;
  beforeEach(() => {
    fake = installFakeFetch();
  });
  afterEach(() => fake.restore());

  // Text that does not parse, and JSON whose top level is a list or null, cannot be read as an
  // envelope, so the call rejects instead of resolving with success false.
  it.each([
    ['HTML error page', { status: 500, text: '<html>oops</html>' }],
    ['cut-short JSON', { text: '{"success": tr' }],
    ['a JSON list', { json: [1, 2] }],
    ['JSON null', { json: null }],
  ])('%s rejects', async (_what, reply) => {
    fake.on('GET /track', reply);
    await expect(api.getTrackPage(0)).rejects.toThrow();
  });

  it('is judged by success and data, not by the HTTP status', async () => {
    fake.on('POST /login', { status: 500, json: { success: true, data: { key: 'k' } } });
    await expect(
      api.login({ email: '', password: '', token: 't', provider: 'google' }),
    ).resolves.toEqual({ success: true, data: { key: 'k' }, message: undefined });
  });

  it('a success member that is not true counts as false', async () => {
    // The text "yes" is truthy, so a plain truth test would let it through; only the value true
    // may count.
    fake.on('POST /login', { json: { success: 'yes', data: { key: 'k' }, message: 'Nope' } });
    const reply = await api.login({ email: '', password: '', token: '', provider: '' });
    expect(reply.success).toBe(false);
    expect(reply.message).toBe('Nope');
  });

  // toEqual treats an undefined member as absent, so an envelope may hold data or message as
  // undefined and still match. The number 404 is not taken over as a message, and the unknown
  // status member is dropped.
  it.each<[string, unknown, object]>([
    ['an empty object', {}, { success: false }],
    ['success false with a number for a message', { success: false, message: 404 }, { success: false }],
    ['data null', { success: true, data: null }, { success: true, data: null }],
    ['members it does not know', { success: true, data: [1], status: 'ok' }, { success: true, data: [1] }],
  ])('%s reads as an envelope', async (_what, body, read) => {
    fake.on('GET /track', { json: body });
    const reply = await api.getTrackPage(0);
    expect(reply).toEqual(read);
  });

  it('a refused connection rejects with the failure', async () => {
    // A transport failure is not turned into an envelope, so callers must handle a rejection as
    // well as success false.
    fake.on('GET /task', { error: new TypeError('Network request failed') });
    await expect(api.getTasks(KEY)).rejects.toThrow('Network request failed');
  });
});
