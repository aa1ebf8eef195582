/*
 * Follows the interface language from the device's tag or a kept choice to what the user sees: the
 * i18n instance's language, the settings screen, dates, sizes and counts. The device's language
 * comes from a mock that a test can set, and the choice is kept in an in-memory storage under
 * "quenvo-language". The i18n instance is shared by the tests, so it goes back to English after
 * each of them.
 */
import { Slot } from 'expo-router';
import { act, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import TabTwoScreen from '@/components/account/TabTwoScreen';
import { journalDateParts } from '@/components/journal/journalDate';
import { taskDate } from '@/components/home/taskDate';
import { deviceLanguage } from '@/platform/deviceLocale';
import { dateLanguage, formatCount, i18n, interfaceLanguageFor } from '@/services/i18n/i18n';
import { chooseLanguage, startLanguage } from '@/services/i18n/languageChoice';
import { formatSize } from '@/services/keptTracks';
import type { User } from '@/services/records';
import { initialUserState } from '@/store/userSlice';

import { installFakeFetch, type FakeFetch } from '../support/fakeFetch';
import { memoryStorage } from '../support/memoryStorage';
import { renderRouterWithProviders } from '../support/render';

jest.mock('@/components/chrome/splash', () => ({ hideSplash: jest.fn() }));
jest.mock('@/platform/deviceLocale', () => ({ deviceLanguage: jest.fn(() => 'en-US') }));
/**
 * The module is already mocked, so the cast only makes the mock's methods visible to the type
 * checker.
 */
const device = deviceLanguage as jest.MockedFunction<typeof deviceLanguage>;

const mary: User = { key: 'k-mary', username: 'Mary Calm', avatar: '', points: 3, affirmTrackId: 21 };

let fetch: FakeFetch;
beforeEach(() => {
  fetch = installFakeFetch();
  // A device language set by one test would otherwise still be in force in the next.
  device.mockReturnValue('en-US');
});
afterEach(async () => {
  fetch.restore();
  await i18n.changeLanguage('en');
});

// The language part of the tag decides, in either letter case, and the region plays no part. A
// language without a catalogue, or no tag at all, gives English.
it.each<[string | undefined, 'en' | 'es']>([
  ['es-MX', 'es'],
  ['es', 'es'],
  ['ES-es', 'es'],
  ['en-US', 'en'],
  ['fr-FR', 'en'],
  ['et-EE', 'en'],
  [undefined, 'en'],
])('a device in %s gets the interface in %s', (tag, language) => {
  expect(interfaceLanguageFor(tag)).toBe(language);
});

describe('at start', () => {
  // A kept choice wins over the device only if it names a known language: "klingon" is passed
  // over, and the Spanish device decides.
  it.each<[string, string | null, string]>([
    ['a Spanish device and no choice', null, 'es'],
    ['a Spanish device and English chosen', 'en', 'en'],
    ['a Spanish device and a choice this build does not know', 'klingon', 'es'],
    ['a Spanish device and the pseudo-locale chosen (a test build)', 'en-XA', 'en-XA'],
  ])('%s: %s', async (_case, kept, shown) => {
    device.mockReturnValue('es-ES');
    // For null the key is not written at all, as on a device where nobody has chosen yet.
    if (kept !== null) await memoryStorage.setItem('quenvo-language', kept);
    await startLanguage();
    expect(i18n.language).toBe(shown);
  });

  it('follows an English device when the choice is "System"', async () => {
    await memoryStorage.setItem('quenvo-language', '');
    await startLanguage();
    expect(i18n.language).toBe('en');
  });
});

/**
 * Slot draws just the active route, so the settings screen appears without the app's own tab
 * layout around it.
 */
const routes = {
  '(tabs)/_layout': { default: Slot },
  '(tabs)/settings': TabTwoScreen,
  '(tabs)/index': () => <Text>Home tab</Text>,
};

function openSettings(user: User | null) {
  return renderRouterWithProviders(
    routes,
    { initialUrl: '/settings', preloadedState: { user: { ...initialUserState, user } }, fakeTimers: true },
  );
}

/**
 * Each step of 0 ms fires the timers already due and lets promises settle. Ten rounds carry
 * through chains in which one step schedules the next, without moving the clock on. Fake timers
 * must be in use, so it is called after openSettings.
 */
async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
  });
}

