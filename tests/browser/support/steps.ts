// Steps that several journeys take the same way: waiting for a condition, handing the page a
// photo through the browser's file chooser, reading what a picture or the points card shows,
// asking the service directly, and keeping a screenshot of a screen.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';

import type { Harness } from './harness';

export async function until(check: () => Promise<boolean>, what: string, timeout = 15000): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** A small solid-colour JPEG, as a phone's library would hand over. */
export function photo(red: number, green: number, blue: number): Buffer {
  const width = 40;
  const height = 30;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) data.set([red, green, blue, 255], i * 4);
  return Buffer.from(jpeg.encode({ data, width, height }, 90).data);
}

/** Opens the image source picker and chooses `picture` from the library. */
export async function pickPhoto(page: Page, picture: Buffer): Promise<void> {
  await page.getByRole('button', { name: 'Choose a picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from library' }).click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: picture });
}

/** The address the picture with this label shows. */
export async function pictureAddress(page: Page, label: string): Promise<string> {
  const picture = page.getByLabel(label).first();
  await picture.waitFor();
  return picture.evaluate((node) => node.querySelector('img')?.getAttribute('src') ?? '');
}

/** The total the points card shows. */
export async function pointsShown(page: Page): Promise<string> {
  return (await page.getByLabel('Points', { exact: true }).textContent())?.trim() ?? '';
}

/** The `data` of the service's reply to a GET, asked outside the app. */
export async function serviceData<T>(harness: Harness, path: string, key?: string): Promise<T> {
  const headers: Record<string, string> = { 'x-api-key': DEFAULT_PUBLIC_KEY };
  if (key) headers.key = key;
  const response = await fetch(`${harness.serviceUrl}${path}`, { headers });
  return ((await response.json()) as { data: T }).data;
}

/** Where screenshots go: QUENVO_SCREENSHOT_DIR (`npm run screenshots`), else a temp folder. */
export function screenshotDir(): string {
  const dir = process.env.QUENVO_SCREENSHOT_DIR || path.join(os.tmpdir(), 'quenvo-screenshots');
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** A phone-sized screenshot of what the page shows, once its pictures have arrived. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  await page
    .waitForFunction(() => [...document.images].every((image) => image.complete), undefined, { timeout: 5000 })
    .catch(() => undefined); // a picture still on its way is better than no screenshot
  // The account screens' titles rise in over a second; other transitions are shorter.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: path.join(screenshotDir(), `${name}.png`) });
}
