// The service: plain node:http, settings, storage and start-up; requests go to the dispatcher
// (dispatcher.ts), which serves the protocol's routes and the static ones (staticRoutes.ts).
import fs from 'node:fs';
import path from 'node:path';
import { openBackend } from './backend';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { checkReturnUrl } from './appleCallback';
import { OneTimeCodes } from './codes';
import { type Settings, checkApiKey, checkProductionSettings, loadSettings } from './config';
import { CHECK_INTERVAL_MS, applyTimeouts, onClientError } from './connections';
import { CorsPolicy } from './cors';
import { Dispatcher } from './dispatcher';
import { MIGRATIONS } from './db/migrations';
import { type Mailer, LocalOutbox, hasOutbox, smtpMailer } from './mailer';
import { requestClient, trustedProxies } from './proxies';
import { readinessCheck, writeProbe } from './readiness';
import { ARCHIVE_RULES } from './archive/format';
import { accountRoutes } from './routes/accounts';
import { archiveRoutes } from './routes/archive';
import { catalogueRoutes } from './routes/catalogue';
import type { Deps } from './routes/context';
import { imageRoutes } from './routes/images';
import { journalRoutes } from './routes/journal';
import { taskRoutes } from './routes/tasks';
import { userRoutes } from './routes/user';
import { secretMatcher } from './secrets';
import { seed } from './seed/seed';
import { staticRoutes } from './staticRoutes';
import { UPLOAD_RULES, UploadQuota, removeUploadLeftovers } from './uploadQuota';
import { APPLE_ISSUERS, GOOGLE_ISSUERS, TokenVerifier } from './tokens';

export type { Mailer } from './mailer';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  dataDir?: string;
  /** Media folder; default "media" in the data folder. */
  mediaDir?: string;
  /** postgres:// address; default SQLite in the data folder. */
  databaseUrl?: string;
  apiKey?: string;
  /** Base of absolute media URLs; default http://localhost:<port>. */
  publicUrl?: string;
  corsOrigins?: string[];
  mailer?: Mailer;
  googleJwksUrl?: string;
  appleJwksUrl?: string;
  googleClientIds?: string[];
  appleClientIds?: string[];
  /** Where generated catalogue media are cached between data folders. */
  mediaCacheDir?: string;
  uploadLimit?: number;
  /** The bytes one user's pictures may take up. */
  uploadQuota?: number;
  /** Uploads one user may make in 15 minutes. */
  uploadRate?: number;
  /** Keeps the outbox and start-up lines off the console. */
  quiet?: boolean;
  /** Addresses and CIDR ranges whose X-Forwarded-For is believed. */
  trustedProxies?: string[];
  /** The clock, for tests of expiry. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  outbox: { lastCode(email: string): string | undefined };
  /** Closes at once: requests in flight are cut off. */
  close(): Promise<void>;
  /**
   * Stops gently (SIGTERM): /ready answers 503 from now on, requests in flight finish (new ones
   * are still served, with the connection closed after them), then the service closes; after the
   * drain timeout (QUENVO_DRAIN_TIMEOUT) it closes whatever is still open.
   */
  drain(): Promise<void>;
}

function mergeSettings(options: ServerOptions): Settings {
  const base = loadSettings(process.env);
  return {
    ...base,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    dataDir: path.resolve(options.dataDir ?? base.dataDir),
    mediaDir: path.resolve(options.mediaDir ?? (options.dataDir ? path.join(options.dataDir, 'media') : base.mediaDir)),
    databaseUrl: options.databaseUrl ?? base.databaseUrl,
    mediaCacheDir: path.resolve(options.mediaCacheDir ?? base.mediaCacheDir),
    apiKey: options.apiKey ?? base.apiKey,
    publicUrl: options.publicUrl?.replace(/\/+$/, '') ?? base.publicUrl,
    corsOrigins: options.corsOrigins ?? base.corsOrigins,
    googleJwksUrl: options.googleJwksUrl ?? base.googleJwksUrl,
    appleJwksUrl: options.appleJwksUrl ?? base.appleJwksUrl,
    googleClientIds: options.googleClientIds ?? base.googleClientIds,
    appleClientIds: options.appleClientIds ?? base.appleClientIds,
    uploadLimit: options.uploadLimit ?? base.uploadLimit,
    uploadQuota: options.uploadQuota ?? base.uploadQuota,
    uploadRate: options.uploadRate ?? base.uploadRate,
    trustedProxies: options.trustedProxies ?? base.trustedProxies,
  };
}

function listenOn(server: Server, host: string, port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
}

/** "localhost" is bound on both loopback addresses, since clients may resolve it to either. */
async function listen(handler: (req: IncomingMessage, res: ServerResponse) => void, host: string, port: number) {
  const hosts = host === 'localhost' ? ['127.0.0.1', '::1'] : [host];
  const servers: Server[] = [];
  const make = () => {
    const server = createServer({ connectionsCheckingInterval: CHECK_INTERVAL_MS }, handler);
    applyTimeouts(server);
    server.on('clientError', onClientError);
    servers.push(server);
    return server;
  };
  await listenOn(make(), hosts[0], port);
  const actual = (servers[0].address() as AddressInfo).port;
  for (const other of hosts.slice(1)) {
    // Best effort: a machine without IPv6 still serves on the first address.
    await listenOn(make(), other, actual).catch(() => servers.pop());
  }
  return { servers, port: actual };
}

