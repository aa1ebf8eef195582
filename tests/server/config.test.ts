// Settings from the environment and a config file, and what production refuses.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '@/server/app';
import { DEFAULT_DATA_DIR, SettingsError, checkProductionSettings, loadSettings } from '@/server/config';
import { DEFAULT_PUBLIC_KEY } from '@/services/config';

/**
 * Checks how settings are read, which values are refused and what production demands. Most cases
 * pass loadSettings an environment object of their own, and NO_FILE keeps a config file out of
 * them. checkProductionSettings then takes the loaded settings and either throws or returns a list
 * of warnings. The last test goes through startServer and so has to change process.env, which it
 * puts back afterwards.
 */
const NO_FILE = { QUENVO_CONFIG: 'none' };

describe('settings', () => {
  it('defaults to a local service on 8787 with the development key', () => {
    const settings = loadSettings(NO_FILE);
    expect(settings).toMatchObject({
      production: false,
      port: 8787,
      dataDir: DEFAULT_DATA_DIR,
      apiKey: DEFAULT_PUBLIC_KEY,
      corsOrigins: [],
      smtp: undefined,
      googleClientIds: [],
      databasePrepared: true,
      drainTimeoutSeconds: 10,
      trustedProxies: [],
      logLevel: 'info',
      logPretty: undefined,
      instance: undefined,
      metricsPort: undefined,
      metricsHost: '127.0.0.1',
    });
  });

  it('reads the environment', () => {
    const settings = loadSettings({
      QUENVO_PORT: '9000',
      QUENVO_CORS_ORIGINS: 'https://a.example, https://b.example/',
      QUENVO_GOOGLE_CLIENT_IDS: 'web-id,ios-id',
      QUENVO_SMTP_HOST: 'smtp.example',
      QUENVO_PUBLIC_URL: 'https://media.example/',
      QUENVO_DATABASE_PREPARED: 'false',
      QUENVO_DRAIN_TIMEOUT: '30',
      QUENVO_LOG_LEVEL: 'WARN',
      QUENVO_LOG_PRETTY: 'true',
      QUENVO_INSTANCE: 'blue-1',
      QUENVO_METRICS_PORT: '9464',
      QUENVO_METRICS_HOST: '10.0.0.5',
    });
    // The values are normalised on the way in: the space after the comma and the trailing slashes
    // are gone, WARN is in lower case, and the mail port is 587 when just a host is given.
    expect(settings).toMatchObject({
      logLevel: 'warn',
      logPretty: true,
      instance: 'blue-1',
      metricsPort: 9464,
      metricsHost: '10.0.0.5',
      databasePrepared: false,
      drainTimeoutSeconds: 30,
      port: 9000,
      corsOrigins: ['https://a.example', 'https://b.example'],
      googleClientIds: ['web-id', 'ios-id'],
      smtp: { host: 'smtp.example', port: 587 },
      publicUrl: 'https://media.example',
    });
  });

  it('reads a config file, with the environment taking precedence', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-config-'));
    const file = path.join(dir, 'config.json');
    fs.writeFileSync(file, JSON.stringify({ port: 9100, apiKey: 'k'.repeat(40), appleClientIds: ['com.example.app'] }));
    try {
      const settings = loadSettings({ QUENVO_CONFIG: file, QUENVO_PORT: '9200' });
      // The port is in both places and the environment's 9200 beats the file's 9100; the other two
      // values come from the file alone.
      expect(settings).toMatchObject({ port: 9200, apiKey: 'k'.repeat(40), appleClientIds: ['com.example.app'] });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  // Each case breaks one rule, such as a port above 65535, a URL that is not HTTP or a boolean
  // other than true or false. A config file that is named but missing is an error too, not a
  // reason to use the defaults.
  it.each([
    [{ QUENVO_PORT: 'eighty' }],
    [{ QUENVO_PORT: '70000' }],
    [{ QUENVO_PUBLIC_URL: 'ftp://media.example' }],
    [{ QUENVO_CONFIG: '/nonexistent/quenvo.json' }],
    [{ QUENVO_DATABASE_PREPARED: 'no' }],
    [{ QUENVO_DRAIN_TIMEOUT: '-1' }],
    [{ QUENVO_LOG_LEVEL: 'loud' }],
    [{ QUENVO_LOG_PRETTY: 'yes' }],
    [{ QUENVO_INSTANCE: 'two words' }],
    [{ QUENVO_INSTANCE: 'x'.repeat(65) }],
    [{ QUENVO_METRICS_PORT: '99999' }],
  ])('refuses %j', (env) => {
    // The case is spread last, so the one with QUENVO_CONFIG replaces the 'none' of NO_FILE.
    expect(() => loadSettings({ ...NO_FILE, ...env })).toThrow(SettingsError);
  });
});

describe('production', () => {
  // Sets no API key, so the development key applies until a case adds its own. The other entries
  // meet the remaining demands, which leaves each case a single reason to fail.
  const production = { ...NO_FILE, NODE_ENV: 'production', QUENVO_SMTP_HOST: 'smtp.example', QUENVO_CORS_ORIGINS: 'https://app.example' };

  const key = '5f0c2a9e7b3d41c8a6e2f9b0d7c4a1e3b8f6d2c9';

  // Length alone is not enough for a key: 40 times the same letter and 20 times 'ab' are both 40
  // characters long and still refused. The first 24 characters of the good key fail for being too
  // short.
  it.each([
    ['the built-in API key', production, /API key/],
    ['a trivial API key', { ...production, QUENVO_API_KEY: 'a'.repeat(40) }, /weak QUENVO_API_KEY/],
    ['a short API key', { ...production, QUENVO_API_KEY: key.slice(0, 24) }, /weak QUENVO_API_KEY/],
    ['an API key of two characters', { ...production, QUENVO_API_KEY: 'ab'.repeat(20) }, /weak QUENVO_API_KEY/],
    ['no SMTP server', { ...production, QUENVO_SMTP_HOST: '', QUENVO_API_KEY: key }, /SMTP/],
    ['human-readable logs', { ...production, QUENVO_API_KEY: key, QUENVO_LOG_PRETTY: 'true' }, /QUENVO_LOG_PRETTY is for development/],
  ])('refuses to start with %s', (_label, env, message) => {
    expect(() => checkProductionSettings(loadSettings(env))).toThrow(message);
  });

  it('accepts its own key and mail server, warning of nothing', () => {
    expect(checkProductionSettings(loadSettings({ ...production, QUENVO_API_KEY: key }))).toEqual([]);
  });

  it.each([
    ['plain mail', { QUENVO_SMTP_ALLOW_PLAIN: 'true' }, /QUENVO_SMTP_ALLOW_PLAIN is set/],
    ['no browser origins', { QUENVO_CORS_ORIGINS: '' }, /No QUENVO_CORS_ORIGINS set/],
  ])('warns of %s', (_label, env, warning) => {
    // A warning does not stop the start; it comes back in the list, which must hold exactly this
    // one.
    expect(checkProductionSettings(loadSettings({ ...production, QUENVO_API_KEY: key, ...env }))).toEqual([expect.stringMatching(warning)]);
  });

  it.each([
    ['production', production, true],
    ['production, plain mail allowed', { ...production, QUENVO_SMTP_ALLOW_PLAIN: 'true' }, false],
    ['development', { ...NO_FILE, QUENVO_SMTP_HOST: 'smtp.example' }, false],
  ])('requires TLS for mail in %s: %s', (_label, env, required) => {
    // Every case sets a mail host, because without one smtp is undefined and even an expected
    // false would not match.
    expect(loadSettings(env).smtp?.requireTls).toBe(required);
  });

  it('stops startServer before it opens anything', async () => {
    const previous = process.env.QUENVO_ENV;
    process.env.QUENVO_ENV = 'production';
    try {
      await expect(startServer({ port: 0, dataDir: path.join(os.tmpdir(), 'quenvo-never') })).rejects.toThrow(/API key/);
      // The missing folder shows that the check came before any data was written.
      expect(fs.existsSync(path.join(os.tmpdir(), 'quenvo-never'))).toBe(false);
    } finally {
      // Assigning undefined to a process.env member would store the text "undefined", so a
      // variable that was not set has to be deleted.
      if (previous === undefined) delete process.env.QUENVO_ENV;
      else process.env.QUENVO_ENV = previous;
    }
  });
});
