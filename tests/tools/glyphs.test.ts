// Every glyph the app draws must be in its subset icon sets (components/icons): in the list, in
// the glyph map with the code point of the full font, and in the subset font itself. A glyph
// missing anywhere would show as "?" or an empty box.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import * as fontkit from 'fontkit';

const ROOT = path.resolve(__dirname, '..', '..');
const wanted: Record<string, string[]> = JSON.parse(readFileSync(path.join(ROOT, 'components/icons/glyphs.json'), 'utf8'));
const VENDOR = path.join(ROOT, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps');
const FULL_MAPS: Record<string, string> = {
  MaterialCommunityIcons: 'MaterialCommunityIcons.json',
  FontAwesome: 'FontAwesome.json',
  FontAwesome5: 'FontAwesome5Free.json',
  AntDesign: 'AntDesign.json',
  MaterialIcons: 'MaterialIcons.json',
  Feather: 'Feather.json',
};

const mapOf = (family: string): Record<string, number> =>
  JSON.parse(readFileSync(path.join(ROOT, 'components/icons/glyphmaps', `${family}.json`), 'utf8'));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

/** Glyph names written in the source for each family: `<Family name="x"`, `name={a ? 'x' : 'y'}`, and
 * the `icon="x"` / `glyph="x"` props that components hand on to a family they draw with. */
export function namesUsed(source: string, families: string[]): Map<string, Set<string>> {
  const found = new Map(families.map((family) => [family, new Set<string>()]));
  const imported = new Map<string, string>();
  for (const match of source.matchAll(/import (\w+) from '@expo\/vector-icons\/(\w+)'/g)) imported.set(match[1], match[2]);
  for (const [local, family] of imported) {
    for (const tag of source.matchAll(new RegExp(`<${local}\\b([^>]*)>`, 'g'))) {
      const name = /\bname=(?:"([^"]+)"|\{([^}]*)\})/.exec(tag[1]);
      if (!name) continue;
      // In an expression, the quoted names are its possible values; a string compared with === is not one.
      const names = name[1]
        ? [name[1]]
        : [...(name[2] ?? '').matchAll(/([!=]==\s*)?'([^']+)'/g)].filter((m) => !m[1]).map((m) => m[2]);
      for (const glyph of names) found.get(family)?.add(glyph);
    }
  }
  return found;
}

describe('the subset icon sets', () => {
  const families = Object.keys(wanted);

  it.each(families)('%s: the glyph map holds exactly the listed glyphs, with the full font’s code points', (family) => {
    const full: Record<string, number> = JSON.parse(readFileSync(path.join(VENDOR, FULL_MAPS[family]), 'utf8'));
    const map = mapOf(family);
    expect(Object.keys(map).sort()).toEqual([...wanted[family]].sort());
    for (const [name, codePoint] of Object.entries(map)) expect([name, codePoint]).toEqual([name, full[name]]);
  });

  it.each(families)('%s: the subset font draws every glyph of its map', (family) => {
    const font = fontkit.create(readFileSync(path.join(ROOT, 'assets/fonts/icons', `${family}.ttf`))) as fontkit.Font;
    const missing = Object.entries(mapOf(family)).filter(([, codePoint]) => !font.hasGlyphForCodePoint(codePoint));
    expect(missing).toEqual([]);
  });

  it('has every glyph that the app’s screens and components name', () => {
    const files = [...sourceFiles(path.join(ROOT, 'app')), ...sourceFiles(path.join(ROOT, 'components'))];
    const missing: string[] = [];
    let seen = 0;
    for (const file of files) {
      for (const [family, names] of namesUsed(readFileSync(file, 'utf8'), families)) {
        for (const name of names) {
          seen += 1;
          if (!(name in mapOf(family))) missing.push(`${family} "${name}" in ${path.relative(ROOT, file)}`);
        }
      }
    }
    expect(missing).toEqual([]);
    expect(seen).toBeGreaterThan(20); // the scan does find the app's icons
  });

  it.each([
    ['a literal name', `import M from '@expo/vector-icons/MaterialCommunityIcons';\n<M name="airplane" size={2} />`, ['airplane']],
    ['names in a condition', `import Heart from '@expo/vector-icons/MaterialCommunityIcons';\n<Heart size={3} name={on ? 'heart' : 'heart-off'} />`, ['heart', 'heart-off']],
    ['another family', `import F from '@expo/vector-icons/Feather';\n<F name="send" />`, []],
  ])('finds %s', (_case, source, expected) => {
    expect([...(namesUsed(source, ['MaterialCommunityIcons', 'Feather']).get('MaterialCommunityIcons') ?? [])]).toEqual(expected);
  });
});

describe('the text font the root layout loads', () => {
  // Cut down to the Latin letters of Latin-1 and Latin Extended-A and the common typographic marks,
  // without hinting or alternates: nothing draws it yet, and the first screen waits for it. A text
  // drawn with it must still not lose a letter.
  const font = fontkit.create(readFileSync(path.join(ROOT, 'assets/fonts/SpaceMono-Regular.ttf'))) as fontkit.Font;
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each([
    ['printable ASCII', range(0x20, 0x7e)],
    // Less the three the original font never had: the soft hyphen and the Catalan middle-dot L.
    ['Latin-1 and Latin Extended-A', range(0xa0, 0x17f).filter((c) => ![0xad, 0x13f, 0x140].includes(c))],
    ['dashes, quotes, bullet, ellipsis, euro, trade mark', [0x2013, 0x2014, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2026, 0x20ac, 0x2122]],
  ])('draws %s', (_case, codePoints) => {
    expect(codePoints.filter((codePoint) => !font.hasGlyphForCodePoint(codePoint)).map((c) => c.toString(16))).toEqual([]);
  });

  it('keeps its family name', () => {
    expect(font.familyName).toBe('Space Mono');
  });
});
