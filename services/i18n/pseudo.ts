// The pseudo-locale: every English text with its letters accented, lengthened by about 40 % and
// bracketed, so a text shown outside the catalogues (unbracketed) or cut by its box (no closing
// bracket) stands out on screen. Interpolations and nested keys stay as they are.

const ACCENTED: Record<string, string> = {
  a: 'á', b: 'ƀ', c: 'ç', d: 'ð', e: 'é', f: 'ƒ', g: 'ĝ', h: 'ĥ', i: 'î', j: 'ĵ', k: 'ķ', l: 'ļ', m: 'ɱ',
  n: 'ñ', o: 'ö', p: 'þ', r: 'ŕ', s: 'š', t: 'ţ', u: 'û', w: 'ŵ', y: 'ý', z: 'ž',
  A: 'Å', C: 'Ç', D: 'Ð', E: 'É', G: 'Ĝ', H: 'Ĥ', I: 'Î', J: 'Ĵ', K: 'Ķ', L: 'Ļ', N: 'Ñ', O: 'Ö',
  R: 'Ŕ', S: 'Š', T: 'Ţ', U: 'Û', W: 'Ŵ', Y: 'Ý', Z: 'Ž',
};

/** "{{name}}", "$t(key)" and the tags of a `Trans` text ("<terms>") pass through untouched. */
const PLACEHOLDER = /(\{\{[^}]+\}\}|\$t\([^)]*\)|<\/?\w+>)/;

export function pseudoText(text: string): string {
  if (text === '') return text;
  const parts = text.split(PLACEHOLDER);
  const letters = parts.reduce((sum, part, index) => (index % 2 ? sum : sum + part.length), 0);
  const accented = parts
    .map((part, index) => (index % 2 ? part : part.replace(/[A-Za-z]/g, (letter) => ACCENTED[letter] ?? letter)))
    .join('');
  const padding = '~'.repeat(Math.max(1, Math.round(letters * 0.4)));
  return `[${accented} ${padding}]`;
}

type Texts = { [key: string]: string | Texts };

/** The whole catalogue in pseudo form, key for key. */
export function pseudoCatalogue<T extends Texts>(catalogue: T): T {
  return Object.fromEntries(
    Object.entries(catalogue).map(([key, value]) => [key, typeof value === 'string' ? pseudoText(value) : pseudoCatalogue(value)]),
  ) as T;
}
