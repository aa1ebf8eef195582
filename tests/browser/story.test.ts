// One person's first day with the app, in one page against one fresh service: listening without
// an account, the full player and its sleep timer, registering, earning points, the journal, the
// garden, an article, a reload, signing out and deleting the account. Every screen on the way
// is kept as a phone-sized screenshot (see keepScreenshot).
import type { Page } from 'playwright-core';

import type { Track } from '@/services/records';

import { registerWithCode, savedSession, serviceSignIn, signInWithPassword } from './support/accountSteps';
import { harnessPerFile } from './support/harness';
import { keepScreenshot, photo, pickPhoto, pictureAddress, pointsShown, serviceData, until } from './support/steps';

const currentHarness = harnessPerFile();

const EMAIL = 'first.day@example.test';
const PASSWORD = 'soft-Rain-81';
const ARTICLE = 'https://www.betterhealth.vic.gov.au/health/conditionsandtreatments/anxiety-treatment-options';

// Room at the top for the viewer's floating back button, as real article pages have.
const ARTICLE_PAGE = `<html><body style="font-family: sans-serif; padding: 56px 20px">
  <h1>Managing and treating anxiety</h1>
  <p>There are many ways to manage anxiety: learning about it, breathing and relaxation, and talking with someone.</p>
</body></html>`;

async function openTab(page: Page, name: string, path: string): Promise<void> {
  await page.getByRole('tab', { name }).click();
  await page.waitForURL(`**${path}`);
}

async function goBack(page: Page, path: string): Promise<void> {
  await page.getByRole('button', { name: 'Go back' }).click();
  await page.waitForURL((url) => url.pathname === path);
}

