// A registered, signed-in user made through the service itself: the one-time code comes from the
// service's outbox. The record goes into the page's storage before the app loads, as a restored
// session.
import type { BrowserContext } from 'playwright-core';

import { DEFAULT_PUBLIC_KEY } from '@/services/config';
import type { User } from '@/services/records';

import type { Harness } from './harness';

async function post(harness: Harness, path: string, init: { json?: object; headers?: Record<string, string> }) {
  const headers: Record<string, string> = { 'x-api-key': DEFAULT_PUBLIC_KEY, ...init.headers };
  if (init.json) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${harness.serviceUrl}${path}`, {
    method: 'POST',
    headers,
    body: init.json ? JSON.stringify(init.json) : undefined,
  });
  return { status: response.status, body: (await response.json().catch(() => undefined)) as { success?: boolean; data?: unknown } };
}

export async function createUser(harness: Harness, email: string, password = 'calm-Waters-42'): Promise<User> {
  const requested = await post(harness, '/requestcode', { json: { email } });
  if (requested.status >= 300) throw new Error(`requestcode answered ${requested.status}`);
  const code = harness.service.outbox.lastCode(email);
  if (!code) throw new Error(`no code was sent to ${email}`);
  const registered = await post(harness, '/register', { json: { email, password, code } });
  if (!registered.body?.success) throw new Error(`register refused: ${JSON.stringify(registered.body)}`);
  const login = await post(harness, '/login', { headers: { email, password, token: '', provider: '' } });
  if (!login.body?.success) throw new Error(`login refused: ${JSON.stringify(login.body)}`);
  return login.body.data as User;
}

/** Every page of the context starts with `user` as its saved session. */
export async function saveSession(context: BrowserContext, user: User): Promise<void> {
  await context.addInitScript((record) => {
    if (!window.localStorage.getItem('quenvo-user')) window.localStorage.setItem('quenvo-user', record);
  }, JSON.stringify(user));
}
