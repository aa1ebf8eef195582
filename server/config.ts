// Service settings: environment first, then an optional JSON config file, then local defaults.
import fs from 'node:fs';
import path from 'node:path';
import { DEFAULT_PUBLIC_KEY } from '../shared/protocol';
import { LOG_LEVELS, type LogLevel } from './log';
import { ProxyListError, trustedProxies } from './proxies';

// The folder holding package.json: one level up when run from the sources, two from the build.
function projectRoot(from: string): string {
  for (let dir = from; ; dir = path.dirname(dir)) {
    if (fs.existsSync(path.join(dir, 'package.json'))) return dir;
    if (path.dirname(dir) === dir) return path.resolve(from, '..');
  }
}

export const REPO_ROOT = projectRoot(__dirname);
export const DEFAULT_PORT = 8787;
export const DEFAULT_DATA_DIR = path.join(REPO_ROOT, 'server', 'data');
export const DEFAULT_GOOGLE_JWKS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const DEFAULT_APPLE_JWKS_URL = 'https://appleid.apple.com/auth/keys';
export const DEFAULT_APPLE_RETURN_URL = 'quenvo://auth/apple';
export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024;
export const DEFAULT_UPLOAD_QUOTA = 200 * 1024 * 1024;
export const DEFAULT_UPLOAD_RATE = 20;
export const DEFAULT_DRAIN_TIMEOUT = 10;
export const DEFAULT_METRICS_HOST = '127.0.0.1';

export interface SmtpSettings {
  host: string;
  port: number;
  secure: boolean;
  /** Refuse to send without TLS (STARTTLS) when the connection does not start with it. */
  requireTls: boolean;
  user?: string;
  pass?: string;
  from: string;
}

