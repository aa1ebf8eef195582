// The journal lock on the web: a passcode of the person's choice, kept only as a salted hash,
// asked again on every fresh page, and gone with a sign-out.
import { harnessPerFile } from './support/harness';
import { createUser, saveSession } from './support/testUser';

const harness = harnessPerFile();

describe('the journal lock', () => {
  it('locks the journal and its editor behind a passcode on every fresh page, until a sign-out', async () => {
    const user = await createUser(harness(), `lock.${process.pid}@example.com`);
    const { page, context, problems } = await harness().newPage();
    await saveSession(context, user);
    await page.goto(`${harness().appUrl}/settings`);
    await page.getByRole('switch', { name: 'Lock the journal' }).click();
    await page.getByLabel('New passcode').fill('7413');
    await page.getByLabel('Repeat the passcode').fill('7431');
    await page.getByRole('button', { name: 'Lock the journal' }).click();
    await page.getByText('The two passcodes are not the same.').waitFor();
    await page.getByLabel('Repeat the passcode').fill('7413');
    await page.getByRole('button', { name: 'Lock the journal' }).click();
    await page.getByLabel('New passcode').waitFor({ state: 'detached' });
    const kept = await page.evaluate(() => localStorage.getItem('quenvo-journal-lock') ?? '');
    expect(kept).not.toContain('7413');
    expect(kept).not.toContain(user.key);

    // Unlocked for this page; a fresh one asks.
    for (const path of ['/journal', '/journalEdit']) {
      await page.goto(`${harness().appUrl}${path}`);
      await page.getByText('Your journal is locked.').waitFor();
      expect(await page.getByRole('button', { name: 'Write a new journal entry' }).count()).toBe(0);
      expect(await page.getByLabel('Journal text').count()).toBe(0);
    }
    await page.goto(`${harness().appUrl}/journal`);
    await page.getByLabel('Passcode').fill('0000');
    await page.getByRole('button', { name: 'Unlock' }).click();
    await page.getByText('That passcode is not right.').waitFor();
    await page.getByLabel('Passcode').fill('7413');
    await page.getByLabel('Passcode').press('Enter');
    await page.getByRole('button', { name: 'Write a new journal entry' }).waitFor();

    // Forgotten passcode: signing out takes the lock away; the entries are on the service.
    await page.goto(`${harness().appUrl}/settings`);
    await page.getByRole('button', { name: 'Sign out' }).click();
    expect(await page.evaluate(() => localStorage.getItem('quenvo-journal-lock'))).toBe('');
    expect(problems).toEqual([]);
  });
});
