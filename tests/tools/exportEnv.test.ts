/*
 * Writes small made-up exports into temporary directories, runs the export script's helpers on
 * them and checks the outcome. Helpers that change pages rewrite the HTML in place, so those tests
 * read the files back afterwards, while exportAddressProblems and offlineOpening return lists that
 * are compared directly. The two settings helpers need no directory: one is checked against fixed
 * addresses, the other against what the app's own config module computes from the same variables.
 * Bundle names share one fixed hash, varied by a digit where two chunks must differ. Directories
 * are removed even when an expectation fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  appExportEnv,
  appSettings,
  exportAddressProblems,
  nameUntitledPages,
  preloadFirstScreen,
  preloadHomeFeed,
  unblockFirstPaint,
} from '../../scripts/exportEnv.mjs';
import { offlineOpening } from '../../scripts/sw/offlineOpening.mjs';

/**
 * Thirty-two hex digits in the place of a content hash. Replacing '0' with a string changes only
 * the first zero, so replace('0', '1') gives 1123456789abcdef0123… and the rest stays as it is.
 */
const HASH = '0123456789abcdef0123456789abcdef';

/**
 * Keys are paths relative to the new directory. Parents are created recursively, so nested names
 * work and a parent that already exists is no error. The caller owns the directory and must remove
 * it.
 */
function exportDir(files: Record<string, string | Buffer>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-export-'));
  for (const [name, content] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

describe('an export carries the service address it was built for', () => {
  const dirs: string[] = [];
  // Remembers each directory, so that the table cases can build one inside the expectation and
  // leave its removal to afterAll.
  const make = (files: Record<string, string | Buffer>) => {
    const dir = exportDir(files);
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  // Only the shared chunk holds the address, and the entry bundle has none. The first case below
  // expects no problems from this, so one bundle with the address must be enough for a platform.
  const web = (host: string) => ({
    [`_expo/static/js/web/entry-${HASH}.js`]: 'var a=1;',
    [`_expo/static/js/web/__common-${HASH}.js`]: `var host="${host}";`,
  });
  // Hermes bytecode keeps string literals as plain bytes among the rest.
  const hermes = (host: string) => Buffer.concat([Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0, 0]), Buffer.from(host), Buffer.from([0, 1, 2])]);

  // Each row gives the files, the platforms asked for and the problems expected. The lists are
  // compared whole: with Android built for port 4001 and iOS for 4002, exactly one problem may
  // come back, and it must name iOS.
  it.each([
    ['a web export for its own service', web('http://127.0.0.1:4001'), ['web'], []],
    [
      'a web export that came out with another export’s service',
      web('http://127.0.0.1:4002'),
      ['web'],
      [expect.stringContaining('web: no bundle in')],
    ],
    [
      'phone bundles, one built for another service',
      {
        [`_expo/static/js/android/entry-${HASH}.hbc`]: hermes('http://127.0.0.1:4001'),
        [`_expo/static/js/ios/entry-${HASH}.hbc`]: hermes('http://127.0.0.1:4002'),
      },
      ['android', 'ios'],
      [expect.stringMatching(/^ios: no bundle .* carries the service address http:\/\/127\.0\.0\.1:4001$/)],
    ],
    ['an export without the platform asked for', web('http://127.0.0.1:4001'), ['android'], [expect.stringMatching(/^android: no bundle in /)]],
  ])('%s', (_case, files, platforms, problems) => {
    // The address asked for is the same in every row, so a row built for port 4002 stands for a
    // mixed-up export.
    expect(exportAddressProblems(make(files), 'http://127.0.0.1:4001', platforms)).toEqual(problems);
  });

  it('points the media store and the site beside the service', () => {
    expect(appExportEnv('http://127.0.0.1:4001')).toEqual({
      EXPO_PUBLIC_SERVICE_HOST: 'http://127.0.0.1:4001',
      EXPO_PUBLIC_MEDIA_BASE_URL: 'http://127.0.0.1:4001/media/',
      EXPO_PUBLIC_SITE_BASE_URL: 'http://127.0.0.1:4001/site/',
    });
  });
});

describe('the addresses an export notes for its security headers', () => {
  const KEYS = ['EXPO_PUBLIC_SERVICE_HOST', 'EXPO_PUBLIC_MEDIA_BASE_URL', 'EXPO_PUBLIC_SITE_BASE_URL'] as const;
  // Taken once, before any test changes the environment; a variable that was not set is kept as
  // undefined.
  const saved = KEYS.map((key) => process.env[key]);
  afterEach(() => {
    KEYS.forEach((key, i) => {
      // Assigning undefined to an environment variable would store the text "undefined", so the
      // key is deleted first and written back only if it had a value.
      delete process.env[key];
      if (saved[i] !== undefined) process.env[key] = saved[i];
    });
  });

  /** What the app itself makes of these settings (services/config.ts). */
  function appReads(env: Record<string, string>) {
    // Clears all three keys first, so a value from the surrounding shell or an earlier row cannot
    // leak into a row that leaves it out.
    for (const key of KEYS) delete process.env[key];
    Object.assign(process.env, env);
    let read = {};
    // A cached config module could keep the values of an earlier row, so it is loaded in a
    // registry of its own. The callback runs synchronously, which is why the result is filled by
    // the time it is returned.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded anew with these settings
      const config = require('@/services/config') as typeof import('@/services/config');
      read = { serviceHost: config.ServiceConfig.host, mediaBaseUrl: config.mediaBaseUrl, siteBaseUrl: config.siteBaseUrl };
    });
    return read;
  }

  it.each<[string, Record<string, string>]>([
    ['no settings', {}],
    ['a host alone, with a trailing "/"', { EXPO_PUBLIC_SERVICE_HOST: 'https://api.quenvo.example//' }],
    ['blank media and site', { EXPO_PUBLIC_SERVICE_HOST: 'https://api.quenvo.example', EXPO_PUBLIC_MEDIA_BASE_URL: '  ', EXPO_PUBLIC_SITE_BASE_URL: '' }],
    [
      'media and site elsewhere, without the trailing "/"',
      { EXPO_PUBLIC_MEDIA_BASE_URL: ' https://cdn.quenvo.example/m', EXPO_PUBLIC_SITE_BASE_URL: 'https://www.quenvo.example' },
    ],
  ])('are those the app uses with %s', (_case, env) => {
    // No expected values are written out: the test holds the two readings together, so a change to
    // the defaults or the trimming in one of them alone fails here. appSettings gets the settings
    // as an argument, appReads through process.env.
    expect(appSettings(env)).toEqual(appReads(env));
  });
});

