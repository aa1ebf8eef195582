/*
 * Compares the English and Spanish texts key by key, then checks what the i18n instance makes of
 * them and how the pseudo-locale transforms English. Both catalogues are flattened once, as the
 * module loads, into maps from dotted key to text, and the comparisons work on those maps. English
 * is the reference: its "_other" keys tell which texts are plurals, and Spanish may add only
 * "_many" forms to its keys. The case that switches the shared instance to the pseudo-locale
 * switches back to English at its end.
 */
import { en } from '@/services/i18n/catalogues/en';
import { es } from '@/services/i18n/catalogues/es';
import { i18n, PSEUDO } from '@/services/i18n/i18n';
import { pseudoCatalogue, pseudoText } from '@/services/i18n/pseudo';

type Texts = { [key: string]: string | Texts };

/** Every text of a catalogue by its dotted key. */
function flat(catalogue: Texts, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(catalogue)) {
    // A nested object is flattened with its own key in the prefix, so a text "run_other" inside
    // "weeks" comes out as "weeks.run_other". The order of the catalogue is kept, and the
    // comparison of the pseudo-locale's keys relies on that.
    if (typeof value === 'string') out.set(prefix + key, value);
    else for (const [inner, text] of flat(value, `${prefix}${key}.`)) out.set(inner, text);
  }
  return out;
}

/** The {{variables}}, $t() nestings and <tags> of a text, sorted. */
const placeholders = (text: string) => (text.match(/\{\{[^}]+\}\}|\$t\([^)]*\)|<\/?\w+>/g) ?? []).sort();

const english = flat(en);
const spanish = flat(es);
/**
 * Cuts off the suffix, so "weeks.run_other" gives the base "weeks.run".
 */
const pluralBases = [...english.keys()].filter((key) => key.endsWith('_other')).map((key) => key.slice(0, -'_other'.length));

describe('the Spanish catalogue', () => {
  it('has a text for every English key', () => {
    // A text made up of blanks counts as missing too.
    const missing = [...english.keys()].filter((key) => !spanish.get(key)?.trim());
    expect(missing).toEqual([]);
  });

  it('has no key the English one lacks, but the "_many" forms of its plurals', () => {
    // A "_many" key passes only if its base is an English plural, so a stray one is still
    // reported.
    const extra = [...spanish.keys()].filter(
      (key) => !english.has(key) && !(key.endsWith('_many') && pluralBases.includes(key.slice(0, -'_many'.length))),
    );
    expect(extra).toEqual([]);
  });

  it('has every plural form Spanish uses, for every plural', () => {
    // The runtime's own plural rules say which forms are needed. Where they list one, many and
    // other, each base must have all three keys.
    const categories = new Intl.PluralRules('es').resolvedOptions().pluralCategories;
    const missing = pluralBases.flatMap((base) => categories.filter((form) => !spanish.has(`${base}_${form}`)).map((form) => `${base}_${form}`));
    expect(missing).toEqual([]);
  });

  it('uses the same variables and tags as the English text of each key', () => {
    const differing = [...spanish].filter(([key, text]) => {
      // A "_many" key has no English text of its own and is measured against "_other". The order
      // of placeholders may differ, since they are sorted, but how often each occurs may not.
      const source = english.get(key) ?? english.get(key.replace(/_many$/, '_other'));
      return JSON.stringify(placeholders(text)) !== JSON.stringify(placeholders(source ?? ''));
    });
    expect(differing).toEqual([]);
  });
});

describe('texts through the catalogues', () => {
  afterEach(() => i18n.changeLanguage('en'));

  it.each<[string, Record<string, unknown>, string, string]>([
    ['weeks.run', { count: 1 }, '1 day in a row with some self-care.', '1 día seguido con algo de autocuidado.'],
    ['weeks.run', { count: 4 }, '4 days in a row with some self-care.', '4 días seguidos con algo de autocuidado.'],
    ['time.minutes', { count: 1 }, '1 minute', '1 minuto'],
    ['time.seconds', { count: 0 }, '0 seconds', '0 segundos'],
    ['pageTitle.page', { name: 'Garden' }, 'Garden · Quenvo', 'Garden · Quenvo'],
    ['tasks.date', { weekday: 'Thursday', month: 'December', day: 18 }, 'Thursday December 18 ', 'Thursday, 18 de December '],
    ['keep.keeping', { percent: 40 }, 'Keeping on this device, 40%', 'Guardando en este dispositivo, 40 %'],
  ])('%s with %j', async (key, values, inEnglish, inSpanish) => {
    // Passing lng translates this one call and leaves the shared instance's language alone.
    const text = (language: string) => i18n.t(key as never, { ...values, lng: language }) as string;
    expect(text('en')).toBe(inEnglish);
    expect(text('es')).toBe(inSpanish);
  });

  it('keeps the English texts as they were written, character for character', () => {
    expect(i18n.t('notice.serviceUnreachable')).toBe("Can't reach Quenvo right now. Please check your connection.");
    expect(i18n.t('tasks.calmDay')).toBe(" 💖💖 Let's have a calm day ...");
    expect(i18n.t('tasks.prompt')).toContain('Every effort matters — you’ve got this.');
  });
});

describe('the pseudo-locale', () => {
  it.each<[string]>([['Settings'], ['Edit {{title}}'], ['Already have an account? <login>Login</login>'], ["Can't reach Quenvo right now."]])(
    '%s: bracketed, accented, about 40 %% longer, its placeholders intact',
    (text) => {
      const pseudo = pseudoText(text);
      expect(pseudo.startsWith('[') && pseudo.endsWith(']')).toBe(true);
      expect(placeholders(pseudo)).toEqual(placeholders(text));
      // Variables and tags stay out of both lengths because they are not stretched; counting them
      // would pull the ratio down in a short text.
      const letters = (value: string) => value.replace(/\{\{[^}]+\}\}|<\/?\w+>/g, '').length;
      expect(letters(pseudo) / letters(text)).toBeGreaterThanOrEqual(1.35);
      // Three plain lower-case letters in a row would mean that part of a word was left
      // unaccented.
      expect(pseudo.replace(/\{\{[^}]+\}\}|<\/?\w+>/g, '')).not.toMatch(/[a-z]{3}/);
    },
  );

  it('covers every key, and interpolates as English does', async () => {
    // Comparing arrays checks the order of the keys as well as their presence.
    expect([...flat(pseudoCatalogue(en)).keys()]).toEqual([...english.keys()]);
    await i18n.changeLanguage(PSEUDO);
    // The value put in for a variable stays as it is, and the tildes that lengthen the text stand
    // before the closing bracket.
    expect(i18n.t('weeks.run', { count: 3 })).toMatch(/^\[3 .*~+\]$/);
    expect(i18n.t('journal.edit', { title: 'Morning' })).toMatch(/^\[Éðîţ Morning ~+\]$/);
    await i18n.changeLanguage('en');
  });
});
