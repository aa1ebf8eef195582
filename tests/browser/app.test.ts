/*
 * Loads the exported app once in a page from a harness the whole file shares, checks the tab bar
 * and the starting tab, then switches to Journal by its tab. The page's collected problems and log
 * lines are judged last, after that navigation.
 */
import { startHarness, type Harness } from './support/harness';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // Optional because harness stays undefined when startHarness rejects.
  await harness?.close();
});

describe('the exported web app', () => {
  it('opens on the Home tab with the five tabs in the tab bar', async () => {
    const { page, problems, logged } = await harness.newPage();
    await page.goto(harness.appUrl);
    for (const title of ['Home', 'Garden', 'Journal', 'Trending', 'Settings']) {
      await page.getByRole('tab', { name: title }).waitFor();
    }
    expect(await page.getByRole('tab', { name: 'Home' }).getAttribute('aria-selected')).toBe('true');
    expect(new URL(page.url()).pathname).toBe('/');

    await page.getByRole('tab', { name: 'Journal' }).click();
    await page.waitForURL('**/journal');
    expect(problems).toEqual([]);
    // No animation asks the web for a native driver it does not have.
    expect(logged.filter((line) => line.includes('useNativeDriver'))).toEqual([]);
  });
});