export interface Settings {
  production: boolean;
  port: number;
  host: string;
  dataDir: string;
  /** Catalogue media and uploads; instances on one database share it. */
  mediaDir: string;
  mediaCacheDir: string;
  /** A postgres:// address: PostgreSQL instead of SQLite in the data folder. */
  databaseUrl?: string;
  /** Most connections this instance opens to PostgreSQL. */
  databasePool: number;
  /** Named prepared statements on PostgreSQL; false for a pooler in transaction mode. */
  databasePrepared: boolean;
  /**
   * Where the read caches hear other instances' changes (LISTEN needs a session, so past a
   * pooler in transaction mode this names PostgreSQL itself). Defaults to databaseUrl unless
   * databasePrepared is false; without one the caches are off on PostgreSQL.
   */
  databaseListenUrl?: string;
  apiKey: string;
  /** Base for absolute media URLs; undefined means http://localhost:<port>. */
  publicUrl?: string;
  corsOrigins: string[];
  smtp?: SmtpSettings;
  googleJwksUrl: string;
  appleJwksUrl: string;
  googleClientIds: string[];
  appleClientIds: string[];
  appleReturnUrl: string;
  uploadLimit: number;
  /** The bytes one user's pictures may take up. */
  uploadQuota: number;
  /** Uploads one user may make in 15 minutes. */
  uploadRate: number;
  /** After SIGTERM, how long requests in flight may take before the process exits anyway. */
  drainTimeoutSeconds: number;
  /** Addresses and CIDR ranges whose X-Forwarded-For names the client. */
  trustedProxies: string[];
  logLevel: LogLevel;
  /** Human-readable log lines (development only); undefined: when stdout is a terminal. */
  logPretty?: boolean;
  /** The name of this instance in its log lines; undefined: `<host name>:<port>`. */
  instance?: string;
  /** The port of the metrics listener; undefined: no metrics listener. */
  metricsPort?: number;
  metricsHost: string;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;
type FileSettings = Record<string, unknown>;

// Config file members use the environment names without the QUENVO_ prefix, in camelCase.
const FILE_KEYS: Record<string, string> = {
  QUENVO_PORT: 'port',
  QUENVO_HOST: 'host',
  QUENVO_DATA_DIR: 'dataDir',
  QUENVO_MEDIA_DIR: 'mediaDir',
  QUENVO_MEDIA_CACHE: 'mediaCacheDir',
  QUENVO_DATABASE_URL: 'databaseUrl',
  QUENVO_DATABASE_POOL: 'databasePool',
  QUENVO_DATABASE_PREPARED: 'databasePrepared',
  QUENVO_DATABASE_LISTEN_URL: 'databaseListenUrl',
  QUENVO_API_KEY: 'apiKey',
  QUENVO_PUBLIC_URL: 'publicUrl',
  QUENVO_CORS_ORIGINS: 'corsOrigins',
  QUENVO_SMTP_HOST: 'smtpHost',
  QUENVO_SMTP_PORT: 'smtpPort',
  QUENVO_SMTP_SECURE: 'smtpSecure',
  QUENVO_SMTP_ALLOW_PLAIN: 'smtpAllowPlain',
  QUENVO_SMTP_USER: 'smtpUser',
  QUENVO_SMTP_PASS: 'smtpPass',
  QUENVO_SMTP_FROM: 'smtpFrom',
  QUENVO_GOOGLE_JWKS_URL: 'googleJwksUrl',
  QUENVO_APPLE_JWKS_URL: 'appleJwksUrl',
  QUENVO_GOOGLE_CLIENT_IDS: 'googleClientIds',
  QUENVO_APPLE_CLIENT_IDS: 'appleClientIds',
  QUENVO_APPLE_RETURN_URL: 'appleReturnUrl',
  QUENVO_UPLOAD_LIMIT: 'uploadLimit',
  QUENVO_UPLOAD_QUOTA: 'uploadQuota',
  QUENVO_UPLOAD_RATE: 'uploadRate',
  QUENVO_DRAIN_TIMEOUT: 'drainTimeout',
  QUENVO_TRUSTED_PROXIES: 'trustedProxies',
  QUENVO_LOG_LEVEL: 'logLevel',
  QUENVO_LOG_PRETTY: 'logPretty',
  QUENVO_INSTANCE: 'instance',
  QUENVO_METRICS_PORT: 'metricsPort',
  QUENVO_METRICS_HOST: 'metricsHost',
};

function readConfigFile(env: Env): FileSettings {
  const explicit = env.QUENVO_CONFIG?.trim();
  if (explicit === 'none') return {};
  const file = explicit || path.join(DEFAULT_DATA_DIR, 'config.json');
  if (!fs.existsSync(file)) {
    if (explicit) throw new SettingsError(`Config file not found: ${file}`);
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    // The parser's message quotes the text near the mistake, which may be a password or key.
    const at = /at position (\d+)/.exec((error as Error).message);
    throw new SettingsError(`Config file ${file} is not valid JSON${at ? ` (near character ${at[1]})` : ''}`);
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError(`Config file ${file} must hold a JSON object`);
  }
  return parsed as FileSettings;
}

function lookup(name: string, env: Env, file: FileSettings): string | undefined {
  const fromEnv = env[name]?.trim();
  if (fromEnv) return fromEnv;
  const value = file[FILE_KEYS[name]];
  if (value === undefined || value === null) return undefined;
  if (Array.isArray(value)) return value.map(String).join(',');
  const text = String(value).trim();
  return text || undefined;
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function integer(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  if (!/^\d+$/.test(value)) throw new SettingsError(`${name} must be a whole number`);
  const number = Number(value);
  if (number < min || number > max) throw new SettingsError(`${name} must be between ${min} and ${max}`);
  return number;
}

function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback;
  if (value !== 'true' && value !== 'false') throw new SettingsError(`${name} must be true or false`);
  return value === 'true';
}

function httpUrl(name: string, value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} must be an absolute URL`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new SettingsError(`${name} must be http(s)`);
  return value.replace(/\/+$/, '');
}

/** The address with its password replaced, fit for a log line or an error message. */
export function redactDatabaseUrl(value: string): string {
  try {
    const url = new URL(value);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    return '(not a valid address)';
  }
}

function databaseUrl(value: string | undefined, name = 'QUENVO_DATABASE_URL'): string | undefined {
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    // The value itself is not repeated: it may hold the password.
    throw new SettingsError(`${name} must be a postgres:// address (postgres://user:password@host:port/database)`);
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    throw new SettingsError(`${name} must start with postgres:// or postgresql://`);
  }
  if (!url.hostname && !url.searchParams.get('host')) throw new SettingsError(`${name} must name a host`);
  return value;
}

