/*
 * Drives the export server over real HTTP against small folders built in the temp directory. Two
 * suites each write a folder with its headers note, start one server for their tests, and close it
 * before deleting the folder. The first folder has a single index.html that answers app routes; it
 * covers caching, compression, ranges, security headers and links. The second has pages for a few
 * routes and a not-found page, so an unknown route gives 404 there. Requests go through one helper
 * that returns status, headers and raw bytes.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { HEADERS_NOTE, writeHeadersNote } from '../../scripts/webHeaders.mjs';
import { isHashed, pageFor, serveWeb } from '../../scripts/webServer.mjs';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for any HTTP status, so a test can assert on a 404 or 416; a connection error rejects.
 * Node's client adds no Accept-Encoding and decodes nothing, so the body holds the bytes as sent
 * and a test must decompress it itself.
 */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const SETTINGS = {
  serviceHost: 'https://api.quenvo.example',
  mediaBaseUrl: 'https://media.quenvo.example/',
  siteBaseUrl: 'https://www.quenvo.example/',
};

/**
 * The literal is 7 x 800 characters plus two quotes, and the call around it adds 14, so the script
 * is 5616 bytes of ASCII. Being so repetitive, it compresses far below the one-fifth limit the
 * compression test sets.
 */
const SCRIPT = `console.log(${JSON.stringify('quenvo '.repeat(800))});`;
const CHUNK = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT = '/assets/fonts/icons/Feather.0123456789abcdef0123456789abcdef.ttf';

