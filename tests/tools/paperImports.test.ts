// In an export, react-native-paper's babel plugin turns each `import { X } from 'react-native-paper'`
// into an import of X's own module. A name the plugin's map lacks silently falls back to Paper's
// index, and with it every component Paper has comes back onto the first screen.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import { transformSync } from '@babel/core';

const ROOT = path.resolve(__dirname, '..', '..');
const PAPER_INDEX = 'react-native-paper/lib/module/index.js';
const plugin = ['react-native-paper/babel', { mappings: path.join(ROOT, 'plugins/paperImports.js') }];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(name) ? [full] : [];
  });
}

/** The import lines of `source` after Paper's rewrite, types already stripped as in the export. */
function rewritten(source: string, filename: string): string[] {
  const output = transformSync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [['@babel/preset-typescript', { onlyRemoveTypeImports: false }]],
    plugins: [plugin],
    parserOpts: { plugins: ['jsx'] },
  })?.code;
  return (output ?? '').split('\n').filter((line) => line.startsWith('import'));
}

describe("Paper's import rewrite in an export", () => {
  const users = ['app', 'components', 'constants', 'platform']
    .flatMap((dir) => sourceFiles(path.join(ROOT, dir)))
    .filter((file) => readFileSync(file, 'utf8').includes("from 'react-native-paper'"));

  it('finds the files that use Paper', () => {
    expect(users.length).toBeGreaterThan(5);
  });

  it('leaves no import of the app falling back to the index', () => {
    const fallbacks = users.flatMap((file) =>
      rewritten(readFileSync(file, 'utf8'), file)
        .filter((line) => line.includes(PAPER_INDEX) || /from 'react-native-paper'/.test(line))
        .map((line) => `${path.relative(ROOT, file)}: ${line}`),
    );
    expect(fallbacks).toEqual([]);
  });

  it.each([
    ['a component', "import { Button } from 'react-native-paper';\nuse(Button);", 'react-native-paper/lib/module/components/Button/Button'],
    [
      'a theme its own map leaves out',
      "import { MD3DarkTheme } from 'react-native-paper';\nuse(MD3DarkTheme);",
      'react-native-paper/lib/module/styles/themes/v3/DarkTheme',
    ],
  ])('sends %s to its own module', (_case, source, target) => {
    expect(rewritten(source, 'sample.ts')).toEqual([expect.stringContaining(target)]);
  });

  it('shows the fallback it guards against', () => {
    expect(rewritten("import { NotAPaperExport } from 'react-native-paper';\nuse(NotAPaperExport);", 'sample.ts')).toEqual([
      expect.stringContaining(PAPER_INDEX),
    ]);
  });
});
