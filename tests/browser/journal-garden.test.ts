// The journal, the garden, the trending tab and the fallback screen in the exported web app,
// against the reference service.
import type { Page } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';

import { startHarness, type AppPage, type Harness } from './support/harness';
import { photo, pickPhoto, pictureAddress, until } from './support/steps';
import { createUser, saveSession } from './support/testUser';

/**
 * One harness serves the whole file, so what a test stores in the service is still there for the
 * next. Tests that sign in therefore use separate email addresses.
 */
let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  // If startHarness() throws, harness is still undefined; the ?. lets the first error stand
  // instead of adding a second one here.
  await harness?.close();
});

/**
 * The session goes into the context before any page is opened. The caller still has to navigate,
 * usually through openSignedIn, for the app to pick it up.
 */
async function signedInPage(email: string): Promise<AppPage> {
  const user = await createUser(harness, email);
  const opened = await harness.newPage();
  await saveSession(opened.context, user);
  return opened;
}

/** Opens the app and waits until the saved session is restored (the journal's add button shows). */
async function openSignedIn(page: Page): Promise<void> {
  // goto loads the document anew, so a second call within a test works as a restart: state held in
  // memory is lost, and what shows afterwards comes from storage or the service.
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
    // Before saving, the preview is an address local to the browser. Only after the save does the
    // picture point at /media/users/.
    expect(await pictureAddress(page, 'Journal photo')).toMatch(/^(blob|data):/);
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');

    await page.getByRole('button', { name: 'Edit A quiet morning' }).waitFor();
    await page.getByText('Tea on the balcony, no phone.').waitFor();
    // Kept for two later checks: the replacement must have another address, and this one must then
    // answer 404.
    const first = await pictureAddress(page, 'Journal photo');
    expect(first).toContain('/media/users/');
    // This fetch runs in the test process, not in the page, so the browser's cache plays no part
    // in the status.
    expect((await fetch(first)).status).toBe(200);

    await page.getByRole('button', { name: 'Edit A quiet morning' }).click();
    await page.waitForURL('**/journalEdit');
    expect(await page.getByLabel('Title').inputValue()).toBe('A quiet morning');
    await page.getByLabel('Title').fill('A quieter morning');
    await pickPhoto(page, photo(60, 140, 220));
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');

    await page.getByRole('button', { name: 'Edit A quieter morning' }).waitFor();
    // count() looks once without waiting. The row with the new title has been awaited just above,
    // so the list is already redrawn when the old title is counted.
    expect(await page.getByText('A quiet morning', { exact: true }).count()).toBe(0);
    const second = await pictureAddress(page, 'Journal photo');
    expect(second).toContain('/media/users/');
    expect(second).not.toBe(first);
    // The replaced photo's file is gone from the media store.
    expect((await fetch(first)).status).toBe(404);

    await page.getByRole('button', { name: 'Edit A quieter morning' }).click();
    await page.waitForURL('**/journalEdit');
    // The listener has to be in place before the click. With no dialog listener Playwright
    // dismisses a dialog by itself, which would cancel the deletion; with one, the page stays
    // blocked until the dialog is answered.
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

describe('the journal editor', () => {
  it('keeps what was written when it is left with "<", marks it "Draft", and brings it back', async () => {
    const { page, problems, refused } = await signedInPage('drafts@example.test');
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.waitForURL('**/journalEdit');
    await page.getByLabel('Title').fill('Half a thought');
    await page.getByLabel('Journal text').fill('To be finished tonight.');
    // The editor is left without pressing Save, so the text can only survive as a draft.
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL('**/journal');
    await page.getByText('Draft', { exact: true }).waitFor();

    // Across a reload too: the draft is on the device.
    await page.reload();
    await page.getByRole('button', { name: 'Write a new journal entry' }).waitFor();
    await page.getByText('Draft', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.waitForURL('**/journalEdit');
    expect(await page.getByLabel('Title').inputValue()).toBe('Half a thought');
    expect(await page.getByLabel('Journal text').inputValue()).toBe('To be finished tonight.');

    // Saved: the draft goes, with its mark.
    await page.getByRole('button', { name: 'Save journal entry' }).click();
    await page.waitForURL('**/journal');
    // The saved entry's row is awaited first, because the count of "Draft" marks that follows does
    // not wait for the list to be redrawn.
    await page.getByRole('button', { name: 'Edit Half a thought' }).waitFor();
    expect(await page.getByText('Draft', { exact: true }).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('quenvo-journal-drafts'))).toBe('');

    // An edit left unsaved marks that entry's row.
    await page.getByRole('button', { name: 'Edit Half a thought' }).click();
    await page.waitForURL('**/journalEdit');
    await page.getByLabel('Journal text').fill('Finished, nearly.');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL('**/journal');
    await page.getByText('Draft', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Edit Half a thought' }).click();
    expect(await page.getByLabel('Journal text').inputValue()).toBe('Finished, nearly.');
    expect(refused).toEqual([]);
    expect(problems).toEqual([]);
  }, 120000);

  it.each<[string, { width: number; height: number }]>([
    ['a desktop screen', { width: 1280, height: 800 }],
    ['a phone', { width: 390, height: 844 }],
  ])('on %s keeps the photo area 4:3 under the fields, and on a desktop screen the Save row in the window', async (_case, viewport) => {
    const { page, problems } = await signedInPage(`editor.${viewport.width}@example.test`);
    // Sized before the app is opened, so the first layout is already made for this viewport.
    await page.setViewportSize(viewport);
    await openSignedIn(page);
    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.waitForURL('**/journalEdit');
    // Measures the first visible element with that exact label, in pixels from the window's top
    // left corner. A missing box throws with the label's name, so the sums below always have
    // numbers to work with.
    const box = async (name: string) => {
      const found = await page.getByLabel(name, { exact: true }).locator('visible=true').first().boundingBox();
      if (!found) throw new Error(`${name} is not on screen`);
      return found;
    };
    const title = await box('Title');
    const text = await box('Journal text');
    const picker = await box('Choose a picture');
    const save = await box('Save journal entry');
    const moods = (await page.getByRole('radiogroup').boundingBox())!;
    // The one pixel taken off allows for fractional layout: the text field may start at most a
    // pixel above the title field's lower edge.
    expect(text.y).toBeGreaterThan(title.y + title.height - 1);
    expect(moods.y).toBeGreaterThan(text.y + text.height - 1);
    // The picker stands in the middle of the photo area under the moods, which spans the column's
    // width at 4:3.
    const photoHeight = (title.width * 3) / 4;
    // The photo area is taken to start 12 pixels below the moods. On the 390 wide phone the title
    // is 366 wide, so the photo is 366 * 3 / 4 = 274.5 high and its centre should lie 12 + 137.25
    // = 149.25 below the moods' lower edge, give or take 2 pixels.
    expect(Math.abs(picker.y + picker.height / 2 - (moods.y + moods.height + 12 + photoHeight / 2))).toBeLessThanOrEqual(2);
    // The 12 pixel gap is left out here, so this is a looser bound: it only proves that the Save
    // row comes after the photo and does not overlap it.
    expect(save.y).toBeGreaterThan(moods.y + moods.height + photoHeight);
    if (viewport.width >= 1024) {
      // Boxes are measured from the window's top edge and nothing has been scrolled, so a lower
      // edge within 800 means Save can be seen at once.
      expect(save.y + save.height).toBeLessThanOrEqual(viewport.height);
      // A phone's proportions rather than the page's 720 column.
      expect(title.width).toBeLessThan(440);
      // The column is centred: in the 1280 wide window its middle must lie at 640, within a pixel.
      expect(Math.abs(title.x + title.width / 2 - viewport.width / 2)).toBeLessThanOrEqual(1);
    } else {
      // The phone keeps its scrolling column across the window.
      expect(title.width).toBe(viewport.width - 24);
    }
    expect(problems).toEqual([]);
  }, 60000);
});

describe('the garden', () => {
  it('scrolls through several pages, plays a tile, and shows a favourite added in the full player', async () => {
    const { page, problems } = await signedInPage('garden@example.test');
    // Collects the distinct page numbers the garden asks for; a set, so a repeated request does
    // not matter. The listener is added before the app opens so that no early request is missed,
    // and the page size of 20 tells the garden's requests from track requests of another size.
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
    // A new user has no favourites. The check comes after the first tile is visible, so the garden
    // has already drawn its content.
    expect(await page.getByText('My favorites').count()).toBe(0);

    // Scroll to the end until the catalogue's fourth page has been asked for.
    const grid = tiles.first();
    // Each try scrolls a further 4000 pixels, since the grid grows as pages arrive and one scroll
    // may not reach the end. Pages count from 0, so 3 is the fourth.
    await until(
      async () => {
        // Wheel events go to whatever lies under the pointer, so the mouse has to be over the grid
        // before it scrolls.
        await grid.hover();
        await page.mouse.wheel(0, 4000);
        return pages.has(3);
      },
      'the garden to ask for its fourth page',
      60_000,
    );
    // Exactly these four: no page skipped and none asked for beyond the fourth. The default sort
    // compares as text, which is enough for single digits.
    expect([...pages].sort()).toEqual([0, 1, 2, 3]);

    // The first tile's play button plays its track.
    const firstPage = (await (await fetch(`${harness.serviceUrl}/track?pageSize=20&page=0`, {
      headers: { 'x-api-key': DEFAULT_PUBLIC_KEY },
    })).json()) as { data: { title: string }[] };
    // The title is read from the service rather than written here, so the test does not depend on
    // which track comes first in the catalogue.
    const title = firstPage.data[0].title;
    // Far more than the distance scrolled down; the browser stops at the top, where the first tile
    // is.
    await page.mouse.wheel(0, -100000);
    await page.getByRole('button', { name: `Play ${title}` }).click();
    await page.getByRole('button', { name: `Pause ${title}` }).waitFor();

    // The heart of the full player adds it to the favourites; the row follows at once.
    await page.getByRole('button', { name: 'Open the player' }).first().click();
    await page.waitForURL('**/player');
    await page.getByRole('button', { name: 'Add to favourites' }).click();
    await page.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    // Going back through the history keeps the running app, so the favourites row that appears now
    // comes without a restart. The restart is tried separately below.
    await page.goBack();
    await page.waitForURL('**/meditation');
    await page.getByText('My favorites').waitFor();

    // After a restart the garden loads the favourites from the service.
    await openSignedIn(page);
    await page.getByRole('tab', { name: 'Garden' }).click();
    await page.getByText('My favorites').waitFor();
    // The track now appears at least twice: in the favourites row and at its own place in the
    // grid.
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
    // searchParams.get undoes the percent-encoding, so the result can be compared with the plain
    // address.
    expect(new URL(page.url()).searchParams.get('url')).toBe(article);
    // The heading is looked for inside the frame, because the list of articles uses the same
    // words. Finding it shows that the frame really loaded the page served by the route above.
    await page.frameLocator('iframe[title="Web page"]').getByRole('heading', { name: 'Managing and treating anxiety' }).waitFor();

    await page.getByRole('button', { name: 'Go back' }).click();
    await page.waitForURL('**/trending');
    expect(problems).toEqual([]);
  });

  it('refuses an address of another scheme with a plain message', async () => {
    const { page, problems } = await harness.newPage();
    // Had the script in the address run, its alert would have raised a dialog, so a count of zero
    // shows it did not. Once a listener exists it must answer the dialog itself, or the page would
    // hang.
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    // Encoded so that the whole address arrives as the single url parameter.
    await page.goto(`${harness.appUrl}/webviewer?url=${encodeURIComponent('javascript:alert(document.domain)')}`);
    await page.getByText('This address cannot be opened in the app.').waitFor();
    // The message alone would not be enough: a frame might still have been created next to it.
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
    // Compares the path alone, so the wait ends only at the root and not at another route of the
    // same host.
    await page.waitForURL((url) => url.pathname === '/');
    expect(problems).toEqual([]);
  });

  /** The colour of the words and of the surface they stand on, as relative luminances. */
  async function wordsAndSurface(page: Page, text: string): Promise<[number, number]> {
    // The callback is sent to the browser and runs there, so it can use nothing from this file;
    // that is why luminance is defined inside it. The result comes back as plain numbers, words
    // first and surface second.
    return page.getByText(text).evaluate((node) => {
      const luminance = (css: string) => {
        // No destructuring here: the page runs this as written, without the test's helpers.
        const channels = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((part) => {
          // Turns an sRGB channel into linear light, as the WCAG definition of relative luminance
          // does. For example 128 becomes 0.502 and then about 0.216. Only the first three numbers
          // of the colour get here; an alpha value is dropped.
          const c = Number(part) / 255;
          return c <= 0.03928 ? c / 12.92 : Math.pow((c + 0.055) / 1.055, 2.4);
        });
        // The weights add up to 1, so black gives 0 and white gives 1.
        return 0.2126 * channels[0] + 0.7152 * channels[1] + 0.0722 * channels[2];
      };
      // Text usually has a transparent background of its own, so the search climbs to the nearest
      // ancestor that paints one. If even the root paints none, surface ends as null and white is
      // used.
      let surface: Element | null = node;
      while (surface && /rgba\(\d+, \d+, \d+, 0\)|transparent/.test(getComputedStyle(surface).backgroundColor)) {
        surface = surface.parentElement;
      }
      const background = surface ? getComputedStyle(surface).backgroundColor : 'rgb(255, 255, 255)';
      return [luminance(getComputedStyle(node).color), luminance(background)] as [number, number];
    });
  }

  // Both colour schemes at both window sizes. In the name, %s takes the scheme and %o the
  // viewport.
  it.each<['light' | 'dark', { width: number; height: number }]>([
    ['light', { width: 390, height: 844 }],
    ['dark', { width: 390, height: 844 }],
    ['light', { width: 1280, height: 800 }],
    ['dark', { width: 1280, height: 800 }],
  ])('is drawn in the page frame, in the %s tones at %o, and hydrates cleanly', async (scheme, viewport) => {
    const { page, problems } = await harness.newPage();
    await page.setViewportSize(viewport);
    // Set before navigation, so the page has the requested scheme from its first draw.
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto(`${harness.appUrl}/no-such-place`);
    await page.getByText("This screen doesn't exist.").waitFor();
    // Colours are read only once the app has taken over the exported HTML. The mark sits on the
    // html element itself, so being attached is all that is asked of it.
    await page.locator('html[data-hydrated]').waitFor({ state: 'attached' });
    // The wave band of every page sits above the sheet.
    await page.locator('svg[viewBox="200 10 390 360"]').locator('visible=true').first().waitFor();
    for (const text of ["This screen doesn't exist.", 'Go to home screen!']) {
      const [words, surface] = await wordsAndSurface(page, text);
      // The surface must really belong to the scheme: near black for dark, near white for light.
      // Good contrast alone would also pass with the wrong scheme.
      expect(scheme === 'dark' ? surface < 0.05 : surface > 0.9).toBe(true);
      // The WCAG contrast ratio, lighter over darker, with 4.5 the AA minimum for normal text. On
      // a white surface (1), words of luminance 0.1 give 1.05 / 0.15 = 7 and pass, while 0.2 gives
      // 1.05 / 0.25 = 4.2 and fails. Taking max and min makes the same line serve both schemes.
      expect((Math.max(words, surface) + 0.05) / (Math.min(words, surface) + 0.05)).toBeGreaterThanOrEqual(4.5);
    }
    expect(problems).toEqual([]);
  });
});