describe('the web export loads what the first screen draws with the entry bundle', () => {
  const entry = `<script src="/_expo/static/js/web/entry-${HASH}.js" defer></script>`;
  const common = `<script src="/_expo/static/js/web/__common-${HASH}.js" defer></script>`;
  // The shared chunk stands before the entry script, with nothing between them; the first-route
  // scripts have to land in that gap.
  const page = `<!DOCTYPE html><html><head><title>Quenvo</title></head><body><div id="root"></div>${common}${entry}</body></html>`;
  // Two chunks are both called _layout and differ only in the first digit of their hash, so both
  // must be picked up. The player chunk is there to be left out.
  const complete = {
    'index.html': page,
    [`_expo/static/js/web/entry-${HASH}.js`]: '',
    [`_expo/static/js/web/__common-${HASH}.js`]: '',
    [`_expo/static/js/web/_layout-${HASH.replace('0', '1')}.js`]: '',
    [`_expo/static/js/web/_layout-${HASH.replace('0', '2')}.js`]: '',
    [`_expo/static/js/web/index-${HASH}.js`]: '',
    [`_expo/static/js/web/player-${HASH}.js`]: '',
    [`assets/assets/fonts/SpaceMono-Regular.${HASH}.ttf`]: '',
    [`assets/assets/fonts/icons/FontAwesome.${HASH}.ttf`]: '',
    [`assets/assets/fonts/icons/AntDesign.${HASH}.ttf`]: '',
    [`assets/assets/fonts/icons/FontAwesome5.${HASH}.ttf`]: '',
    [`assets/assets/fonts/icons/MaterialCommunityIcons.${HASH}.ttf`]: '',
    [`assets/assets/fonts/icons/Feather.${HASH}.ttf`]: '',
  };

  it('runs the first routes’ chunks after the shared chunk and before the entry', () => {
    const dir = exportDir(complete);
    try {
      preloadFirstScreen(dir);
      const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
      // Matches come in document order, so the array index is the place in which a script runs.
      const scripts = [...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"]+)" defer><\/script>/g)].map((m) => m[1]);
      // Deferred scripts run in document order: the chunks define their modules before the entry
      // bundle starts the router, which then finds the first routes already there.
      expect(scripts[0]).toBe(`__common-${HASH}.js`);
      expect(scripts.at(-1)).toBe(`entry-${HASH}.js`);
      // The order among the route chunks is left open, hence the sorting. Comparing the whole
      // middle part also rules out the player chunk and second copies.
      expect(scripts.slice(1, -1).sort()).toEqual(
        [`_layout-${HASH.replace('0', '1')}.js`, `_layout-${HASH.replace('0', '2')}.js`, `index-${HASH}.js`].sort(),
      );
      // Nothing that holds the first paint: no font preloads.
      expect(html).not.toContain('rel="preload"');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // The static export writes the route chunks into each page itself; a second copy of each
  // would run every route module's definition twice.
  it('leaves a page that already runs the first routes’ chunks as the exporter wrote it', () => {
    const chunks = [`_layout-${HASH.replace('0', '1')}`, `_layout-${HASH.replace('0', '2')}`, `index-${HASH}`]
      .map((name) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`)
      .join('');
    // Here the route chunks stand before the shared chunk, unlike the order the test above asks
    // for, and the page must still come back character for character.
    const rendered = page.replace(common, `${chunks}${common}`);
    const dir = exportDir({ ...complete, 'index.html': rendered });
    try {
      preloadFirstScreen(dir);
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(rendered);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the Home tab’s chunk', `_expo/static/js/web/index-${HASH}.js`, /first-screen chunks were not found/],
    ['the entry script in the page', 'index.html', /no deferred entry script/],
  ])('fails when %s is missing', (_case, missing, message) => {
    // The table rows share the fixture, so each works on a copy.
    const files: Record<string, string> = { ...complete };
    // For the page row the file stays and only its entry script is cut out; for the other row the
    // chunk file itself is missing.
    if (missing === 'index.html') files[missing] = page.replace(entry, '');
    else delete files[missing];
    const dir = exportDir(files);
    try {
      expect(() => preloadFirstScreen(dir)).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('nothing on a page holds its first paint back', () => {
  it('takes the fonts’ preload links out of every page, and leaves the rest', () => {
    const font = (name: string) =>
      `<link rel="preload" href="/assets/assets/fonts/icons/${name}.${HASH}.ttf" as="font" crossorigin="" />`;
    // This preload is for a script, and it must survive, so links have to be told apart by
    // as="font" and not by rel="preload" alone.
    const feed = `<link rel="preload" href="/_expo/static/js/web/HomeFeed-${HASH}.js" as="script">`;
    const faces = `<style id="expo-generated-fonts">@font-face{font-family:"quenvo-feather";src:url("/f.ttf")}</style>`;
    const head = (links: string) => `<!DOCTYPE html><html><head><meta charset="utf-8"/>${faces}\n    ${links}\n</head><body></body></html>`;
    // The first page has two font links on separate lines and the feed link directly after the
    // second, so removing too much would take the feed link along. The second page lies in a
    // subdirectory, and the text file holds a font link that must stay because it is not a page.
    const dir = exportDir({
      'index.html': head(`${font('Feather')}\n    ${font('AntDesign')}${feed}`),
      '(tabs)/journal.html': head(font('FontAwesome')),
      'about.txt': font('Feather'),
    });
    try {
      unblockFirstPaint(dir);
      for (const page of ['index.html', '(tabs)/journal.html']) {
        const html = readFileSync(path.join(dir, page), 'utf8');
        expect(html).not.toContain('as="font"');
        // The fonts are still declared, so the page fetches them itself.
        expect(html).toContain(faces);
      }
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toContain(feed);
      expect(readFileSync(path.join(dir, 'about.txt'), 'utf8')).toBe(font('Feather'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pages rendered ahead of time are named', () => {
  it.each([
    ['an empty title gets the app’s name', '<head><title data-rh="true"></title></head>', '<head><title data-rh="true">Quenvo &amp; co</title></head>'],
    ['a title of its own stays', '<head><title>Journal · Quenvo</title></head>', '<head><title>Journal · Quenvo</title></head>'],
  ])('%s', (_case, head, expected) => {
    const dir = exportDir({ 'index.html': head, 'settings/index.html': head });
    try {
      // The ampersand in the name has to arrive as &amp; in the HTML. The same head is written at
      // the top and in a subdirectory, so both depths are covered.
      nameUntitledPages(dir, 'Quenvo & co');
      expect(readFileSync(path.join(dir, 'index.html'), 'utf8')).toBe(expected);
      expect(readFileSync(path.join(dir, 'settings/index.html'), 'utf8')).toBe(expected);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the home feed’s chunk and what the worker keeps at install', () => {
  const page = (scripts: string[]) =>
    `<!DOCTYPE html><html><head><title>Quenvo</title></head><body>${scripts.map((name) => `<script src="/_expo/static/js/web/${name}.js" defer></script>`).join('')}</body></html>`;
  // Puts the number in place of the hash's first zero: chunk('entry', 2) is
  // entry-2123456789abcdef0123… The same name and number must be used wherever a chunk is referred
  // to.
  const chunk = (name: string, n: number) => `${name}-${HASH.replace('0', String(n))}`;
  // The numbers in the pages follow the list of chunk names further down, counted from one: index
  // is 1, entry 2, player 8 and HomeFeed 9. Reordering that list breaks the links between pages
  // and files. No page here refers to HomeFeed or gestureKit.
  const files: Record<string, string> = {
    'index.html': page([chunk('index', 1), chunk('entry', 2)]),
    '(tabs)/index.html': page([chunk('index', 1), chunk('entry', 2)]),
    '+not-found.html': page([chunk('+not-found', 3), chunk('entry', 2)]),
    'journal.html': page([chunk('journal', 4), chunk('entry', 2)]),
    'meditation.html': page([chunk('meditation', 5), chunk('entry', 2)]),
    'trending.html': page([chunk('trending', 6), chunk('entry', 2)]),
    'settings.html': page([chunk('settings', 7), chunk('entry', 2)]),
    'player.html': page([chunk('player', 8), chunk('entry', 2)]),
    ...Object.fromEntries(
      ['index', 'entry', '+not-found', 'journal', 'meditation', 'trending', 'settings', 'player', 'HomeFeed', 'gestureKit'].map((name, i) => [
        `_expo/static/js/web/${chunk(name, i + 1)}.js`,
        '',
      ]),
    ),
    [`assets/assets/fonts/SpaceMono-Regular.${HASH}.ttf`]: '',
    [`assets/assets/images/logo.${HASH}.png`]: '',
    [`assets/node_modules/@lottiefiles/dotlottie-web/dist/dotlottie-player.${HASH}.wasm`]: '',
  };

  it('lets both of Home’s pages fetch the feed’s chunk without running it, once', () => {
    const dir = exportDir(files);
    try {
      preloadHomeFeed(dir);
      // The second run must find the link already there and add no other, as the expectation of
      // exactly one link shows.
      preloadHomeFeed(dir);
      for (const name of ['index.html', '(tabs)/index.html']) {
        const html = readFileSync(path.join(dir, name), 'utf8');
        const links = html.match(/<link rel="preload" href="[^"]+" as="script">/g) ?? [];
        expect(links).toEqual([`<link rel="preload" href="/_expo/static/js/web/${chunk('HomeFeed', 9)}.js" as="script">`]);
        // If the link were absent, the empty string would be found at 0 and this would pass, but
        // the comparison above has already failed by then.
        expect(html.indexOf(links[0] ?? '')).toBeLessThan(html.indexOf('</head>'));
      }
      expect(readFileSync(path.join(dir, 'player.html'), 'utf8')).toBe(files['player.html']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the shell pages, the tabs’ code, the feed’s, the fonts and pictures; not the other pages and chunks', () => {
    const dir = exportDir(files);
    try {
      // preloadHomeFeed has not run on this directory, so the feed's chunk must be kept even
      // though no page links to it.
      const kept = offlineOpening(dir, Object.keys(files));
      // The tabs' chunks are kept but not their pages, and of Home's two pages only the top one.
      // The player's page and chunk, gestureKit and the wasm file are left out too.
      expect([...kept].sort()).toEqual(
        [
          'index.html',
          '+not-found.html',
          ...['index', 'entry', '+not-found', 'journal', 'meditation', 'trending', 'settings', 'HomeFeed'].map((name) => {
            // The number comes from the full order, which includes player; counted in the shorter
            // list above, HomeFeed would get 8 instead of 9.
            const n = ['index', 'entry', '+not-found', 'journal', 'meditation', 'trending', 'settings', 'player', 'HomeFeed'].indexOf(name) + 1;
            return `_expo/static/js/web/${chunk(name, n)}.js`;
          }),
          `assets/assets/fonts/SpaceMono-Regular.${HASH}.ttf`,
          `assets/assets/images/logo.${HASH}.png`,
        ].sort(),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it.each([
    ['the feed’s chunk', `_expo/static/js/web/${chunk('HomeFeed', 9)}.js`, /no chunk of the home feed/],
    ['a tab’s page', 'journal.html', /no journal\.html/],
  ])('fails when %s is missing', (_case, missing, message) => {
    const rest = { ...files };
    delete rest[missing];
    const dir = exportDir(rest);
    try {
      // Both steps run in one function, so a row passes whichever of them throws, as long as the
      // message matches. The file is gone from the directory and from the list of names alike.
      expect(() => {
        preloadHomeFeed(dir);
        offlineOpening(dir, Object.keys(rest));
      }).toThrow(message);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
