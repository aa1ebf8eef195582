// The web reads the device language from the browser, as expo-localization does.
import { getLocales } from 'expo-localization';

import { deviceLanguage } from '@/platform/deviceLocale';

const original = Object.getOwnPropertyDescriptors(Navigator.prototype);
afterEach(() => {
  Object.defineProperty(Navigator.prototype, 'languages', original.languages!);
  Object.defineProperty(Navigator.prototype, 'language', original.language!);
});

/**
 * Redefines the getters on the prototype, where the browser keeps them. configurable has to be
 * true, or the afterEach above and the next call could not redefine them and would throw.
 */
function browserSays(languages: string[], language: string): void {
  Object.defineProperty(Navigator.prototype, 'languages', { configurable: true, get: () => languages });
  Object.defineProperty(Navigator.prototype, 'language', { configurable: true, get: () => language });
}

it.each<[string, string[], string]>([
  ['the first of the browser’s languages', ['es-MX', 'en-US'], 'es-MX'],
  ['its one language when it lists none', [], 'fr-FR'],
])('is %s, the tag expo-localization gives first', (_case, languages, language) => {
  browserSays(languages, language);
  expect(deviceLanguage()).toBe(getLocales()[0]?.languageTag);
  // Pins the actual value besides the agreement: with an empty list languages[0] is undefined, so
  // fr-FR is expected.
  expect(deviceLanguage()).toBe(languages[0] ?? language);
});
