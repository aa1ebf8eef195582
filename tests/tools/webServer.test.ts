import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { isHashed, pageFor, serveWeb } from '../../scripts/webServer.mjs';

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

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
    writeFileSync(path.join(dir, '.quenvo-build.json'), '{"EXPO_PUBLIC_API_KEY":"secret"}');
    writeFileSync(path.join(dir, 'manifest.json'), '{}');
    server = await serveWeb(dir, { host: '127.0.0.1' });
  });

  afterAll(async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['br', (body: Buffer) => brotliDecompressSync(body)],
    ['gzip', (body: Buffer) => gunzipSync(body)],
  ])('sends text compressed with %s when the browser takes it', async (encoding, decode) => {
    const answer = await get(server.url + CHUNK, { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.body.length).toBeLessThan(SCRIPT.length / 5);
    expect(decode(answer.body).toString()).toBe(SCRIPT);
  });

  it('sends text as it is to a browser that takes no compression', async () => {
    const answer = await get(server.url + CHUNK, { 'Accept-Encoding': 'identity' });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body.toString()).toBe(SCRIPT);
  });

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

  it.each([
    ['a missing file', '/_expo/static/js/web/missing-0123456789abcdef0123456789abcdef.js'],
    ['the build note', '/.quenvo-build.json'],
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
    writeFileSync(path.join(dir, '+not-found.html'), page('not found'));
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
    ['/nowhere', 'not found'],
  ])('answers %s with the page rendered for it', async (urlPath, name) => {
    const answer = await get(server.url + urlPath, { 'Accept-Encoding': 'identity' });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.body.toString()).toContain(`<body>${name}</body>`);
  });

  it('never names a page outside the export', () => {
    expect(pageFor(dir, '/../index')).toBe('+not-found.html');
    expect(pageFor(dir, '/%2e%2e/journal')).toBe('+not-found.html');
  });
});
