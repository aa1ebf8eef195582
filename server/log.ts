// The service's log: one JSON object a line on stdout (pino), or readable lines on a developer's
// terminal (pino-pretty, a development dependency, loaded only then). Nothing that may hold a
// secret is handed to it; the redaction list is the second line of defence, for a field that
// slips through under one of the names secrets go by.
import os from 'node:os';
import type { PrettyOptions } from 'pino-pretty';
import { type DestinationStream, type Logger, pino } from 'pino';
import type { Settings } from './config';

export type { Logger };

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

const SECRET_FIELDS = [
  'password',
  'newPassword',
  'pass',
  'smtpPass',
  'passcode',
  'otp',
  'key',
  'apiKey',
  'token',
  'idToken',
  'nonce',
  'id_token',
  'authorization',
  'cookie',
  'email',
  'title',
  'content',
  'databaseUrl',
  // PostgreSQL's errors quote the row's values there ("Key (email)=(…) already exists").
  'detail',
];

/**
 * Field names whose values never reach the log, at the top and one level down. `code` only at
 * the top: further down it is where errors keep theirs (ECONNREFUSED, 57P01), which an operator
 * needs.
 */
export const REDACTED_PATHS = [
  ...SECRET_FIELDS,
  ...SECRET_FIELDS.map((name) => `*.${name}`),
  'code',
  '["x-api-key"]',
  '*["x-api-key"]',
];

export interface LogOptions {
  level: LogLevel;
  /** True: readable lines; false: JSON; undefined: readable when stdout is a terminal. */
  pretty?: boolean;
  production?: boolean;
  instance: string;
}

/** An instance's default name: the host and the port it listens on (its process id for a free port). */
export function defaultInstance(port: number): string {
  return `${os.hostname()}:${port === 0 ? `pid${process.pid}` : port}`;
}

type Pretty = (options: PrettyOptions) => DestinationStream;

function prettyStream(required: boolean): DestinationStream | undefined {
  let pretty: Pretty;
  try {
    // Loaded here only: production installs leave development dependencies out.
    pretty = process.getBuiltinModule('node:module').createRequire(__filename)('pino-pretty') as Pretty;
  } catch {
    if (required) throw new Error('QUENVO_LOG_PRETTY is set, but pino-pretty (a development dependency) is not installed');
    return undefined;
  }
  return pretty({ colorize: true, sync: true, translateTime: 'SYS:HH:MM:ss.l', ignore: 'pid,hostname,instance' });
}

/** The logger, writing to `destination` (tests) or stdout. */
export function createLogger(options: LogOptions, destination?: DestinationStream): Logger {
  const wantsPretty = !options.production && (options.pretty ?? process.stdout.isTTY === true);
  const stream =
    destination ??
    (wantsPretty ? prettyStream(options.pretty === true) : undefined) ??
    // Written at once, so the last lines before an exit are not lost.
    pino.destination({ dest: 1, sync: true });
  return pino(
    {
      level: options.level,
      base: { instance: options.instance },
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    },
    stream,
  );
}

/** The service's logger as its settings ask for. */
export function serviceLogger(settings: Pick<Settings, 'logLevel' | 'logPretty' | 'production' | 'instance' | 'port'>): Logger {
  return createLogger({
    level: settings.logLevel,
    pretty: settings.logPretty,
    production: settings.production,
    instance: settings.instance ?? defaultInstance(settings.port),
  });
}

/** A logger that writes nothing (tests, and `quiet` services). */
export function silentLogger(): Logger {
  return pino({ level: 'silent' });
}
