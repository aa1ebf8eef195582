// What browsers and the web viewer get: media with ranges and caching, the site pages, the
// Apple sign-in callback and CORS.
import { CorsPolicy } from '@/server/cors';
import { parseRange } from '@/server/media';
import { type TestService, envelope, startTestService } from './helpers';

/**
 * Starts one service for all tests and speaks to it over HTTP as a browser would, apart from two
 * tables that call the range parser and the CORS policy directly. The audio file is fetched whole
 * once at the start and is the reference from which the expected ranges are cut. Redirects are not
 * followed where the Location header is what the test wants to see.
 */
const RETURN_URL = 'quenvo://auth/apple';
let service: TestService;
let audio: Buffer;

beforeAll(async () => {
  service = await startTestService();
  audio = Buffer.from(await (await fetch(`${service.url}/media/audios/daily01.mp3`)).arrayBuffer());
}, 120_000);

afterAll(() => service.stop());

const media = (path: string, init?: RequestInit) => fetch(`${service.url}/media/${path}`, init);

describe('the media store', () => {
  it('serves audio whole with its type, caching and range support', async () => {
    // This request carries no key headers, as an audio element in a page could not add them.
    const response = await media('audios/daily01.mp3');
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('audio/mpeg');
    expect(response.headers.get('accept-ranges')).toBe('bytes');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(Number(response.headers.get('content-length'))).toBe(audio.length);
  });

  // The table is built before beforeAll has run, when the audio is not loaded yet. A header that
  // depends on its length is therefore a function, called inside the test.
  it.each([
    ['bytes=0-99', 0, 100],
    ['bytes=1000-', 1000, undefined],
    ['bytes=-500', -500, undefined],
    ['bytes=10-99999999', 10, undefined],
    // A suffix longer than the file selects all of it.
    [() => `bytes=-${audio.length * 10}`, -Infinity, undefined],
  ] as [string | (() => string), number, number | undefined][])('answers %s with 206 and those bytes', async (range, start, end) => {
    const response = await media('audios/daily01.mp3', { headers: { range: typeof range === 'function' ? range() : range } });
    expect(response.status).toBe(206);
    // A negative start counts from the end, so -500 becomes the length less 500, and -Infinity is
    // raised to 0, the whole file.
    const first = start < 0 ? Math.max(0, audio.length + start) : start;
    // The end of subarray is exclusive while the header's is inclusive, so bytes=0-99 is paired
    // with 100. An undefined end runs to the last byte, which is also where a too large end is cut
    // off.
    const expected = audio.subarray(first, end);
    // For the first row this is 0 + 100 - 1 = 99, the last byte sent.
    expect(response.headers.get('content-range')).toBe(`bytes ${first}-${first + expected.length - 1}/${audio.length}`);
    expect(Buffer.from(await response.arrayBuffer()).equals(expected)).toBe(true);
  });

  it('answers a range past the end with 416', async () => {
    // Bytes are counted from 0, so a start equal to the length is the first one that lies outside.
    const response = await media('audios/daily01.mp3', { headers: { range: `bytes=${audio.length}-` } });
    expect(response.status).toBe(416);
    expect(response.headers.get('content-range')).toBe(`bytes */${audio.length}`);
  });

  // Undefined stands for a header that is not one well-formed byte range: backwards, in another
  // unit, or a list. A suffix of zero bytes is well formed but selects nothing. The open range 3-
  // ends at 9, the last byte of ten.
  it.each([
    ['bytes=5-2', undefined],
    ['items=0-1', undefined],
    ['bytes=0-1,5-6', undefined],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=3-', { start: 3, end: 9 }],
  ])('reads the range %s of a 10-byte file as %j', (header, expected) => {
    expect(parseRange(header, 10)).toEqual(expected);
  });

  it('answers a repeated request with 304 and a HEAD without a body', async () => {
    const etag = (await media('images/main/172_i.jpg')).headers.get('etag')!;
    // Sending back the tag just received tells the service that the client's copy is current, so
    // no picture needs to be sent.
    expect((await media('images/main/172_i.jpg', { headers: { 'if-none-match': etag } })).status).toBe(304);
    const head = await media('images/main/172_i.jpg', { method: 'HEAD' });
    expect(head.headers.get('content-type')).toBe('image/jpeg');
    expect((await head.arrayBuffer()).byteLength).toBe(0);
  });

  it.each([
    ['a missing file', 'images/main/999.jpg', undefined, 404],
    ['a file type it does not serve', 'users/notes.txt', undefined, 404],
    ['a write', 'images/main/172.jpg', 'PUT', 405],
  ])('answers %s with an envelope', async (_label, path, method, status) => {
    // An undefined method makes fetch use GET.
    const response = await media(path, { method });
    expect(response.status).toBe(status);
    expect((await envelope(response)).success).toBe(false);
  });
});

