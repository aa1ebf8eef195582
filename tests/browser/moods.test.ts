// Moods in the exported web app against the reference service: chosen in the editor by keyboard
// and by touch, kept by the service, shown on the row and on the weeks page.
import { harnessPerFile } from './support/harness';
import { serviceData } from './support/steps';
import { createUser, saveSession } from './support/testUser';

const harness = harnessPerFile();

describe('moods', () => {
  it('are chosen by keyboard or touch, saved with the entry, and counted on the weeks page', async () => {
    const user = await createUser(harness(), `moods.${process.pid}@example.com`);
    const { page, context, problems } = await harness().newPage();
    await saveSession(context, user);
    await page.goto(`${harness().appUrl}/journal`);
    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.waitForURL('**/journalEdit');
    await page.getByLabel('Title').fill('Evening');
    await page.getByLabel('Journal text').fill('A long call with a friend.');

    // From the text, the keyboard reaches the faces in order; Space chooses the focused one.
    const good = page.getByRole('radio', { name: 'good', exact: true });
    await good.focus();
    await page.keyboard.press('Space');
    await page.waitForFunction(() => document.querySelector('[aria-checked="true"]')?.getAttribute('aria-label') === 'good');
    // The arrow keys move on and choose, as radio buttons do.
    await page.keyboard.press('ArrowRight');
    await page.waitForFunction(() => document.querySelector('[aria-checked="true"]')?.getAttribute('aria-label') === 'very good');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('very good');
    await page.keyboard.press('ArrowLeft');
    await page.waitForFunction(() => document.querySelector('[aria-checked="true"]')?.getAttribute('aria-label') === 'good');
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');
    await page.getByLabel('Mood: good').waitFor();

    // A second entry by touch, then taken back again: none is sent.
    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.getByLabel('Title').fill('Lunch');
    await page.getByLabel('Journal text').fill('Ate outside.');
    await page.getByRole('radio', { name: 'low', exact: true }).tap();
    await page.getByRole('radio', { name: 'low', exact: true }).tap();
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');
    await page.getByText('Ate outside.').waitFor();

    const stored = await serviceData<{ title: string; mood?: number }[]>(harness(), '/journal?pageSize=5&page=0', user.key);
    expect(stored.map(({ title, mood }) => ({ title, mood }))).toEqual([
      { title: 'Lunch', mood: undefined },
      { title: 'Evening', mood: 4 },
    ]);

    await page.getByRole('link', { name: 'How the weeks went' }).click();
    await page.waitForURL('**/journalWeeks');
    await page.getByLabel('good: 1 entry').waitFor();
    await page.getByText('1 day in a row with some self-care.').waitFor();
    expect(problems).toEqual([]);
  });
});
