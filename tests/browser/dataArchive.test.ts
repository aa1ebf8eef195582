// A person's data in the exported web app: downloaded from the settings, the journal emptied,
// and the download restored from a file, which brings every entry and photo back as it was.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';
import type { JournalEntry, User } from '@/services/records';

import { unzip } from '../server/zipFiles';
import { startHarness, type Harness } from './support/harness';
import { photo } from './support/steps';
import { createUser, saveSession } from './support/testUser';

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

/**
 * Calls the service directly with the user's key, without going through the page, and returns just
 * the data field of the JSON answer, undefined when there is none.
 */
async function send(user: User, method: string, path: string, body: FormData | object): Promise<unknown> {
  const headers: Record<string, string> = { 'x-api-key': DEFAULT_PUBLIC_KEY, key: user.key };
  // For FormData, fetch writes the Content-Type itself, since it must carry the multipart
  // boundary; a value set here would leave the body unreadable.
  if (!(body instanceof FormData)) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${harness.serviceUrl}${path}`, { method, headers, body: body instanceof FormData ? body : JSON.stringify(body) });
  return ((await response.json()) as { data?: unknown }).data;
}

/**
 * The upload comes first because the image name it returns goes into the Beans entry. Rain has no
 * image, so the archive holds both kinds of entry.
 */
async function writeEntries(user: User): Promise<void> {
  const form = new FormData();
  form.append('avatar', new Blob([new Uint8Array(photo(40, 160, 90))], { type: 'image/jpeg' }), 'photo.jpg');
  const image = (await send(user, 'POST', '/image/avatar', form)) as string;
  await send(user, 'POST', '/journal', { title: 'Beans', content: 'Planted beans by the fence.', image });
  await send(user, 'POST', '/journal', { title: 'Rain', content: 'Stayed in and read.' });
}

async function downloadFromSettings(page: Page): Promise<Buffer> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  // Listening starts before the click, as a download that began earlier would be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download my data' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe('quenvo-data.zip');
  await page.getByText('Your data has been downloaded.').waitFor();
  // path() waits until the download has finished. The bytes are read into memory, ready for
  // unzipping and for handing back to the file chooser.
  return readFile((await saved.path())!);
}

async function deleteInJournal(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: `Edit ${title}` }).click();
  await page.waitForURL('**/journalEdit');
  // Registered before the click, because Playwright dismisses a dialog nobody listens for, which
  // would cancel the deletion. With once, each call answers a single dialog.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Delete journal entry' }).click();
  await page.waitForURL('**/journal');
  // The address can change before the list is redrawn, so the entry's button must be gone before
  // the next step.
  await page.getByRole('button', { name: `Edit ${title}` }).waitFor({ state: 'detached' });
}

it('downloads the data, and after the entries are deleted a restore from the file brings them back as they were', async () => {
  const user = await createUser(harness, 'archive@example.test');
  await writeEntries(user);
  const { page, context, problems } = await harness.newPage();
  // Saved before the first load, so the app starts signed in and shows the journal without a visit
  // to the sign-in screen.
  await saveSession(context, user);
  await page.goto(harness.appUrl);
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Edit Beans' }).waitFor();

  const downloaded = await downloadFromSettings(page);
  const first = await unzip(downloaded);
  const before = JSON.parse(first.get('journal.json')!.toString()) as JournalEntry[];
  // This also fixes the order used below: before[0] is Beans, the entry with the photo.
  expect(before.map((entry) => entry.title)).toEqual(['Beans', 'Rain']);

  await page.getByRole('tab', { name: 'Journal' }).click();
  await deleteInJournal(page, 'Beans');
  await deleteInJournal(page, 'Rain');

  await page.getByRole('tab', { name: 'Settings' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Restore from a file' }).click();
  // The very bytes downloaded go back in, not an archive built for the test.
  await (await chooser).setFiles({ name: 'quenvo-data.zip', mimeType: 'application/zip', buffer: downloaded });
  await page.getByText('Restored 2 journal entries.').waitFor();

  // The journal shows them again without a reload, the photo from the media store.
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Edit Beans' }).waitFor();
  await page.getByText('Stayed in and read.').waitFor();
  const address = await page.getByLabel('Journal photo').first().evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
  // The restored entry must show the photo under the same name it had in the first archive.
  expect(address).toContain(`/media/users/${before[0].image}`);

  const second = await unzip(await downloadFromSettings(page));
  const after = JSON.parse(second.get('journal.json')!.toString()) as JournalEntry[];
  // Ids are left out, so an entry restored under a new id still matches; the other fields and the
  // order of entries must be equal.
  const withoutIds = (entries: JournalEntry[]) => entries.map(({ id: _id, ...rest }) => rest);
  expect(withoutIds(after)).toEqual(withoutIds(before));
  // Sorted, since the order of files inside the zip does not matter, just that the same names are
  // there.
  expect([...second.keys()].sort()).toEqual([...first.keys()].sort());
  // Compared byte for byte: a photo re-encoded on the way would fail here even if it looked the
  // same.
  expect(second.get(`photos/${before[0].image}`)!.equals(first.get(`photos/${before[0].image}`)!)).toBe(true);
  expect(problems).toEqual([]);
}, 120000);