describe('the site', () => {
  // The empty name asks for /site/ itself, the start page.
  it.each(['', 'terms', 'privacy', 'intro-deserve', 'intro-affirmation', 'intro-tasks'])('serves the page "%s"', async (name) => {
    const response = await fetch(`${service.url}/site/${name}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const html = await response.text();
    expect(html).toMatch(/^<!doctype html>/);
    expect(html).toMatch(/<h1>[^<]+<\/h1>/);
  });

  it('answers an unknown page with 404 and sends /site to /site/', async () => {
    expect((await fetch(`${service.url}/site/admin`)).status).toBe(404);
    // If fetch followed the redirect, the answer would be the page and the Location header would
    // be gone.
    const bare = await fetch(`${service.url}/site`, { redirect: 'manual' });
    expect(bare.headers.get('location')).toBe('/site/');
  });
});

describe('the Apple sign-in callback', () => {
  // The redirect leads to the app's own scheme, which fetch cannot open, so it must be left
  // unfollowed. Passing undefined as the type selects the form type.
  const post = (body: string, type = 'application/x-www-form-urlencoded') =>
    fetch(`${service.url}/api/callback`, { method: 'POST', headers: { 'content-type': type }, body, redirect: 'manual' });

  it("hands Apple's fields back to the app and drops the rest", async () => {
    const response = await post('code=c1&id_token=t.o.k&state=s%201&user=%7B%7D&next=https%3A%2F%2Fevil.example');
    // 303 tells the browser to go on with a GET instead of sending the form again.
    expect(response.status).toBe(303);
    const location = new URL(response.headers.get('location')!);
    // Puts the address together without its query, so the target and the fields can be compared
    // separately.
    expect(`${location.protocol}//${location.host}${location.pathname}`).toBe(RETURN_URL);
    // The values are decoded on the way: s%201 arrives as 's 1' and %7B%7D as '{}'. The next field
    // is missing because it is not one of Apple's.
    expect(Object.fromEntries(location.searchParams)).toEqual({ code: 'c1', id_token: 't.o.k', state: 's 1', user: '{}' });
    // The Location holds a sign-in code and token, which no cache should keep.
    expect(response.headers.get('cache-control')).toBe('private, no-store');
  });

  it.each([
    ['no sign-in fields', 'next=https%3A%2F%2Fevil.example', undefined, 400],
    ['a field too long', `id_token=${'a'.repeat(9000)}`, undefined, 400],
    ['a JSON body', '{"id_token":"x"}', 'application/json', 415],
  ])('refuses %s', async (_label, body, type, status) => {
    const response = await post(body, type);
    expect(response.status).toBe(status);
    expect((await envelope(response)).success).toBe(false);
  });
});

describe('CORS', () => {
  // Asks what a browser asks before a PUT with custom headers from another origin.
  const preflight = (origin: string) =>
    fetch(`${service.url}/journal`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'x-api-key,key' },
    });

  it('lets a loopback origin send the protocol headers during development', async () => {
    const response = await preflight('http://localhost:8081');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    const headers = response.headers.get('access-control-allow-headers')!.split(', ');
    // The sign-in headers are in the list because a browser withholds the real request if one of
    // its custom headers is not allowed.
    expect(headers).toEqual(expect.arrayContaining(['x-api-key', 'key', 'content-type', 'cache-control', 'email', 'password', 'token', 'provider']));
    expect(response.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
  });

  it('refuses another origin', async () => {
    const response = await preflight('https://evil.example');
    expect(response.status).toBe(403);
    // Without this header the browser does not let the page read an answer, whatever the status.
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });

  // A listed origin passes by exact match, and loopback hosts pass on different ports only while
  // the flag is on. A host that merely begins with localhost is refused, and so is loopback over
  // https when it is not listed.
  it.each([
    [['https://app.quenvo.example'], true, 'https://app.quenvo.example', true],
    [['https://app.quenvo.example'], false, 'http://localhost:8081', false],
    [[], true, 'http://127.0.0.1:19006', true],
    [[], true, 'http://localhost.evil.example', false],
    [[], true, 'https://localhost:8081', false],
  ])('with %j and loopback %s allows %s: %s', (origins, loopback, origin, allowed) => {
    expect(new CorsPolicy(origins, loopback).allows(origin)).toBe(allowed);
  });
});
