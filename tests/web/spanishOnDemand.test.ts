// The web build carries only English in its first scripts; Spanish comes when it is to be shown.
import { deviceLanguage } from '@/platform/deviceLocale';
import { i18n, t } from '@/services/i18n/i18n';
import { chooseLanguage, startLanguage } from '@/services/i18n/languageChoice';
import { loadSpanish } from '@/services/i18n/spanishCatalogue';

jest.mock('@/platform/deviceLocale', () => ({ deviceLanguage: jest.fn(() => 'es-ES') }));
// jest runs no chunks: the catalogue comes from its module, as the chunk would give it.
jest.mock('@/services/i18n/spanishCatalogue', () => ({
  ...jest.requireActual<object>('@/services/i18n/spanishCatalogue'),
  loadSpanish: jest.fn(async () => jest.requireActual<typeof import('@/services/i18n/catalogues/es')>('@/services/i18n/catalogues/es').es),
}));
const load = loadSpanish as jest.MockedFunction<typeof loadSpanish>;

beforeEach(() => localStorage.clear());

it('starts in English without the Spanish texts, and a Spanish device gets them after the first render', async () => {
  expect(deviceLanguage()).toBe('es-ES');
  expect(i18n.language).toBe('en');
  expect(i18n.hasResourceBundle('es', 'translation')).toBe(false);

  // The texts cannot be fetched (offline, never opened in Spanish): the interface stays English.
  load.mockRejectedValueOnce(new Error('offline'));
  await startLanguage();
  expect(i18n.language).toBe('en');
  expect(document.documentElement.lang).not.toBe('es');

  // Asked again once they can: Spanish, on the page too.
  await startLanguage();
  expect(i18n.language).toBe('es');
  expect(t('common.loading')).toBe('Cargando');
  expect(document.documentElement.lang).toBe('es');

  await chooseLanguage('en');
  expect(t('common.loading')).toBe('Loading');
  await chooseLanguage('es');
  expect(t('common.loading')).toBe('Cargando');
  // Fetched once for the run.
  expect(load).toHaveBeenCalledTimes(2);
});
