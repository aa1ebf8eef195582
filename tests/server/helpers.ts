// Starts a fresh service on a free port with its own data folder and points the app's protocol
// client at it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encode } from 'jpeg-js';
import { type RunningServer, type ServerOptions, startServer } from '@/server/app';
import { DEFAULT_PUBLIC_KEY, ServiceConfig } from '@/services/config';
import * as api from '@/services/api';
import type { User } from '@/services/records';
import { databaseFor, dropDatabase } from './backend';

export const PASSWORD = 'Calm-days-1';

export interface TestService {
  server: RunningServer;
  url: string;
  /** The PostgreSQL database it runs on, when the tests run on PostgreSQL. */
  databaseUrl?: string;
  stop(): Promise<void>;
}

/** A service on the backend the tests run on (see backend.ts). */
export async function startTestService(options: ServerOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? (await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quenvo-test-')));
  // The key is given so a developer's own config file cannot change it under the tests.
  const apiKey = options.apiKey ?? DEFAULT_PUBLIC_KEY;
  const databaseUrl = options.databaseUrl ?? (await databaseFor(dataDir));
  const server = await startServer({ port: 0, host: '127.0.0.1', quiet: true, ...options, apiKey, dataDir, databaseUrl });
  const url = `http://127.0.0.1:${server.port}`;
  ServiceConfig.host = url;
  ServiceConfig.public_key = apiKey;
  return {
    server,
    url,
    databaseUrl,
    async stop() {
      await server.close();
      if (!options.dataDir) {
        await fs.promises.rm(dataDir, { recursive: true, force: true });
        if (databaseUrl && !options.databaseUrl) await dropDatabase(databaseUrl);
      }
    },
  };
}

let counter = 0;
export function uniqueEmail(label = 'user'): string {
  counter += 1;
  return `${label}.${process.pid}.${counter}@example.com`;
}

/** Registers through the e-mailed code and signs in, as the app does. */
export async function signUp(service: TestService, email = uniqueEmail(), password = PASSWORD): Promise<User> {
  expect(await api.requestCode(email)).toBe(true);
  const code = service.server.outbox.lastCode(email);
  if (!code) throw new Error(`no code was sent to ${email}`);
  const registered = await api.register(email, password, code);
  expect(registered).toMatchObject({ success: true });
  const login = await api.login({ email, password, token: '', provider: '' });
  if (!login.success || !login.data) throw new Error(`sign-in failed: ${login.message}`);
  return login.data;
}

export function jpegBytes(width = 8, height = 8): Buffer {
  const data = Buffer.alloc(width * height * 4, 180);
  return encode({ data, width, height }, 80).data;
}

export function dataUrl(bytes: Buffer, type = 'image/jpeg'): string {
  return `data:${type};base64,${bytes.toString('base64')}`;
}

/** A raw request with the API key, for what the app's client never sends. */
export function raw(
  pathAndQuery: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | FormData } = {},
): Promise<Response> {
  return fetch(`${ServiceConfig.host}${pathAndQuery}`, {
    method: init.method ?? 'GET',
    headers: { 'x-api-key': ServiceConfig.public_key, ...init.headers },
    body: init.body,
    redirect: 'manual',
  });
}

export async function envelope(response: Response): Promise<{ success: boolean; data?: unknown; message?: string }> {
  const text = await response.text();
  return JSON.parse(text) as { success: boolean; data?: unknown; message?: string };
}
