// What the service worker keeps when it installs: what opening the app offline needs.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

// The shell: Home's page and the fallback page, which opens any route the worker has no page of.
// Every other page is kept the first time it is opened.
export const SHELL_PAGES = ['index.html', '+not-found.html'];
// The first screens, the tabs, whose code (the scripts their pages name) is kept at install, so
// that every tab opens offline from Home.
export const FIRST_SCREENS = ['index.html', 'journal.html', 'meditation.html', 'trending.html', 'settings.html'];
// Home's other face, the feed, whose chunk no page runs (components/home/LazyHomeFeed.web.tsx);
// the fonts; the app's own pictures (the welcome screen's logo). The installed app's icons are the
// system's once it is installed: opening offline needs none of them.
const ALWAYS_KEPT = [/^_expo\/static\/js\/web\/HomeFeed-[0-9a-f]{32}\.js$/, /\.ttf$/, /^assets\/assets\/images\//];

/**
 * What the worker keeps at install, of the export in `outputDir` whose files are `files`: the
 * shell pages, the scripts and preloaded files the first screens' pages name, the fonts and the
 * app's pictures.
 */
export function offlineOpening(outputDir, files) {
  const kept = new Set(SHELL_PAGES);
  for (const page of new Set([...SHELL_PAGES, ...FIRST_SCREENS])) {
    const file = path.join(outputDir, page);
    if (!existsSync(file)) throw new Error(`The export has no ${page}`);
    const html = readFileSync(file, 'utf8');
    for (const [, address] of html.matchAll(/<(?:script|link)\b[^>]*?\b(?:src|href)="\/([^"?#]+)"/g)) {
      // The home-screen icon a page names is the system's once installed.
      if (!address.startsWith('icons/')) kept.add(decodeURI(address));
    }
  }
  for (const file of files) if (ALWAYS_KEPT.some((pattern) => pattern.test(file))) kept.add(file);
  if (!files.some((file) => ALWAYS_KEPT[0].test(file))) throw new Error(`The export in ${outputDir} has no chunk of the home feed`);
  return new Set([...kept].filter((file) => files.includes(file)));
}