function proxyList(entries: string[]): string[] {
  try {
    trustedProxies(entries);
  } catch (error) {
    if (error instanceof ProxyListError) throw new SettingsError(error.message);
    throw error;
  }
  return entries;
}

function logLevel(value: string | undefined): LogLevel {
  if (value === undefined) return 'info';
  const level = LOG_LEVELS.find((name) => name === value.toLowerCase());
  if (!level) throw new SettingsError(`QUENVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

// Shown in every log line, so kept to characters that need no quoting anywhere.
function instanceName(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  if (!/^[A-Za-z0-9._:-]{1,64}$/.test(value)) {
    throw new SettingsError('QUENVO_INSTANCE must be 1 to 64 letters, digits, ".", "_", ":" or "-"');
  }
  return value;
}

export function isProduction(env: Env): boolean {
  return env.QUENVO_ENV === 'production' || env.NODE_ENV === 'production';
}

export function loadSettings(env: Env = process.env): Settings {
  const file = readConfigFile(env);
  const get = (name: string) => lookup(name, env, file);
  const production = isProduction(env);

  const smtpHost = get('QUENVO_SMTP_HOST');
  const smtp: SmtpSettings | undefined = smtpHost
    ? {
        host: smtpHost,
        port: integer('QUENVO_SMTP_PORT', get('QUENVO_SMTP_PORT'), 587, 1, 65535),
        secure: get('QUENVO_SMTP_SECURE') === 'true',
        // In production the password and the codes never cross the network in clear, unless an
        // operator says so for a mail server on the same host.
        requireTls: production && get('QUENVO_SMTP_ALLOW_PLAIN') !== 'true',
        user: get('QUENVO_SMTP_USER'),
        pass: get('QUENVO_SMTP_PASS'),
        from: get('QUENVO_SMTP_FROM') ?? 'Quenvo <no-reply@localhost>',
      }
    : undefined;

  const dataDir = path.resolve(get('QUENVO_DATA_DIR') ?? DEFAULT_DATA_DIR);
  const publicUrl = get('QUENVO_PUBLIC_URL');
  const settings: Settings = {
    production,
    port: integer('QUENVO_PORT', get('QUENVO_PORT'), DEFAULT_PORT, 0, 65535),
    host: get('QUENVO_HOST') ?? 'localhost',
    dataDir,
    mediaDir: path.resolve(get('QUENVO_MEDIA_DIR') ?? path.join(dataDir, 'media')),
    databaseUrl: databaseUrl(get('QUENVO_DATABASE_URL')),
    databasePool: integer('QUENVO_DATABASE_POOL', get('QUENVO_DATABASE_POOL'), 20, 1, 1000),
    databasePrepared: flag('QUENVO_DATABASE_PREPARED', get('QUENVO_DATABASE_PREPARED'), true),
    databaseListenUrl: databaseUrl(get('QUENVO_DATABASE_LISTEN_URL'), 'QUENVO_DATABASE_LISTEN_URL'),
    mediaCacheDir: path.resolve(get('QUENVO_MEDIA_CACHE') ?? path.join(DEFAULT_DATA_DIR, 'media-cache')),
    apiKey: get('QUENVO_API_KEY') ?? DEFAULT_PUBLIC_KEY,
    publicUrl: publicUrl ? httpUrl('QUENVO_PUBLIC_URL', publicUrl) : undefined,
    corsOrigins: list(get('QUENVO_CORS_ORIGINS')).map((origin) => httpUrl('QUENVO_CORS_ORIGINS', origin)),
    smtp,
    googleJwksUrl: httpUrl('QUENVO_GOOGLE_JWKS_URL', get('QUENVO_GOOGLE_JWKS_URL') ?? DEFAULT_GOOGLE_JWKS_URL),
    appleJwksUrl: httpUrl('QUENVO_APPLE_JWKS_URL', get('QUENVO_APPLE_JWKS_URL') ?? DEFAULT_APPLE_JWKS_URL),
    googleClientIds: list(get('QUENVO_GOOGLE_CLIENT_IDS')),
    appleClientIds: list(get('QUENVO_APPLE_CLIENT_IDS')),
    appleReturnUrl: get('QUENVO_APPLE_RETURN_URL') ?? DEFAULT_APPLE_RETURN_URL,
    uploadLimit: integer('QUENVO_UPLOAD_LIMIT', get('QUENVO_UPLOAD_LIMIT'), DEFAULT_UPLOAD_LIMIT, 1024, 100 * 1024 * 1024),
    uploadQuota: integer('QUENVO_UPLOAD_QUOTA', get('QUENVO_UPLOAD_QUOTA'), DEFAULT_UPLOAD_QUOTA, 1024, 2 ** 40),
    uploadRate: integer('QUENVO_UPLOAD_RATE', get('QUENVO_UPLOAD_RATE'), DEFAULT_UPLOAD_RATE, 1, 1_000_000),
    trustedProxies: proxyList(list(get('QUENVO_TRUSTED_PROXIES'))),
    drainTimeoutSeconds: integer('QUENVO_DRAIN_TIMEOUT', get('QUENVO_DRAIN_TIMEOUT'), DEFAULT_DRAIN_TIMEOUT, 0, 3600),
    logLevel: logLevel(get('QUENVO_LOG_LEVEL')),
    logPretty: get('QUENVO_LOG_PRETTY') === undefined ? undefined : flag('QUENVO_LOG_PRETTY', get('QUENVO_LOG_PRETTY'), false),
    instance: instanceName(get('QUENVO_INSTANCE')),
    metricsPort: get('QUENVO_METRICS_PORT') === undefined ? undefined : integer('QUENVO_METRICS_PORT', get('QUENVO_METRICS_PORT'), 0, 0, 65535),
    metricsHost: get('QUENVO_METRICS_HOST') ?? DEFAULT_METRICS_HOST,
  };
  // Production logs are for machines: one JSON object a line.
  if (production && settings.logPretty) throw new SettingsError('QUENVO_LOG_PRETTY is for development; production logs are JSON lines');
  return settings;
}

/** Refuses settings that are only fit for one developer's machine; gives what is allowed but unwise. */
export function checkProductionSettings(settings: Settings, { ownMailer = false } = {}): string[] {
  const warnings: string[] = [];
  if (!settings.production) return warnings;
  if (settings.apiKey === DEFAULT_PUBLIC_KEY) {
    throw new SettingsError('Refusing to start in production with the built-in development API key; set QUENVO_API_KEY');
  }
  if (weakKey(settings.apiKey)) {
    throw new SettingsError(
      'Refusing to start in production with a weak QUENVO_API_KEY: use at least 32 randomly chosen characters (openssl rand -hex 20)',
    );
  }
  if (settings.smtp && !settings.smtp.secure && !settings.smtp.requireTls) {
    warnings.push('QUENVO_SMTP_ALLOW_PLAIN is set: the SMTP password and the one-time codes may be sent without encryption');
  }
  if (!settings.smtp && !ownMailer) {
    throw new SettingsError('Refusing to start in production without SMTP: the local outbox would print codes to the log');
  }
  if (settings.corsOrigins.length === 0) {
    warnings.push('No QUENVO_CORS_ORIGINS set: browsers will be refused');
  }
  return warnings;
}

/** Too short, or of too few different characters, to be a random key ("aaaa…", "abab…"). */
export function weakKey(key: string): boolean {
  return key.length < 32 || new Set(key).size < 10;
}

export function checkApiKey(key: string): void {
  if (key.length < 16) throw new SettingsError('The API key must be at least 16 characters');
}