describe('the choice in settings', () => {
  it('redraws the screen in Spanish at once and keeps the choice', async () => {
    const { user } = openSettings(mary);
    await settle();
    expect(screen.getByRole('radio', { name: 'System' }).props.accessibilityState).toMatchObject({ checked: true });
    await user.press(screen.getByRole('radio', { name: 'Español' }));
    await settle();
    expect(screen.getByText('Ajustes')).toBeTruthy();
    expect(screen.getByText('Cerrar sesión')).toBeTruthy();
    expect(memoryStorage.values.get('quenvo-language')).toBe('es');

    // Options are found by the label shown at that moment: the one called "System" before the
    // switch now has its Spanish name.
    await user.press(screen.getByRole('radio', { name: 'El del sistema' }));
    await settle();
    expect(screen.getByText('Settings')).toBeTruthy();
    expect(memoryStorage.values.get('quenvo-language')).toBe('');
  });

  it('outlives sign-out: it is no personal data', async () => {
    await memoryStorage.setItem('quenvo-user', JSON.stringify(mary));
    // Chosen before the screen opens, so the screen is drawn in Spanish from the start and the
    // sign-out button is found by its Spanish text.
    await chooseLanguage('es');
    const { user } = openSettings(mary);
    await settle();
    await user.press(screen.getByText('Cerrar sesión'));
    await settle();
    expect(memoryStorage.values.get('quenvo-user')).toBe('');
    expect(memoryStorage.values.get('quenvo-language')).toBe('es');
  });
});

describe('dates, times and numbers', () => {
  // The device's tag is used when it shares the interface's language, which keeps regional forms
  // such as en-GB. Otherwise the interface language stands alone, so Spanish on an en-US device
  // gives plain "es". The pseudo-locale counts as English here.
  it.each<[string, string | undefined, string]>([
    ['en', 'en-GB', 'en-GB'],
    ['en', 'fr-FR', 'en'],
    ['es', 'es-MX', 'es-MX'],
    ['es', 'en-US', 'es'],
    ['en-XA', 'en-AU', 'en-AU'],
  ])('the interface in %s on a %s device formats dates as %s', (language, tag, formats) => {
    expect(dateLanguage(language, tag)).toBe(formats);
  });

  it('a journal row and the tasks card say the day in the interface language', () => {
    // Built from local date parts before it becomes an ISO string, so the row reads 21:05 in
    // whatever time zone the tests run. Months count from 0, so 2 is March and the 11 below is
    // December.
    const evening = new Date(2026, 2, 5, 21, 5).toISOString();
    expect(journalDateParts(evening, 'es-ES', 'es')).toMatchObject({ weekday: 'jueves', time: '21:05', month: 'MAR' });
    expect(journalDateParts(evening, 'en-US', 'en')).toMatchObject({ weekday: 'Thursday', time: '9:05 PM', month: 'MAR' });
    expect(taskDate(new Date(2025, 11, 18), 'es').day).toBe('jueves, 18 de diciembre ');
    expect(taskDate(new Date(2025, 11, 18), 'en').day).toBe('Thursday December 18 ');
  });

  // Units step by 1000: 4,200,000 bytes keep one decimal as 4.2 MB, while 42,400 are rounded to 42
  // kB. In these cases the languages differ only in the decimal mark.
  it.each<[number, string, string]>([
    [4_200_000, '4.2 MB', '4,2 MB'],
    [512, '512 B', '512 B'],
    [42_400, '42 kB', '42 kB'],
  ])('%d bytes read %s in English and %s in Spanish', (bytes, inEnglish, inSpanish) => {
    expect(formatSize(bytes)).toBe(inEnglish);
    expect(formatSize(bytes, 'es')).toBe(inSpanish);
  });

  it('counts: English as plain digits, Spanish grouped', () => {
    expect(formatCount(12345, 'en')).toBe('12345');
    // Spanish number formatting leaves four digits ungrouped, so 1234 would show no separator; it
    // takes five to see one.
    expect(formatCount(12345, 'es')).toBe('12.345');
  });
});
