// The web app manifest and its icons, which make a web export installable:
// "manifest.webmanifest" and icons/ made from the logo at 192 and 512 px, each as it is and as a
// maskable icon (the logo inside the central safe circle, on a full-bleed ground). Written after
// every web export, before the offline shell lists its files (scripts/web-manifest.mjs).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Jimp from 'jimp-compact';

export const MANIFEST_FILE = 'manifest.webmanifest';
const LOGO = path.join('assets', 'images', 'logo.png');

export const ICON_SIZES = [192, 512];
// A maskable icon may be cut to a circle of 80 % of its size; the logo stays inside it.
const SAFE_SHARE = 0.8;
// The logo's own gradient at its middle, so the ground around it reads as part of it.
const MASKABLE_GROUND = 0xc3a5ccff;

/** The colours of the page's top in each scheme: the light sheet's salmon, the dark page. */
export const THEME_COLOURS = { light: '#fa8072', dark: '#121212' };
export const BACKGROUND_COLOURS = { light: '#ffffff', dark: '#121212' };

export function iconPath(purpose, size) {
  return `icons/${purpose === 'maskable' ? 'maskable' : 'icon'}-${size}.png`;
}

/**
 * The manifest. "standalone" over "minimal-ui": the mode decides only the browser's own bar, not
 * whether audio goes on in a hidden window, and standalone gives the player the whole screen; on
 * iOS a home-screen app pauses its audio in the background whatever the mode (README).
 */
export function webManifest(name) {
  return {
    id: '/',
    name,
    short_name: name,
    description: 'Guided meditations, breathing and sleep sounds, a daily affirmation, tasks and a journal for stress and anxiety.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'en',
    theme_color: THEME_COLOURS.light,
    background_color: BACKGROUND_COLOURS.light,
    icons: ICON_SIZES.flatMap((size) =>
      ['any', 'maskable'].map((purpose) => ({ src: `/${iconPath(purpose, size)}`, sizes: `${size}x${size}`, type: 'image/png', purpose })),
    ),
  };
}

function appName(projectDir) {
  return JSON.parse(readFileSync(path.join(projectDir, 'app.json'), 'utf8')).expo.name;
}

async function icon(logo, purpose, size) {
  if (purpose === 'any') return logo.clone().resize(size, size, Jimp.RESIZE_BICUBIC);
  const inner = Math.round(size * SAFE_SHARE);
  const ground = new Jimp(size, size, MASKABLE_GROUND);
  const mark = logo.clone().resize(inner, inner, Jimp.RESIZE_BICUBIC);
  return ground.composite(mark, Math.round((size - inner) / 2), Math.round((size - inner) / 2));
}

/** Writes the manifest and its icons, from the project in `projectDir`, into `outputDir`. */
export async function addWebManifest(outputDir, projectDir = process.cwd()) {
  const logo = await Jimp.read(path.join(projectDir, LOGO));
  mkdirSync(path.join(outputDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES) {
    for (const purpose of ['any', 'maskable']) {
      await (await icon(logo, purpose, size)).writeAsync(path.join(outputDir, iconPath(purpose, size)));
    }
  }
  writeFileSync(path.join(outputDir, MANIFEST_FILE), `${JSON.stringify(webManifest(appName(projectDir)), null, 2)}\n`);
}

/** An icon file's size and pixels, for checks of what was written. */
export async function readIcon(file) {
  const image = await Jimp.read(file);
  const { width, height } = image.bitmap;
  return { width, height, pixel: (x, y) => Jimp.intToRGBA(image.getPixelColor(x, y)) };
}
