// Accounts in the exported web app against the reference service: registration with the
// e-mailed passcode, sign-out, sign-in, the profile picture and deleting the account.
import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';

import { startHarness, type Harness } from './support/harness';

// babel-preset-expo reads EXPO_PUBLIC_* through this ES module, which this project does not transform.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

let harness: Harness;

beforeAll(async () => {
  harness = await startHarness();
});

afterAll(async () => {
  await harness?.close();
});

const EMAIL = 'calm.reader@example.test';
const PASSWORD = 'quiet-Lake-27';

/** A small real JPEG, as the browser's file chooser would hand over. */
function photo(): Buffer {
  const width = 48;
  const height = 36;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set([120 + (i % 48), 170, 210, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** The address the profile picture shows, once it shows one. */
async function pictureAddress(page: Page): Promise<string> {
  const picture = page.getByLabel('Profile picture');
  await picture.waitFor();
  return picture.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.waitForURL('**/settings');
}

async function login(email: string, password: string) {
  const response = await fetch(`${harness.serviceUrl}/login`, {
    method: 'POST',
    headers: { 'x-api-key': DEFAULT_PUBLIC_KEY, email, password, token: '', provider: '' },
  });
  return (await response.json()) as { success: boolean };
}

describe('accounts', () => {
  it('registers, signs out, signs in, changes the picture across a reload and deletes the account', async () => {
    const { page, problems, refused } = await harness.newPage();
    await page.goto(`${harness.appUrl}/register`);

    // Registration with the code from the outbox.
    await page.getByPlaceholder('Email', { exact: true }).fill(EMAIL);
    await page.getByRole('button', { name: 'Send the one time passcode' }).click();
    await page.getByText('Please obtain the one time passcode from email').waitFor();
    const code = harness.service.outbox.lastCode(EMAIL);
    expect(code).toMatch(/^\d{6}$/);
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    await page.getByPlaceholder('Re-type password').fill(PASSWORD);
    await page.getByPlaceholder('One Time Passcode from email').fill(code ?? '');
    await page.getByRole('button', { name: 'Sign up' }).click();

    // Signed in, on the tabs.
    await page.waitForURL((url) => url.pathname === '/');
    await openSettings(page);
    await page.getByText('calm.reader', { exact: true }).waitFor();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('quenvo-user'))) ?? 'null')).toMatchObject({
      username: 'calm.reader',
    });

    // Sign out from settings.
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    expect(await page.evaluate(() => localStorage.getItem('quenvo-user'))).toBe('');

    // Sign in again with e-mail and password, from the settings prompt.
    await openSettings(page);
    await page.getByRole('button', { name: 'Login' }).click();
    await page.waitForURL('**/sign-in');
    await page.getByPlaceholder('Email', { exact: true }).fill(EMAIL);
    await page.getByPlaceholder('Password', { exact: true }).fill(PASSWORD);
    // Enter in the last field signs in as "Login" does (the story presses the button).
    await page.getByPlaceholder('Password', { exact: true }).press('Enter');
    await page.waitForURL((url) => url.pathname === '/');
    const saved = await page.evaluate(() => localStorage.getItem('quenvo-user'));
    expect(saved).not.toContain(PASSWORD);

    // Change the profile picture through the browser's file chooser.
    await openSettings(page);
    await page.getByText('calm.reader', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Choose a picture' }).click();
    const chooser = page.waitForEvent('filechooser');
    const updated = page.waitForResponse(
      (response) => response.request().method() === 'PUT' && new URL(response.url()).pathname === '/user',
    );
    await page.getByRole('button', { name: 'Choose from library' }).click();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo() });
    expect(await pictureAddress(page)).toMatch(/^blob:/);
    expect((await (await updated).json()).success).toBe(true);
    // Once the service confirms, the saved session carries the new name.
    await page.waitForFunction(() => /"avatar":"[^"]+\.jpg"/.test(localStorage.getItem('quenvo-user') ?? ''));
    const avatar = (JSON.parse((await page.evaluate(() => localStorage.getItem('quenvo-user'))) ?? '{}') as { avatar: string })
      .avatar;

    // After a reload the restored session shows the new picture from the media store.
    await page.reload();
    await openSettings(page);
    await page.getByText('calm.reader', { exact: true }).waitFor();
    expect(await pictureAddress(page)).toBe(`${harness.serviceUrl}/media/users/${avatar}`);
    await page.waitForFunction(() => {
      const img = document.querySelector('[aria-label="Profile picture"] img') as HTMLImageElement | null;
      return Boolean(img?.complete && img.naturalWidth > 0);
    });

    // A journal entry begun and left unsaved: its draft is kept on the device.
    await page.getByRole('tab', { name: 'Journal' }).click();
    await page.getByRole('button', { name: 'Write a new journal entry' }).click();
    await page.waitForURL('**/journalEdit');
    await page.getByLabel('Title').fill('Private words');
    await page.getByRole('button', { name: 'Go back' }).click();
    await page.getByText('Draft', { exact: true }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('quenvo-journal-drafts'))).toContain('Private words');
    await openSettings(page);

    // Delete the account: the browser asks, "OK" deletes and signs out.
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toContain('Permanently Delete Account?');
      void dialog.accept();
    });
    const deleted = page.waitForResponse(
      (response) => response.request().method() === 'DELETE' && new URL(response.url()).pathname === '/user',
    );
    await page.getByRole('button', { name: 'Delete account' }).click();
    expect((await deleted).ok()).toBe(true);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/settings');
    expect(await page.evaluate(() => localStorage.getItem('quenvo-user'))).toBe('');
    // Nothing the person wrote stays behind.
    expect(await page.evaluate(() => localStorage.getItem('quenvo-journal-drafts'))).toBe('');
    expect((await login(EMAIL, PASSWORD)).success).toBe(false);

    expect(refused).toEqual([]);
    expect(problems).toEqual([]);
  });
});