function closeAll(servers: Server[]): Promise<void> {
  return Promise.all(
    servers.map(
      (server) =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        }),
    ),
  ).then(() => undefined);
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = mergeSettings(options);
  checkProductionSettings(settings, { ownMailer: options.mailer !== undefined });
  checkApiKey(settings.apiKey);
  const appleReturnUrl = checkReturnUrl(settings.appleReturnUrl);
  const now = options.now ?? Date.now;

  const mediaRoot = settings.mediaDir;
  const usersDir = path.join(mediaRoot, 'users');
  await fs.promises.mkdir(usersDir, { recursive: true });
  await fs.promises.mkdir(settings.dataDir, { recursive: true });
  const backend = await openBackend(settings);
  const storage = backend.storage;
  try {
    await seed(storage, mediaRoot, settings.mediaCacheDir);
    // With PostgreSQL another instance may be in the middle of an upload.
    await removeUploadLeftovers(storage, usersDir, backend.kind === 'postgres' ? UPLOAD_RULES.orphanAgeMs : 0, now);
  } catch (error) {
    await storage.close();
    throw error;
  }

  const outbox = new LocalOutbox(path.join(settings.dataDir, 'outbox.log'), !options.quiet);
  const mailer = options.mailer ?? (settings.smtp ? smtpMailer(settings.smtp) : outbox);
  const tokens = new TokenVerifier(
    {
      google: { jwksUrl: settings.googleJwksUrl, issuers: GOOGLE_ISSUERS, audiences: settings.googleClientIds },
      apple: { jwksUrl: settings.appleJwksUrl, issuers: APPLE_ISSUERS, audiences: settings.appleClientIds },
    },
    now,
  );
  const minutes = 60 * 1000;
  const limiter = backend.limiters;
  const limits: Deps['limits'] = {
    login: limiter('login', 10, 15 * minutes, now),
    loginByAddress: limiter('login-by-address', 100, 15 * minutes, now),
    codeByEmail: limiter('code-by-email', 5, 15 * minutes, now),
    codeByAddress: limiter('code-by-address', 100, 15 * minutes, now),
    codeCheckByAddress: limiter('code-check-by-address', 50, 15 * minutes, now),
    exports: limiter('export', ARCHIVE_RULES.exportsPerHour, 60 * minutes, now),
    restores: limiter('restore', ARCHIVE_RULES.restoresPerHour, 60 * minutes, now),
  };

  let deps: Deps | undefined;
  let draining = false;
  const readiness = readinessCheck({
    schemaVersion: backend.schemaVersion,
    expectedVersion: MIGRATIONS.length,
    probeMedia: () => writeProbe(usersDir),
    draining: () => draining,
  });
  const dispatcher = new Dispatcher({
    cors: new CorsPolicy(settings.corsOrigins, !settings.production),
    staticRoute: staticRoutes({ mediaRoot, appleReturnUrl, readiness }),
    apiKeyMatches: secretMatcher(settings.apiKey),
    clientAddress: requestClient(trustedProxies(settings.trustedProxies)),
    deps: () => deps,
  });

  let inFlight = 0;
  let settled: (() => void) | undefined;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    // A balancer's kept-alive connection is let go after each reply while draining.
    if (draining) res.setHeader('Connection', 'close');
    res.once('close', () => {
      inFlight--;
      if (inFlight === 0) settled?.();
    });
    dispatcher.handle(req, res);
  };

  let listening: { servers: Server[]; port: number };
  try {
    listening = await listen(handle, settings.host, settings.port);
  } catch (error) {
    await storage.close();
    throw error;
  }
  const port = listening.port;
  const publicUrl = settings.publicUrl ?? `http://localhost:${port}`;
  deps = {
    storage,
    settings,
    codes: new OneTimeCodes(storage, now),
    mailer,
    tokens,
    usersDir,
    mediaBase: `${publicUrl}/media/`,
    now,
    uploads: new UploadQuota(
      storage,
      usersDir,
      { maxBytes: settings.uploadQuota, rate: limiter('upload', settings.uploadRate, UPLOAD_RULES.windowMs, now) },
      now,
    ),
    limits,
  };
  const uploads = deps.uploads;
  const sweeper = setInterval(() => {
    uploads.sweep().catch((error: unknown) => console.error('Could not remove unused uploads:', error));
  }, UPLOAD_RULES.sweepEveryMs);
  dispatcher.add([
    ...accountRoutes(deps),
    ...userRoutes(deps),
    ...catalogueRoutes(deps),
    ...journalRoutes(deps),
    ...taskRoutes(deps),
    ...imageRoutes(deps),
    ...archiveRoutes(deps),
  ]);

  let closed: Promise<void> | undefined;
  const close = () => {
    clearInterval(sweeper);
    closed ??= closeAll(listening.servers).then(() => storage.close());
    return closed;
  };
  let drained: Promise<void> | undefined;
  const drain = () => {
    draining = true;
    drained ??= new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, settings.drainTimeoutSeconds * 1000);
      settled = () => {
        clearTimeout(timer);
        resolve();
      };
      if (inFlight === 0) settled();
    }).then(close);
    return drained;
  };
  const wildcard = ['localhost', '0.0.0.0', '::'].includes(settings.host);
  const reachableHost = wildcard ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${reachableHost}:${port}`,
    port,
    dataDir: settings.dataDir,
    outbox: {
      lastCode: (email) => (hasOutbox(mailer) ? mailer.lastCode(email) : undefined),
    },
    close,
    drain,
  };
}
