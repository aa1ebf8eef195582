// QUENVO_DATABASE_URL and QUENVO_MEDIA_DIR: a malformed or unreachable database stops the start
// with a message that names the setting and never the password, and a non-zero exit.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { loadSettings, redactDatabaseUrl } from '@/server/config';
import { ADMIN_URL } from './backend';
import { ChildService } from './childService';

const SECRET = 's3cret-Pass-9';

async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('the database setting', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-dburl-'));
  });
  afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('reads the address and the media folder, and defaults the media to the data folder', () => {
    const env = { QUENVO_CONFIG: 'none', QUENVO_DATA_DIR: dataDir };
    expect(loadSettings(env)).toMatchObject({ databaseUrl: undefined, mediaDir: path.join(dataDir, 'media') });
    const url = `postgres://quenvo:${SECRET}@db.internal:5432/quenvo`;
    expect(loadSettings({ ...env, QUENVO_DATABASE_URL: url, QUENVO_MEDIA_DIR: '/srv/media' })).toMatchObject({
      databaseUrl: url,
      mediaDir: '/srv/media',
    });
    expect(redactDatabaseUrl(url)).toBe('postgres://quenvo:***@db.internal:5432/quenvo');
  });

  it.each([
    ['another database', `mysql://quenvo:${SECRET}@localhost/quenvo`, /QUENVO_DATABASE_URL must start with postgres:\/\//],
    ['a malformed address', `postgres://quenvo:${SECRET}@[not-an-ip]/quenvo`, /QUENVO_DATABASE_URL must be a postgres:\/\/ address/],
  ])('refuses %s at start without showing it', async (_case, url, message) => {
    const start = ChildService.start(dataDir, 'k'.repeat(20), { env: { QUENVO_DATABASE_URL: url } });
    const error = (await start.catch((reason: unknown) => reason)) as Error;
    expect(error.message).toMatch(/exited with [1-9]/);
    expect(error.message).toMatch(message);
    expect(error.message).not.toContain(SECRET);
  }, 30_000);

  it('stops with a clear message when the database cannot be reached', async () => {
    const url = `postgres://quenvo:${SECRET}@127.0.0.1:${await closedPort()}/quenvo`;
    const error = (await ChildService.start(dataDir, 'k'.repeat(20), { env: { QUENVO_DATABASE_URL: url } }).catch(
      (reason: unknown) => reason,
    )) as Error;
    expect(error.message).toMatch(/exited with [1-9]/);
    expect(error.message).toMatch(/Could not open the database named by QUENVO_DATABASE_URL \(postgres:\/\/quenvo:\*\*\*@127\.0\.0\.1:\d+\/quenvo\): .*ECONNREFUSED/);
    expect(error.message).not.toContain(SECRET);
  }, 30_000);

  (ADMIN_URL ? it : it.skip)('names a refused password without showing it', async () => {
    const url = new URL(ADMIN_URL!);
    url.password = SECRET;
    const error = (await ChildService.start(dataDir, 'k'.repeat(20), { env: { QUENVO_DATABASE_URL: url.toString() } }).catch(
      (reason: unknown) => reason,
    )) as Error;
    expect(error.message).toMatch(/exited with [1-9]/);
    // PostgreSQL says "password authentication failed"; PgBouncer in front of it, "SASL authentication failed".
    expect(error.message).toMatch(/QUENVO_DATABASE_URL .*(password|SASL) authentication failed/);
    expect(error.message).not.toContain(SECRET);
  }, 30_000);
});
