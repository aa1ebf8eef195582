// `node scripts/subset-icons.mjs`: the app's icon fonts cut down to the glyphs it draws. Reads
// the glyph names of each family from components/icons/glyphs.json and writes, from the full
// fonts of @expo/vector-icons, components/icons/glyphmaps/<Family>.json (name -> code point) and
// assets/fonts/icons/<Family>.ttf (only those glyphs). Run it after adding a glyph to the list;
// the icon test fails while a drawn glyph is missing from the list, the map or the font.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import subsetFont from 'subset-font';

const require = createRequire(import.meta.url);
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const VENDOR = path.join(path.dirname(require.resolve('@expo/vector-icons/package.json')), 'build', 'vendor', 'react-native-vector-icons');

/** Where each family's full glyph map and font are; FontAwesome 5's glyphs here are all solid ones. */
export const SOURCES = {
  MaterialCommunityIcons: { map: 'MaterialCommunityIcons.json', font: 'MaterialCommunityIcons.ttf' },
  FontAwesome: { map: 'FontAwesome.json', font: 'FontAwesome.ttf' },
  FontAwesome5: { map: 'FontAwesome5Free.json', font: 'FontAwesome5_Solid.ttf' },
  AntDesign: { map: 'AntDesign.json', font: 'AntDesign.ttf' },
  MaterialIcons: { map: 'MaterialIcons.json', font: 'MaterialIcons.ttf' },
  Feather: { map: 'Feather.json', font: 'Feather.ttf' },
};

async function main() {
  const wanted = JSON.parse(readFileSync(path.join(ROOT, 'components', 'icons', 'glyphs.json'), 'utf8'));
  const problems = [];
  for (const [family, names] of Object.entries(wanted)) {
    const source = SOURCES[family];
    if (!source) {
      problems.push(`${family}: not a family this script knows (add it to SOURCES)`);
      continue;
    }
    const full = JSON.parse(readFileSync(path.join(VENDOR, 'glyphmaps', source.map), 'utf8'));
    const map = {};
    for (const name of [...names].sort()) {
      if (typeof full[name] !== 'number') problems.push(`${family}: no glyph "${name}"`);
      else map[name] = full[name];
    }
    const font = readFileSync(path.join(VENDOR, 'Fonts', source.font));
    const text = String.fromCodePoint(...Object.values(map));
    const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
    writeFileSync(path.join(ROOT, 'components', 'icons', 'glyphmaps', `${family}.json`), `${JSON.stringify(map, null, 2)}\n`);
    writeFileSync(path.join(ROOT, 'assets', 'fonts', 'icons', `${family}.ttf`), subset);
    console.log(`${family}: ${Object.keys(map).length} glyphs, ${(font.length / 1024).toFixed(0)} KB -> ${(subset.length / 1024).toFixed(1)} KB`);
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exit(1);
  }
}

await main();
