// The style sheet of a page rendered ahead of time holds a rule for every style the render set up,
// of every screen, while the page shows one. react-native-web adds a rule once its class is first
// used, and takes the page's own sheet as the rules it has: a rule of a class no element of the page
// carries is left out, and the app adds it when it is first drawn.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SHEET = /(<style id="react-native-stylesheet">)([\s\S]*?)(<\/style>)/;
// One class, maybe with pseudo-classes (":hover", ":focus-visible"): the only rules left out.
const ONE_CLASS = /^\.([A-Za-z0-9_-]+)(?::[a-z-]+(?:\([^()]*\))?)*$/;

/** The page's sheet without the rules of classes that none of its elements carries. */
export function trimPageStyles(html) {
  const sheet = SHEET.exec(html);
  if (!sheet) return html;
  const bodyAt = html.indexOf('<body');
  // React writes a quote in text or in another attribute as "&quot;": each match is a class list.
  const used = new Set();
  for (const [, names] of html.slice(bodyAt < 0 ? 0 : bodyAt).matchAll(/\sclass="([^"]*)"/g)) {
    for (const name of names.split(/\s+/)) if (name) used.add(name);
  }
  // Top-level rules only: an at-rule with a block inside ("@media ... { ... }") is kept whole.
  const rules = [];
  let depth = 0;
  let start = 0;
  const css = sheet[2];
  for (let i = 0; i < css.length; i++) {
    if (css[i] === '{') depth++;
    else if (css[i] === '}' && --depth === 0) {
      rules.push(css.slice(start, i + 1));
      start = i + 1;
    }
  }
  if (depth !== 0) return html;
  const rest = css.slice(start);
  const kept = rules.filter((rule) => {
    const selector = rule.slice(0, rule.indexOf('{')).trim();
    const single = ONE_CLASS.exec(selector);
    return !single || used.has(single[1]);
  });
  return html.replace(SHEET, (_all, open, _css, close) => `${open}${kept.join('')}${rest}${close}`);
}

/** Trims the style sheet of every page of the export in `outputDir`. */
export function trimExportStyles(outputDir) {
  const walk = (dir) =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
      entry.isDirectory() ? walk(path.join(dir, entry.name)) : entry.name.endsWith('.html') ? [path.join(dir, entry.name)] : [],
    );
  for (const page of walk(outputDir)) {
    const html = readFileSync(page, 'utf8');
    const trimmed = trimPageStyles(html);
    if (trimmed !== html) writeFileSync(page, trimmed);
  }
}
