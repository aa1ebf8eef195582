// The journal, the garden, the trending tab and the fallback screen in the exported web app,
// against the reference service.
import type { Page } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';

import { startHarness, type AppPage, type Harness } from './support/harness';
import { photo, pickPhoto, pictureAddress, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

async function signedInPage(email: string): Promise<AppPage> {
  const user = await createUser(harness, email);
  const opened = await harness.newPage();
  await saveSession(opened.context, user);
  return opened;
}

/** Opens the app and waits until the saved session is restored (the journal's add button shows). */
async function openSignedIn(page: Page): Promise<void> {
  await page.goto(harness.appUrl);
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Write a new journal entry' }).waitFor();
}

describe('the journal', () => {
  it('writes an entry with a photo, shows it on top, edits it, replaces the photo and deletes it', async () => {
    const { page, problems, refused } = await signedInPage('journal@example.test');
    await openSignedIn(page);

    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.waitForURL('**/journalEdit');
    await page.getByLabel('Title').fill('A quiet morning');
    await page.getByLabel('Journal text').fill('Tea on the balcony, no phone.');
    await pickPhoto(page, photo(200, 120, 80));
    expect(await pictureAddress(page, 'Journal photo')).toMatch(/^(blob|data):/);
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');

    await page.getByRole('button', { name: 'Edit A quiet morning' }).waitFor();
    await page.getByText('Tea on the balcony, no phone.').waitFor();
    const first = await pictureAddress(page, 'Journal photo');
    expect(first).toContain('/media/users/');
    expect((await fetch(first)).status).toBe(200);

    await page.getByRole('button', { name: 'Edit A quiet morning' }).click();
    await page.waitForURL('**/journalEdit');
    expect(await page.getByLabel('Title').inputValue()).toBe('A quiet morning');
    await page.getByLabel('Title').fill('A quieter morning');
    await pickPhoto(page, photo(60, 140, 220));
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');

    await page.getByRole('button', { name: 'Edit A quieter morning' }).waitFor();
    expect(await page.getByText('A quiet morning', { exact: true }).count()).toBe(0);
    const second = await pictureAddress(page, 'Journal photo');
    expect(second).toContain('/media/users/');
    expect(second).not.toBe(first);
    // The replaced photo's file is gone from the media store.
    expect((await fetch(first)).status).toBe(404);

    await page.getByRole('button', { name: 'Edit A quieter morning' }).click();
    await page.waitForURL('**/journalEdit');
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('Permanently Delete Journal Entry?');
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'Delete journal entry' }).click();
    await page.waitForURL('**/journal');
    await page.getByRole('button', { name: 'Edit A quieter morning' }).waitFor({ state: 'detached' });
    expect(await page.getByLabel('Journal photo').count()).toBe(0);
    expect(refused).toEqual([]);
    expect(problems).toEqual([]);
  }, 120000);
});

describe('the garden', () => {
  it('scrolls through several pages, plays a tile, and shows a favourite added in the full player', async () => {
    const { page, problems } = await signedInPage('garden@example.test');
    const pages = new Set<number>();
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname === '/track' && url.searchParams.get('pageSize') === '20') pages.add(Number(url.searchParams.get('page')));
    });
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Garden' }).click();
    await page.getByText('Garden of Tranquility').waitFor();
    const tiles = page.getByTestId('garden-tile');
    await tiles.first().waitFor();
    expect(await page.getByText('My favorites').count()).toBe(0);

    // Scroll to the end until the catalogue's fourth page has been asked for.
    const grid = tiles.first();
    await until(
      async () => {
        await grid.hover();
        await page.mouse.wheel(0, 4000);
        return pages.has(3);
      },
      'the garden to ask for its fourth page',
      60_000,
    );
    expect([...pages].sort()).toEqual([0, 1, 2, 3]);

    // The first tile's play button plays its track.
    const firstPage = (await (await fetch(`${harness.serviceUrl}/track?pageSize=20&page=0`, {
      headers: { 'x-api-key': DEFAULT_PUBLIC_KEY },
    })).json()) as { data: { title: string }[] };
    const title = firstPage.data[0].title;
    await page.mouse.wheel(0, -100000);
    await page.getByRole('button', { name: `Play ${title}` }).click();
    await page.getByRole('button', { name: `Pause ${title}` }).waitFor();

    // The heart of the full player adds it to the favourites; the row follows at once.
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await page.goBack();
    await page.waitForURL('**/meditation');
    await page.getByText('My favorites').waitFor();

    // After a restart the garden loads the favourites from the service.
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Garden' }).click();
    await page.getByText('My favorites').waitFor();
    expect(await page.getByRole('button', { name: `Play ${title}` }).count()).toBeGreaterThanOrEqual(2);
    expect(problems).toEqual([]);
  }, 120000);
});

describe('the trending tab and the web viewer', () => {
  const article = 'https://www.betterhealth.vic.gov.au/health/conditionsandtreatments/anxiety-treatment-options';

  it('shows the carousel and the articles, and opens an article in the web viewer', async () => {
    const { page, problems } = await harness.newPage();
    // The outside article is served from here, so the test needs no internet.
    await page.route('https://www.betterhealth.vic.gov.au/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<html><body><h1>Managing and treating anxiety</h1></body></html>' }),
    );
    await page.goto(harness.appUrl);
    await page.getByRole('tab', { name: 'Trending' }).click();
    await page.getByText('Box breathing to the rescue').waitFor();
    for (const text of ['By Better Health', 'Anxiety disorders', 'By Mayo clinic', 'Anxiety, fear and panic', 'By NHS']) {
      await page.getByText(text, { exact: true }).waitFor();
    }

    await page.getByText('Managing and treating anxiety', { exact: true }).click();
    await page.waitForURL('**/webviewer?**');
    expect(new URL(page.url()).searchParams.get('url')).toBe(article);
    await page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Managing and treating anxiety' }).waitFor();

    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL('**/trending');
    expect(problems).toEqual([]);
  });

  it('refuses an address of another scheme with a plain message', async () => {
    const { page, problems } = await harness.newPage();
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await page.goto(`${harness.appUrl}/webviewer?url=${encodeURIComponent('javascript:alert(document.domain)')}`);
    await page.getByText('This address cannot be opened in the app.').waitFor();
    expect(await page.locator('iframe').count()).toBe(0);
    expect(dialogs).toBe(0);
    expect(problems).toEqual([]);
  });
});

describe('the fallback screen', () => {
  it('shows "Oops!" for an unknown route and leads home', async () => {
    const { page, problems } = await harness.newPage();
    await page.goto(`${harness.appUrl}/no-such-place`);
    await page.getByText("This screen doesn't exist.").waitFor();
    await page.getByText('Oops!').first().waitFor();
    await page.getByText('Go to home screen!').click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(problems).toEqual([]);
  });
});
