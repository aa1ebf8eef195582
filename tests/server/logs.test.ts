// The service's console during a run of the whole protocol, failures included, holds no
// password, access key, API key, provider token or one-time code (codes only in the local
// outbox's own lines, which exist so one machine can register without mail).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { format } from 'node:util';
import { randomBytes } from 'node:crypto';
import * as api from '@/services/api';
import { REPO_ROOT, SettingsError, loadSettings } from '@/server/config';
import type { Mailer } from '@/server/app';
import { PASSWORD, type TestService, dataUrl, raw, signUp, startTestService, uniqueEmail } from './helpers';
import { jpegWithLocation } from './photoFixtures';

const OUTBOX_LINE = /^\[outbox\] one-time passcode for \S+: \d{6}$/;
const lines: string[] = [];
const secrets = new Map<string, string>();
const keep = (what: string, value: string | undefined) => {
  if (value) secrets.set(value, what);
  return value ?? '';
};

beforeAll(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(...format(...args).split('\n'));
    });
  }
});
afterAll(() => jest.restoreAllMocks());

function linesHolding(secret: string): string[] {
  return lines.filter((line) => line.includes(secret) && !OUTBOX_LINE.test(line));
}

describe('a run of every request, with its failures', () => {
  let service: TestService;
  const apiKey = keep('the API key', randomBytes(20).toString('hex'));
  const codes: string[] = [];

  beforeAll(async () => {
    service = await startTestService({
      quiet: false,
      apiKey,
      googleClientIds: ['quenvo.apps.example.com'],
      // Nothing listens there, so Google sign-in fails as when Google cannot be reached.
      googleJwksUrl: 'http://127.0.0.1:9/keys',
    });
  }, 60_000);
  afterAll(() => service.stop());

  it('goes through accounts, records, uploads and refusals', async () => {
    const email = uniqueEmail('logged');
    keep('the password', PASSWORD);
    const user = await signUp(service, email);
    codes.push(keep('a code', service.server.outbox.lastCode(email)));
    const key = keep('the access key', user.key);

    keep('a wrong password', 'Wrong-pass-9');
    await api.login({ email, password: 'Wrong-pass-9', token: '', provider: '' });
    const googleToken = keep('a Google token', `eyJhbGciOiJSUzI1NiJ9.${randomBytes(24).toString('base64url')}.sig`);
    expect((await api.login({ email: '', password: '', token: googleToken, provider: 'google' })).success).toBe(false);
    const appleToken = keep('an Apple token', `apple-identity-${randomBytes(8).toString('hex')}`);
    await api.login({ email: '', password: '', token: appleToken, provider: 'apple' });

    await api.updatePoints(key, 5);
    await api.updateAffirmation(key, 21);
    const entry = (await api.createJournal(key, { title: 'Logged', content: 'Quiet day' })).data!;
    const photo = (await api.uploadImage(key, { uri: dataUrl(jpegWithLocation()), mimeType: 'image/jpeg' })).data as string;
    await api.updateJournal(key, entry.id, { title: 'Logged', content: 'Quiet day', image: photo });
    const task = (await api.createTask(key, 'Breathe')).data!;
    await api.toggleTask(key, task);
    await api.addFavorite(key, 3);
    await api.getFavorites(key);
    await api.getRelatedTracks(key, 3);
    await api.deleteFavorite(key, 3);
    await api.deleteTask(key, task.id);
    // Secrets in places the service does not read them from.
    await raw(`/journal?pageSize=5&page=0&key=${key}&password=${PASSWORD}`, { headers: { key } });
    await raw('/user/points', { method: 'PUT', headers: { key, 'content-type': 'application/json' }, body: `{"increment": "${key}"}` });
    await raw('/task', { headers: { key: `${key}x` } });
    await raw('/track', { headers: { 'x-api-key': `${apiKey}0` } });

    // A failure the service did not expect: the uploads folder has become a file.
    const usersDir = path.join(service.server.dataDir, 'media', 'users');
    fs.renameSync(usersDir, `${usersDir}.moved`);
    fs.writeFileSync(usersDir, 'not a folder');
    const failed = await raw(`/image/avatar?token=${googleToken}&key=${key}`, {
      method: 'POST',
      headers: { key },
      body: (() => {
        const form = new FormData();
        form.append('avatar', new Blob([new Uint8Array(jpegWithLocation())], { type: 'image/jpeg' }), 'test.jpg');
        return form;
      })(),
    });
    fs.rmSync(usersDir);
    fs.renameSync(`${usersDir}.moved`, usersDir);
    expect(failed.status).toBe(500);
    expect(lines.some((line) => line.startsWith('Unexpected error while handling POST /image/avatar'))).toBe(true);

    expect(await api.requestCode(email)).toBe(true);
    const resetCode = keep('a code', service.server.outbox.lastCode(email));
    codes.push(resetCode);
    keep('the new password', 'Fresh-start-7');
    expect((await api.resetPassword(email, 'Fresh-start-7', resetCode)).success).toBe(true);
    const again = await api.login({ email, password: 'Fresh-start-7', token: '', provider: '' });
    keep('the second access key', again.data?.key);
    await api.deleteUser(again.data!.key);
  }, 30_000);

  it('printed each code in an outbox line, and only there', () => {
    for (const code of codes) {
      expect(lines.filter((line) => line.includes(code)).some((line) => OUTBOX_LINE.test(line))).toBe(true);
    }
  });

  it('logged none of the secrets it was given', () => {
    expect(secrets.size).toBeGreaterThanOrEqual(9);
    for (const [secret, what] of secrets) expect({ what, lines: linesHolding(secret) }).toEqual({ what, lines: [] });
  });
});

