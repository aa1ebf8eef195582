/*
 * Checks the step that trims the react-native-stylesheet sheet of an exported page down to what
 * that page uses. Small pages are built in memory, passed through trimPageStyles, and their sheet
 * is pulled out again for comparison; the last case runs trimExportStyles over a temporary folder
 * instead. Only a plain rule for one class, with or without a pseudo-class, is expected to go when
 * no element carries that class. Rules that are harder to judge are expected to stay.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { trimExportStyles, trimPageStyles } from '../../scripts/pageStyles.mjs';

/**
 * The expo-reset sheet holds an unused class too, so the whole-page comparisons fail if trimming
 * touches a sheet with another id.
 */
const page = (css: string, body: string) =>
  `<html><head><style id="expo-reset">.r-gone{x:1}</style><style id="react-native-stylesheet">${css}</style></head><body>${body}</body></html>`;
/**
 * Gives undefined when the sheet is gone, which fails `toBe(kept)` for false as well as for true.
 */
const sheetOf = (html: string) => /<style id="react-native-stylesheet">([\s\S]*?)<\/style>/.exec(html)?.[1];

describe("a page's style sheet keeps the rules of the classes its elements carry", () => {
  // Awkward input for a class search: two spaces between names, a `>` inside a quoted title, and
  // text that reads like a class attribute but has escaped quotes.
  const body = '<div class="css-view-1 r-used"><span class="r-hover  r-two">x</span></div><p title="a > b"> class=&quot;r-text-only&quot;</p>';

  it.each<[string, string, boolean]>([
    ['a class an element carries', '.r-used{display:flex;}', true],
    ['a class after others and extra spaces', '.r-two{color:red;}', true],
    ['a class no element carries', '.r-unused{color:red;}', false],
    ['a class named only in text, not carried', '.r-text-only{color:red;}', false],
    ['a pseudo-class of a class carried', '.r-hover:hover{color:red;}', true],
    ['a pseudo-class of a class not carried', '.r-unused:focus-visible{outline:0;}', false],
    ["react-native-web's group marker", '[stylesheet-group="2.1"]{}', true],
    ['an element rule', 'body{margin:0;}', true],
    ['a rule of several selectors', '.r-unused,.r-other{color:red;}', true],
    ['a pseudo-element', '.r-unused::placeholder{color:red;}', true],
    ['an at-rule with rules inside', '@media (min-width: 600px){.r-unused{color:red;}}', true],
    ['keyframes', '@keyframes r-spin{0%{opacity:0}100%{opacity:1}}', true],
  ])('%s: kept %s', (_case, rule, kept) => {
    const trimmed = sheetOf(trimPageStyles(page(`[stylesheet-group="0"]{}\n${rule}\n.r-used{display:flex;}`, body)));
    expect(trimmed?.includes(rule)).toBe(kept);
    expect(trimmed).toContain('[stylesheet-group="0"]{}');
  });

  it('leaves the rest of the page and a page without such a sheet as they are', () => {
    const html = page('.r-unused{a:b}.r-used{c:d}', body);
    expect(trimPageStyles(html)).toBe(html.replace('.r-unused{a:b}', ''));
    const plain = '<html><head><style>.r-unused{a:b}</style></head><body></body></html>';
    expect(trimPageStyles(plain)).toBe(plain);
  });

  it('leaves a sheet it cannot read whole untouched', () => {
    const html = page('.r-unused{a:b}@media x{.r-used{c:d}', body);
    expect(trimPageStyles(html)).toBe(html);
  });

  it('trims every page of an export, in its folders too', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'quenvo-styles-'));
    try {
      mkdirSync(path.join(dir, '(tabs)'));
      const files = ['index.html', path.join('(tabs)', 'journal.html')];
      for (const file of files) writeFileSync(path.join(dir, file), page('.r-unused{a:b}.r-used{c:d}', body));
      writeFileSync(path.join(dir, 'notes.txt'), '.r-unused{a:b}');
      trimExportStyles(dir);
      for (const file of files) expect(sheetOf(readFileSync(path.join(dir, file), 'utf8'))).toBe('.r-used{c:d}');
      expect(readFileSync(path.join(dir, 'notes.txt'), 'utf8')).toBe('.r-unused{a:b}');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