describe('a first day with Quenvo', () => {
  it('listens, registers, earns points, journals, gardens, reads, comes back, signs out and leaves', async () => {
    const harness = currentHarness();
    const { page, problems, refused, logged } = await harness.newPage();
    // The outside article comes from here, so the story needs no internet.
    await page.route('https://www.betterhealth.vic.gov.au/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: ARTICLE_PAGE }),
    );

    // Without an account: the welcome screen, then the feed, and a tile plays.
    await page.goto(harness.appUrl);
    await page.getByText('Continue without account ...').waitFor();
    await keepScreenshot(page, 'welcome');
    await page.getByText('Continue without account ...').click();
    const firstRow = page.getByLabel('5 Minutes Relief tracks');
    const play = firstRow.getByRole('button', { name: /^Play / }).first();
    await play.waitFor();
    const title = ((await play.getAttribute('aria-label')) ?? '').replace(/^Play /, '');
    await keepScreenshot(page, 'feed');
    await play.click();
    await firstRow.getByRole('button', { name: `Pause ${title}` }).waitFor();

    // The full player shows the same track; the sleep timer is set for 30 minutes.
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByText(title, { exact: true }).first().waitFor();
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    const minutes = page.getByRole('slider', { name: 'Sleep minutes' });
    await minutes.focus();
    // A minute a key: up to the hour, then back down to half an hour.
    await page.keyboard.press('End');
    await page.getByText('60', { exact: true }).waitFor();
    for (let step = 0; step < 30; step += 1) await page.keyboard.press('ArrowLeft');
    await page.getByText('30', { exact: true }).waitFor();
    await keepScreenshot(page, 'player-timer');
    await page.getByRole('button', { name: 'Start the sleep timer' }).click();
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('button', { name: 'Stop the sleep timer' }).waitFor();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();

    // The track's details, from its title.
    await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    await page.waitForURL('**/audioDetail**');
    // The player stays mounted below the details, with the same title.
    await page.getByText(title, { exact: true }).last().waitFor();
    await keepScreenshot(page, 'track-details');
    await goBack(page, '/player');
    await goBack(page, '/');

    // Settings asks for an account; the sign-in screen leads to reset and to registration.
    await openTab(page, 'Settings', '/settings');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL('**/sign-in');
    await page.getByRole('button', { name: 'Sign in with Google' }).waitFor();
    await keepScreenshot(page, 'sign-in');
    await page.getByRole('link', { name: 'Reset Password' }).click();
    await page.waitForURL('**/reset-password');
    await page.getByPlaceholder('One Time Passcode from email').waitFor();
    await keepScreenshot(page, 'reset');
    await page.goto(`${harness.appUrl}/sign-in`);
    await page.getByRole('link', { name: 'Sign up' }).click();
    await page.waitForURL('**/register');
    await page.getByRole('button', { name: 'Sign up' }).waitFor();
    await keepScreenshot(page, 'register');
    const code = await registerWithCode(page, harness, EMAIL, PASSWORD);
    expect(code).toMatch(/^\d{6}$/);
    await page.waitForURL((url) => url.pathname === '/');
    const user = await savedSession(page);
    expect(user).toMatchObject({ username: 'first.day' });
    const key = String(user?.key);

    // Points: 5 for the affirmation, 1 for a completed task, 1 for a journal entry.
    await page.getByText('Wellness Points').waitFor();
    const start = Number(await pointsShown(page));
    await page.getByRole('checkbox', { name: 'Earn 5 wellness points' }).click();
    await until(async () => Number(await pointsShown(page)) === start + 5, 'five points');
    const field = page.getByLabel('Start a task to be better today ...');
    await field.scrollIntoViewIfNeeded();
    await field.fill('Walk around the block');
    await page.getByRole('button', { name: 'Add task' }).click();
    const task = page.getByRole('checkbox', { name: 'Complete Walk around the block' });
    await task.click();
    await until(async () => Number(await pointsShown(page)) === start + 6, 'the task point');

    // The affirmation picker: another affirmation becomes the card's.
    await page.getByRole('button', { name: 'Choose your affirmation' }).click();
    await page.waitForURL('**/affirmationPicker');
    const affirmations = await serviceData<Track[]>(harness, '/track?tags=affirmation');
    const chosen = affirmations[affirmations.length - 1];
    const choice = page.getByRole('radio', { name: chosen.title, exact: true });
    await choice.waitFor();
    await keepScreenshot(page, 'affirmation-picker');
    await choice.click();
    await page.locator(`[aria-label="${chosen.title}"][aria-checked="true"]`).waitFor();
    await goBack(page, '/');
    await page.getByText(chosen.title, { exact: true }).first().waitFor();

    // The journal: an entry with a photo, edited with another photo, then deleted.
    await openTab(page, 'Journal', '/journal');
    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.waitForURL('**/journalEdit');
    await page.getByLabel('Title').fill('First day');
    await page.getByLabel('Journal text').fill('Breathed slowly before the meeting.');
    await pickPhoto(page, photo(90, 160, 120));
    await keepScreenshot(page, 'editor');
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');
    await page.getByRole('button', { name: 'Edit First day' }).waitFor();
    const first = await pictureAddress(page, 'Journal photo');
    expect((await fetch(first)).status).toBe(200);
    await keepScreenshot(page, 'journal');
    await openTab(page, 'Home', '/');
    await until(async () => Number(await pointsShown(page)) === start + 7, 'the journal point');
    expect((await serviceSignIn(harness, EMAIL, PASSWORD)).data?.points).toBe(start + 7);

    await openTab(page, 'Journal', '/journal');
    await page.getByRole('button', { name: 'Edit First day' }).click();
    await page.getByLabel('Title').fill('First day, calmer');
    await pickPhoto(page, photo(200, 200, 90));
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.getByRole('button', { name: 'Edit First day, calmer' }).waitFor();
    expect((await fetch(first)).status).toBe(404);
    await page.getByRole('button', { name: 'Edit First day, calmer' }).click();
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete journal entry' }).click();
    await page.waitForURL('**/journal');
    await page.getByRole('button', { name: 'Edit First day, calmer' }).waitFor({ state: 'detached' });

    // The garden: a second page of the catalogue, and a favourite kept from the full player.
    const pages = new Set<number>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/track' && url.searchParams.get('pageSize')) pages.add(Number(url.searchParams.get('page')));
    });
    await openTab(page, 'Garden', '/meditation');
    const tiles = page.getByTestId('garden-tile');
    await tiles.first().waitFor();
    await keepScreenshot(page, 'garden');
    // Scrolled until the next page is asked for, however long a busy machine takes to draw.
    await until(
      async () => {
        await tiles.first().hover();
        await page.mouse.wheel(0, 3000);
        return pages.has(1);
      },
      'the garden to ask for its second page',
      60_000,
    );
    // Back at the start of the grid, where the catalogue's first track is: a tile read before the
    // list has caught up with the scroll would be another one.
    const [firstTrack] = await serviceData<Track[]>(harness, '/track?pageSize=20&page=0');
    const favourite = firstTrack.title;
    await page.mouse.wheel(0, -100000);
    await tiles.first().getByRole('button', { name: `Play ${favourite}`, exact: true }).click();
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await goBack(page, '/meditation');
    await page.getByText('My favorites').waitFor();
    const kept = await serviceData<{ track: Track }[]>(harness, '/user/favorite_track', key);
    expect(kept.map((entry) => entry.track.title)).toEqual([favourite]);

    // An article from the trending tab, in the web viewer.
    await openTab(page, 'Trending', '/trending');
    await page.getByText('Box breathing to the rescue').waitFor();
    await keepScreenshot(page, 'trending');
    await page.getByText('Managing and treating anxiety', { exact: true }).click();
    await page.waitForURL('**/webviewer?**');
    expect(new URL(page.url()).searchParams.get('url')).toBe(ARTICLE);
    await page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Managing and treating anxiety' }).waitFor();
    await keepScreenshot(page, 'web-viewer');
    await goBack(page, '/trending');

    // After a reload the saved session is back.
    await page.reload();
    await openTab(page, 'Settings', '/settings');
    await page.getByText('first.day', { exact: true }).waitFor();
    await keepScreenshot(page, 'settings');

    // Sign out, then sign in again and delete the account.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await savedSession(page)).toBeNull();
    await openTab(page, 'Settings', '/settings');
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL('**/sign-in');
    await signInWithPassword(page, EMAIL, PASSWORD);
    await openTab(page, 'Settings', '/settings');
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete account' }).click();
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(await savedSession(page)).toBeNull();
    expect((await serviceSignIn(harness, EMAIL, PASSWORD)).success).toBe(false);

    // A mistyped address.
    await page.goto(`${harness.appUrl}/no-such-place`);
    await page.getByText("This screen doesn't exist.").waitFor();
    await keepScreenshot(page, 'not-found');

    // Nothing the page logged carries the password, the access key or the code.
    const secrets = [PASSWORD, key, code].filter((secret) => secret.length >= 6);
    expect(secrets).toHaveLength(3);
    expect(logged.filter((line) => secrets.some((secret) => line.includes(secret)))).toEqual([]);
    // The mistyped address is the one refusal: its page comes with the status 404.
    expect(refused).toEqual([`GET ${harness.appUrl}/no-such-place 404`]);
    expect(problems).toEqual([]);
  }, 240_000);
});