describe('a mail server that refuses the message', () => {
  it('logs the refusal without the code it quoted', async () => {
    const sent: string[] = [];
    const mailer: Mailer = {
      async sendCode(to, code) {
        sent.push(code);
        throw new Error(`550 Message to ${to} rejected: "Your Quenvo one-time passcode is ${code}."`);
      },
    };
    const service = await startTestService({ mailer });
    try {
      const response = await raw('/requestcode', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: uniqueEmail('bounced') }),
      });
      expect(response.status).toBe(503);
    } finally {
      await service.stop();
    }
    const logged = lines.filter((line) => line.startsWith('Could not send the passcode e-mail:'));
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('[code]');
    expect(linesHolding(sent[0])).toEqual([]);
  });
});

describe('start-up', () => {
  const smtpPass = `smtp-${randomBytes(6).toString('hex')}`;
  const apiKey = `key-${randomBytes(20).toString('hex')}`;
  let dir: string;
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-logs-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['a value that is not quoted', `{"apiKey": ${apiKey}, "smtpPass": "${smtpPass}"}`],
    ['a missing comma', `{"smtpPass": "${smtpPass}" "apiKey": "${apiKey}"}`],
    ['a cut-off file', `{"apiKey": "${apiKey}", "smtpPass": "${smtpPass}`],
  ])('refuses a config file with %s without quoting it', (_what, text) => {
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, text);
    let error: unknown;
    try {
      loadSettings({ QUENVO_CONFIG: file });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SettingsError);
    const message = (error as Error).message;
    expect(message).toContain('is not valid JSON');
    // Not even a piece: the parser quotes only a few characters around the mistake.
    for (const secret of [apiKey, smtpPass]) {
      for (let at = 0; at + 5 <= secret.length; at++) expect(message).not.toContain(secret.slice(at, at + 5));
    }
  });

  it('prints neither the API key nor the SMTP password when the service starts and stops', async () => {
    const file = path.join(dir, 'good.json');
    fs.writeFileSync(file, JSON.stringify({ apiKey, smtpHost: '127.0.0.1', smtpPort: 9, smtpUser: 'quenvo', smtpPass }));
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, QUENVO_CONFIG: file, QUENVO_PORT: '0', QUENVO_HOST: '127.0.0.1', QUENVO_DATA_DIR: path.join(dir, 'data') },
    });
    let output = '';
    const collect = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening on')) child.kill('SIGTERM');
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    expect(output).toContain('Quenvo service listening on http://127.0.0.1:');
    expect(output).toContain('SIGTERM: stopping');
    expect(code).toBe(0);
    expect(output).not.toContain(apiKey);
    expect(output).not.toContain(smtpPass);
  }, 30_000);
});
