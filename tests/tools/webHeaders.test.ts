/*
 * Checks the note of hashes and addresses that is written into an export, and the security headers
 * made from it. A small export is laid out in a temporary folder, writeHeadersNote scans it once,
 * and most of the tests in that group work from the resulting note: its hashes, the policy's
 * directives, and the table in the README. The remaining tests call addressSource and
 * contentSecurityPolicy with settings of their own to see how addresses are turned into policy
 * sources.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ARTICLES } from '@/components/web/trendingContent';

import {
  FRAMED_ORIGINS,
  HEADERS_NOTE,
  addressSource,
  contentSecurityPolicy,
  readHeadersNote,
  securityHeaders,
  writeHeadersNote,
  type HeadersNote,
} from '../../scripts/webHeaders.mjs';

const SETTINGS = {
  serviceHost: 'https://api.quenvo.example',
  mediaBaseUrl: 'https://cdn.quenvo.example/media/',
  siteBaseUrl: 'https://www.quenvo.example/',
};

// Hashed here as the browser does, not with the code under test.
const sha = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/**
 * A browser hashes the exact text between the tags, so these constants go into the page and into
 * `sha` without any change, spaces included.
 */
const MARK = "if (location.search) document.documentElement.setAttribute('data-query', '');";
const HYDRATE = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
const RESET = '#root,body,html{height:100%}';
/**
 * One script tag is in capitals and must still be found, as HTML tag names ignore case. The last
 * script has only a `src` and no text of its own, so it must add no hash.
 */
const page = (body: string, style = RESET) =>
  `<!DOCTYPE html><html><head><style id="expo-reset">${style}</style><script>${MARK}</script>` +
  `<SCRIPT type="module">${HYDRATE}</SCRIPT><script src="/_expo/static/js/web/entry.js" defer></script></head>` +
  `<body>${body}</body></html>`;

/** The policy's directives, each with its sources. */
function directives(policy: string): Record<string, string[]> {
  // Splits at the characters that separate directives and sources, so a semicolon and space
  // smuggled in through an address would show up as an additional key.
  return Object.fromEntries(
    policy.split('; ').map((text) => {
      const [name, ...sources] = text.split(' ');
      return [name, sources];
    }),
  );
}

