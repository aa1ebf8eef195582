/*
 * Checks the web app manifest and the icons that addWebManifest writes into a temporary folder,
 * which is filled once and shared by the tests. The manifest is compared with app.json and the
 * known icon sizes, and each maskable icon is then read back pixel by pixel.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { addWebManifest, iconPath, ICON_SIZES, MANIFEST_FILE, readIcon, type WebManifest } from '../../scripts/webManifest.mjs';

describe('the web app manifest', () => {
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-manifest-'));
    // The working directory stands for the project root here and in the relative read of app.json,
    // so the tests must be started from there.
    await addWebManifest(dir, process.cwd());
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('names the app from app.json and lists an icon file for each size and purpose', () => {
    const manifest = JSON.parse(readFileSync(path.join(dir, MANIFEST_FILE), 'utf8')) as WebManifest;
    const appName = (JSON.parse(readFileSync('app.json', 'utf8')) as { expo: { name: string } }).expo.name;
    expect(manifest.name).toBe(appName);
    expect(manifest.icons.map((icon) => icon.src).sort()).toEqual(
      ICON_SIZES.flatMap((size) => [`/${iconPath('any', size)}`, `/${iconPath('maskable', size)}`]).sort(),
    );
  });

  it.each(ICON_SIZES)('keeps the whole logo of the %i px maskable icon inside the safe circle', async (size) => {
    const image = await readIcon(path.join(dir, iconPath('maskable', size)));
    // Turned into text so that two pixels compare by their values. The corner pixel then serves as
    // the background colour.
    const key = (x: number, y: number) => JSON.stringify(image.pixel(x, y));
    const ground = key(0, 0);
    const centre = size / 2;
    let outside = 0;
    let marked = 0;
    for (let y = 0; y < size; y += 1) {
      for (let x = 0; x < size; x += 1) {
        // Half a pixel is added to measure from the middle of each pixel, which keeps the
        // distances symmetric around the centre.
        const distance = Math.hypot(x + 0.5 - centre, y + 0.5 - centre);
        // What a launcher's mask may cut: everything beyond 40 % of the size from the middle.
        if (distance > size * 0.4 + 1 && key(x, y) !== ground) outside += 1;
        if (distance < size * 0.3 && key(x, y) !== ground) marked += 1;
      }
    }
    expect(outside).toBe(0);
    // Guards against a blank icon, which would pass the check above. At 100 px, more than 1000
    // pixels within 30 px of the centre must differ from the background.
    expect(marked).toBeGreaterThan(size * size * 0.1);
  });
});