describe('the web server for an export', () => {
  let dir: string;
  let server: { url: string; close(): Promise<void> };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-web-'));
    mkdirSync(path.join(dir, '_expo/static/js/web'), { recursive: true });
    mkdirSync(path.join(dir, 'assets/fonts/icons'), { recursive: true });
    writeFileSync(path.join(dir, 'index.html'), '<!DOCTYPE html><html><head></head><body>app</body></html>');
    writeFileSync(path.join(dir, CHUNK), SCRIPT);
    writeFileSync(path.join(dir, FONT), Buffer.alloc(4000, 7));
    // The word secret is a marker: a reply that leaked this file would fail the body check further
    // down.
    writeFileSync(path.join(dir, '.quenvo-build.json'), '{"EXPO_PUBLIC_API_KEY":"secret"}');
    writeFileSync(path.join(dir, 'manifest.json'), '{}');
    writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => undefined);');
    // Must come before serveWeb, which rejects a folder that has no headers note.
    writeHeadersNote(dir, SETTINGS);
    server = await serveWeb(dir, { host: '127.0.0.1' });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('listens on this machine only unless given another address', async () => {
    const own = await serveWeb(dir);
    try {
      expect((own.server.address() as AddressInfo).address).toBe('127.0.0.1');
      expect(own.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect((await get(own.url)).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends text compressed with %s when the browser takes it', async (encoding, decode) => {
    const answer = await get(server.url + CHUNK, { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // 5616 / 5 is 1123.2, so a reply of more than 1123 bytes fails even if it carries the right
    // encoding header.
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends text as it is to a browser that takes no compression', async () => {
    const answer = await get(server.url + CHUNK, { 'Accept-Encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });

  // A hashed name changes when its content does, so a browser may keep the file for a year
  // (31536000 seconds) without asking. Names that stay the same between builds must be checked
  // again, and so must /journal, which has no file here and gets index.html.
  it.each([
    [CHUNK, 'public, max-age=31536000, immutable'],
    [FONT, 'public, max-age=31536000, immutable'],
    ['/manifest.json', 'no-cache'],
    ['/', 'no-cache'],
    ['/journal', 'no-cache'],
  ])('caches %s with "%s"', async (urlPath, cacheControl) => {
    const answer = await get(server.url + urlPath);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
  });

  it.each(['/', '/sign-in', '/player?id=3'])('answers the app route %s with index.html', async (urlPath) => {
    const answer = await get(server.url + urlPath, { 'Accept-Encoding': 'identity' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.body.toString()).toContain('<body>app</body>');
  });

  // A missing script gets 404, unlike /sign-in, which falls back to index.html; otherwise the
  // browser would receive HTML with status 200 in place of a script.
  it.each([
    ['a missing file', '/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js'],
    ['the build note', '/.quenvo-build.json'],
    ['the headers note', `/${HEADERS_NOTE}`],
    ['a path out of the folder', '/../../etc/passwd.txt'],
    ['an encoded path out of the folder', '/%2e%2e/%2e%2e/etc/hosts.txt'],
  ])('does not send %s', async (_case, urlPath) => {
    const answer = await get(server.url + urlPath);
    expect(answer.status).toBe(404);
    expect(answer.body.toString()).not.toContain('secret');
  });

  it('refuses to change anything', async () => {
    const answer = await get(server.url + '/', {}, 'POST');
    expect(answer.status).toBe(405);
    expect(answer.headers.allow).toBe('GET, HEAD');
  });

  describe('security headers', () => {
    // What every reply carries, whatever it is.
    const REPLIES: [string, string, string, number][] = [
      ['a page', '/', 'GET', 200],
      ['a route', '/journal', 'GET', 200],
      ['a bundle', CHUNK, 'GET', 200],
      ['a font', FONT, 'GET', 200],
      ['the service worker', '/sw.js', 'GET', 200],
      ['a missing file', '/missing.js', 'GET', 404],
      ['a file refused', '/.quenvo-build.json', 'GET', 404],
      ['a write', '/', 'POST', 405],
      ['a delete of a bundle', CHUNK, 'DELETE', 405],
      ['a range past the end', FONT, 'GET', 416],
    ];

    it.each(REPLIES)('are on %s (%s %s)', async (_case, urlPath, method, status) => {
      // Only the 416 row sends a Range; 99999 is beyond the font's 4000 bytes.
      const answer = await get(server.url + urlPath, status === 416 ? { Range: 'bytes=99999-' } : {}, method);
      expect(answer.status).toBe(status);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
      expect(String(answer.headers['permissions-policy']).split(', ')).toEqual(
        expect.arrayContaining(['camera=()', 'microphone=()', 'geolocation=()', 'payment=()']),
      );
      const policy = String(answer.headers['content-security-policy']);
      expect(policy.split('; ')).toEqual(
        expect.arrayContaining(["frame-ancestors 'none'", "object-src 'none'", "base-uri 'none'", "default-src 'none'"]),
      );
      expect(policy).toContain('connect-src \'self\' https://api.quenvo.example https://media.quenvo.example/ blob:');
    });

    it('are the same on every reply', async () => {
      // No Range goes out here, so the last row is a plain GET of the font; statuses are not
      // checked, just that the replies share one policy text.
      const answers = await Promise.all(REPLIES.map(([, urlPath, method]) => get(server.url + urlPath, {}, method)));
      const policies = new Set(answers.map((answer) => answer.headers['content-security-policy']));
      expect(policies.size).toBe(1);
    });
  });

  describe('ranges', () => {
    const size = Buffer.byteLength(SCRIPT);
    const whole = Buffer.from(SCRIPT);
    // [Range, status, first byte, last byte]: a 206 sends those bytes, a 200 the whole file.
    it.each<[string, number, number, number]>([
      ['bytes=0-99', 206, 0, 99],
      ['bytes=100-', 206, 100, size - 1],
      ['bytes=-100', 206, size - 100, size - 1],
      ['bytes=10-99999999', 206, 10, size - 1],
      [`bytes=-${size + 50}`, 206, 0, size - 1],
      ['bytes=5-2', 200, 0, size - 1],
      ['items=0-1', 200, 0, size - 1],
      ['bytes=0-1,5-6', 200, 0, size - 1],
      ['bytes=abc', 200, 0, size - 1],
    ])('answers %s with %i and bytes %i to %i', async (range, status, first, last) => {
      // Both encodings are offered so the outcomes differ: a part must come uncompressed, a whole
      // file in brotli. An end beyond the file is cut to 5615, a suffix longer than the file means
      // all of it, and a range that is reversed, multiple, malformed or in another unit is
      // ignored.
      const answer = await get(server.url + CHUNK, { Range: range, 'Accept-Encoding': 'br, gzip' });
      expect(answer.status).toBe(status);
      if (status === 206) {
        // A part is never compressed: its Content-Range counts the file's own bytes.
        expect(answer.headers['content-encoding']).toBeUndefined();
        expect(answer.headers['content-range']).toBe(`bytes ${first}-${last}/${size}`);
        // subarray leaves out its end index, hence last + 1: bytes=-100 gives 5516 to 5615, which
        // is subarray(5516, 5616), 100 bytes.
        expect(answer.body.equals(whole.subarray(first, last + 1))).toBe(true);
      } else {
        expect(answer.headers['content-range']).toBeUndefined();
        expect(brotliDecompressSync(answer.body).equals(whole)).toBe(true);
      }
    });

    // Nothing can be sent for these: 5616 is one past the last byte, 5626-5636 lies wholly beyond
    // it, and a suffix of 0 bytes is empty. The size in the reply lets a client ask again with a
    // valid range.
    it.each([`bytes=${size}-`, `bytes=${size + 10}-${size + 20}`, 'bytes=-0'])('answers %s with 416 and the size', async (range) => {
      const answer = await get(server.url + CHUNK, { Range: range, 'Accept-Encoding': 'br, gzip' });
      expect(answer.status).toBe(416);
      expect(answer.headers['content-range']).toBe(`bytes */${size}`);
      expect(answer.headers['content-encoding']).toBeUndefined();
    });
  });

  describe('symbolic links', () => {
    let outside: string;

    // The linked files hold the word secret or, in /etc/passwd, normally a root: entry, which the
    // body check looks for. plain.txt is the control: a regular file added after the server
    // started is served, so the 404s come from the links.
    beforeAll(() => {
      outside = mkdtempSync(path.join(os.tmpdir(), 'quenvo-web-outside-'));
      writeFileSync(path.join(outside, 'secret.txt'), 'secret');
      writeFileSync(path.join(outside, 'secret.html'), '<body>secret</body>');
      writeFileSync(path.join(dir, 'plain.txt'), 'plain');
      symlinkSync(path.join(outside, 'secret.txt'), path.join(dir, 'linked.txt'));
      symlinkSync(outside, path.join(dir, 'linked-folder'));
      // By its name this would be the page for /garden; being a link out of the export, it is
      // passed over and index.html answers with 200.
      symlinkSync(path.join(outside, 'secret.html'), path.join(dir, 'garden.html'));
      symlinkSync('/etc/passwd', path.join(dir, 'passwd.txt'));
    });

    // Runs before the outer clean-up. Deleting a link removes just the link, so the one named
    // current, made below, does not take dir with it.
    afterAll(() => rmSync(outside, { recursive: true, force: true }));

    it.each([
      ['a link to a file out of the export', '/linked.txt', 404],
      ['a file in a linked folder', '/linked-folder/secret.txt', 404],
      ['a link to /etc/passwd', '/passwd.txt', 404],
      ["a route whose page is a link (the app's page instead)", '/garden', 200],
      ['a plain file', '/plain.txt', 200],
    ])('%s: %s is answered %i', async (_case, urlPath, status) => {
      const answer = await get(server.url + urlPath, { 'Accept-Encoding': 'identity' });
      expect(answer.status).toBe(status);
      expect(answer.body.toString()).not.toMatch(/secret|root:/);
    });

    it('serves an export whose folder is itself a link, as a deployment that switches builds has it', async () => {
      // The link points back at dir, so the served path and the real folder differ. Files have to
      // be judged against the real folder, or all of them would seem to lie outside; linked.txt
      // does lead out and stays 404.
      const link = path.join(outside, 'current');
      symlinkSync(dir, link);
      const linked = await serveWeb(link, { host: '127.0.0.1' });
      try {
        expect((await get(linked.url + CHUNK)).status).toBe(200);
        expect((await get(linked.url + '/journal')).status).toBe(200);
        expect((await get(linked.url + '/linked.txt')).status).toBe(404);
      } finally {
        await linked.close();
      }
    });
  });

  // The first row counts as hashed under _expo/static with just three characters after the dash,
  // the second has 32 hex digits before its extension. A plain logo.png under assets does not
  // count, so that folder alone is not enough.
  it.each([
    ['/_expo/static/js/web/entry-abc.js', true],
    ['/assets/assets/images/logo.aff6daa6ac00440c8f0f0ad2cdc96515.png', true],
    ['/index.html', false],
    ['/assets/logo.png', false],
  ])('takes %s as content-hashed: %s', (urlPath, hashed) => {
    expect(isHashed(urlPath)).toBe(hashed);
  });
});

describe('the web server for a static export', () => {
  let dir: string;
  let server: { url: string; close(): Promise<void> };
  const page = (name: string) => `<!DOCTYPE html><html><head></head><body>${name}</body></html>`;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-web-static-'));
    mkdirSync(path.join(dir, 'settings'));
    writeFileSync(path.join(dir, 'index.html'), page('home'));
    writeFileSync(path.join(dir, 'journal.html'), page('journal'));
    writeFileSync(path.join(dir, 'settings', 'index.html'), page('settings'));
    // In the first suite, with no such file, /journal got index.html and 200; here unknown routes
    // get this page and 404.
    writeFileSync(path.join(dir, '+not-found.html'), page('not found'));
    writeHeadersNote(dir, SETTINGS);
    server = await serveWeb(dir, { host: '127.0.0.1' });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The app hydrates the page it is given: the page of another route would be thrown away and
  // drawn again, with an error in the console.
  it.each([
    ['/', 'home'],
    ['/?next=1', 'home'],
    ['/journal', 'journal'],
    ['/journal/', 'journal'],
    ['/journal?id=3', 'journal'],
    ['/settings', 'settings'],
  ])('answers %s with the page rendered for it', async (urlPath, name) => {
    const answer = await get(server.url + urlPath, { 'Accept-Encoding': 'identity' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body.toString()).toContain(`<body>${name}</body>`);
  });

  it.each(['/nowhere', '/journal/3', '/.quenvo-headers'])('answers the unknown route %s with 404 and the fallback page', async (urlPath) => {
    // These headers could turn a found page into a 304 or a 206: If-None-Match with * matches any
    // existing content, and the range asks for 4 bytes. Neither may apply to an error reply, so
    // the status stays 404 and the whole body comes.
    const answer = await get(server.url + urlPath, { 'Accept-Encoding': 'identity', 'If-None-Match': '*', Range: 'bytes=0-3' });
    expect(answer.status).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
    expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(answer.body.toString()).toContain('<body>not found</body>');
  });

  // pageFor is called directly, so the dots reach it as written. index.html and journal.html both
  // exist in dir, so getting the fallback shows the dots are not just stripped and the rest looked
  // up.
  it('never names a page outside the export', () => {
    expect(pageFor(dir, '/../index')).toBe('+not-found.html');
    expect(pageFor(dir, '/%2e%2e/journal')).toBe('+not-found.html');
  });

  it('will not serve an export without its headers note', async () => {
    const bare = mkdtempSync(path.join(os.tmpdir(), 'quenvo-web-bare-'));
    try {
      writeFileSync(path.join(bare, 'index.html'), page('home'));
      await expect(serveWeb(bare, { host: '127.0.0.1' })).rejects.toThrow(HEADERS_NOTE);
    } finally {
      rmSync(bare, { recursive: true, force: true });
    }
  });
});