describe('the headers note of an export', () => {
  let dir: string;
  let note: HeadersNote;

  beforeAll(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-headers-'));
    mkdirSync(path.join(dir, '(tabs)'));
    writeFileSync(path.join(dir, 'index.html'), page('home'));
    // Shares its scripts with the other pages but has its own style, so the note must both merge
    // repeats and collect what a single page adds.
    writeFileSync(path.join(dir, '(tabs)', 'journal.html'), page('journal', 'body{margin:0}'));
    writeFileSync(path.join(dir, '+not-found.html'), page('not found'));
    // Comes after the pages are written, because the note is made from what the folder holds at
    // that moment.
    note = writeHeadersNote(dir, SETTINGS);
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('lists every inline script and style of every page once, and the empty style', () => {
    expect([...note.scriptHashes].sort()).toEqual([sha(MARK), sha(HYDRATE)].sort());
    expect([...note.styleHashes].sort()).toEqual([sha(''), sha(RESET), sha('body{margin:0}')].sort());
    expect(readHeadersNote(dir)).toEqual(note);
  });

  // Order counts in these lists, and the hashes are expected sorted. The media address keeps its
  // path and final slash: in a content policy that slash matches everything below the path, while
  // without it only the exact path would match.
  it.each<[string, string[]]>([
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", "'unsafe-eval'", ...[sha(MARK), sha(HYDRATE)].sort()]],
    ['style-src-elem', ["'self'", ...[sha(''), sha(RESET), sha('body{margin:0}')].sort()]],
    ['style-src-attr', ["'unsafe-inline'"]],
    ['img-src', ["'self'", 'https://cdn.quenvo.example/media/', 'blob:', 'data:']],
    ['font-src', ["'self'"]],
    ['connect-src', ["'self'", 'https://api.quenvo.example', 'https://cdn.quenvo.example/media/', 'blob:']],
    ['media-src', ['https://cdn.quenvo.example/media/', 'blob:']],
    ['frame-src', ['https://www.quenvo.example/', ...FRAMED_ORIGINS]],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ])('gives %s its sources', (name, sources) => {
    expect(directives(contentSecurityPolicy(note))[name]).toEqual(sources);
  });

  it("keeps 'unsafe-inline' to style attributes and to browsers that know no finer directive", () => {
    const policy = directives(contentSecurityPolicy(note));
    const withInline = Object.keys(policy).filter((name) => policy[name].includes("'unsafe-inline'"));
    // The list is exact, so `'unsafe-inline'` turning up in script-src would fail here; inline
    // scripts run by their hashes alone.
    expect(withInline.sort()).toEqual(['style-src', 'style-src-attr']);
  });

  it('frames every article the trending tab opens', () => {
    // An empty list would let the loop below pass without checking a single article.
    expect(ARTICLES.length).toBeGreaterThan(0);
    for (const article of ARTICLES) expect(FRAMED_ORIGINS).toContain(new URL(article.link).origin);
  });

  it("are the README's, for people serving the export elsewhere", () => {
    const readme = readFileSync(path.join(__dirname, '../../README.md'), 'utf8');
    // Picks the README's table rows with a name and a value in backquotes, giving the header's
    // name as key and its template as value.
    const rows = Object.fromEntries([...readme.matchAll(/^\| `([A-Za-z-]+)` \| `([^`]+)` \|$/gm)].map(([, name, value]) => [name, value]));
    const filled = (value: string) =>
      value
        .replace('<script hashes>', note.scriptHashes.join(' '))
        .replace('<style hashes>', note.styleHashes.join(' '))
        .replaceAll('<service>', 'https://api.quenvo.example')
        .replaceAll('<media>', SETTINGS.mediaBaseUrl)
        .replaceAll('<site>', SETTINGS.siteBaseUrl);
    const headers = securityHeaders(note);
    // The lookup starts from the real headers, so one without a README row gets an empty value and
    // fails. A README row for a header that is not sent goes unnoticed.
    expect(Object.keys(headers).map((name) => [name, filled(rows[name] ?? '')])).toEqual(Object.entries(headers));
  });

  // Both cases damage the shared folder and nothing restores it, so they have to stay behind the
  // tests that read the note back from disk.
  it.each([
    ['a page changed after the export', () => writeFileSync(path.join(dir, 'index.html'), page('<script>alert(1)</script>'))],
    ['no note', () => rmSync(path.join(dir, HEADERS_NOTE))],
  ])('refuses an export with %s', (_case, spoil) => {
    spoil();
    expect(() => readHeadersNote(dir)).toThrow(HEADERS_NOTE);
  });
});

describe('an address as a source', () => {
  // Without the path only scheme, host and port remain; with it, query and fragment are still
  // dropped. A semicolon would end the directive and a comma the whole policy, so they become %3B
  // and %2C. Anything that is not a web address gives undefined.
  it.each<[string, boolean, string | undefined]>([
    ['https://api.quenvo.example/', false, 'https://api.quenvo.example'],
    ['http://127.0.0.1:8787', false, 'http://127.0.0.1:8787'],
    ['https://cdn.quenvo.example/media/?v=1#x', true, 'https://cdn.quenvo.example/media/'],
    ["https://cdn.quenvo.example/a;script-src 'unsafe-inline',b/", true, "https://cdn.quenvo.example/a%3Bscript-src%20'unsafe-inline'%2Cb/"],
    ['javascript:alert(1)', true, undefined],
    ['not an address', false, undefined],
  ])('%s (with its path: %s) is %s', (address, withPath, source) => {
    expect(addressSource(address, withPath)).toBe(source);
  });

  it('cannot add a directive through a setting', () => {
    const policy = contentSecurityPolicy({
      ...SETTINGS,
      mediaBaseUrl: "https://cdn.quenvo.example/m/; script-src * 'unsafe-inline'",
      scriptHashes: [],
      styleHashes: [],
    });
    // The same settings without the injected text set the expected names, so this holds when a
    // directive is added to the policy later.
    expect(Object.keys(directives(policy))).toEqual(Object.keys(directives(contentSecurityPolicy({ ...SETTINGS, scriptHashes: [], styleHashes: [] }))));
    expect(directives(policy)['script-src']).toEqual(["'self'", "'unsafe-eval'"]);
  });
});
