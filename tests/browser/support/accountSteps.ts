// Registration and sign-in as a person does them, on the app's own screens.
import type { Page } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';

import type { Harness } from './harness';

/** On the registration screen: asks for the e-mailed code and signs up with it. */
export async function registerWithCode(page: Page, harness: Harness, email: string, password: string): Promise<string> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Send the one time passcode' }).click();
  await page.getByText('Please obtain the one time passcode from email').waitFor();
  const code = harness.service.outbox.lastCode(email) ?? '';
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByPlaceholder('Re-type password').fill(password);
  await page.getByPlaceholder('One Time Passcode from email').fill(code);
  await page.getByRole('button', { name: 'Sign up' }).click();
  return code;
}

/** On the sign-in screen: signs in with e-mail and password and waits for the tabs. */
export async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByPlaceholder('Email', { exact: true }).fill(email);
  await page.getByPlaceholder('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL((url) => url.pathname === '/');
}

/** The session record the page keeps, or null when there is none. */
export async function savedSession(page: Page): Promise<Record<string, unknown> | null> {
  const saved = await page.evaluate(() => localStorage.getItem('quenvo-user'));
  return saved ? (JSON.parse(saved) as Record<string, unknown>) : null;
}

/** The service's reply to an e-mail sign-in, asked outside the app. */
export async function serviceSignIn(
  harness: Harness,
  email: string,
  password: string,
): Promise<{ success: boolean; data?: { points?: number } }> {
  const response = await fetch(`${harness.serviceUrl}/login`, {
    method: 'POST',
    headers: { 'x-api-key': DEFAULT_PUBLIC_KEY, email, password, token: '', provider: '' },
  });
  return (await response.json()) as { success: boolean; data?: { points?: number } };
}
