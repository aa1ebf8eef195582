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
import { reportingRefusals } from './limits';
import { type Logger, serviceLogger, silentLogger } from './log';
import { type Mailer, LocalOutbox, hasOutbox, reportingSends, smtpMailer } from './mailer';
import { ServiceMetrics } from './metrics';
import { type MetricsListener, listenForMetrics } from './metricsListener';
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
import { StorageHealth } from './storageHealth';
import { UPLOAD_RULES, UploadQuota, removeUploadLeftovers } from './uploadQuota';
import { APPLE_ISSUERS, GOOGLE_ISSUERS, TokenVerifier } from './tokens';

export type { Mailer } from './mailer';

/**
 * What a caller may set in code. A field left out falls back to the environment's settings
 * (mergeSettings), apart from mailer, quiet, logger and now, which startServer reads directly.
 */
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
  /**
   * Taken before SMTP settings and the local outbox.
   */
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
  /** Keeps the outbox lines off the console, and logs nothing unless `logger` is given. */
  quiet?: boolean;
  /** Where the service logs; default JSON lines on stdout (log.ts), at QUENVO_LOG_LEVEL. */
  logger?: Logger;
  /** The metrics listener's port (0 picks a free one); default QUENVO_METRICS_PORT, none when unset. */
  metricsPort?: number;
  metricsHost?: string;
  /** Addresses and CIDR ranges whose X-Forwarded-For is believed. */
  trustedProxies?: string[];
  /** The clock, for tests of expiry. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /**
   * Gives undefined when the mailer in use keeps no outbox, as a plain SMTP one.
   */
  outbox: { lastCode(email: string): string | undefined };
  /** Where the metrics are served (http://<host>:<port>/metrics), when they are. */
  metricsUrl?: string;
  log: Logger;
  /** Closes at once: requests in flight are cut off. */
  close(): Promise<void>;
  /**
   * Stops gently (SIGTERM): /ready answers 503 from now on, requests in flight finish (new ones
   * are still served, with the connection closed after them), then the service closes; after the
   * drain timeout (QUENVO_DRAIN_TIMEOUT) it closes whatever is still open.
   */
  drain(): Promise<void>;
}

/**
 * Lays the options over the environment's settings. The fallback is ??, so 0, an empty string or
 * an empty list still counts as given. A dataDir without a mediaDir moves the media along:
 * "/tmp/a" gives "/tmp/a/media", not the environment's media folder. Trailing slashes come off
 * publicUrl because startServer appends "/media/" to it.
 */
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
    metricsPort: options.metricsPort ?? base.metricsPort,
    metricsHost: options.metricsHost ?? base.metricsHost,
  };
}

/**
 * Settles on whichever comes first, listening or an error such as a port in use. The error
 * listener comes off after success; left on, it would swallow the server's first later error in a
 * promise that is already settled.
 */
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
  // The server joins the list before it is bound, so that a failed second bind can be undone by
  // popping the last entry.
  const make = () => {
    const server = createServer({ connectionsCheckingInterval: CHECK_INTERVAL_MS }, handler);
    applyTimeouts(server);
    server.on('clientError', onClientError);
    servers.push(server);
    return server;
  };
  // A failure on the first address is not caught here: it rejects the whole call.
  await listenOn(make(), hosts[0], port);
  const actual = (servers[0].address() as AddressInfo).port;
  for (const other of hosts.slice(1)) {
    // Best effort: a machine without IPv6 still serves on the first address.
    await listenOn(make(), other, actual).catch(() => servers.pop());
  }
  return { servers, port: actual };
}

/**
 * Resolves once each server has let go of its port. close() stops new connections but waits for
 * open ones, so closeAllConnections() follows to cut those; in the other order a connection could
 * slip in between.
 */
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

/**
 * Brings the service up in dependency order: settings, folders, storage, seeding, listening, then
 * the parts that need the bound port, and the routes last. Storage is open from openBackend on, so
 * the later steps that are guarded by a catch close it before they pass the error on.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const settings = mergeSettings(options);
  const log = options.logger ?? (options.quiet ? silentLogger() : serviceLogger(settings));
  const warnings = checkProductionSettings(settings, { ownMailer: options.mailer !== undefined });
  for (const warning of warnings) log.warn({ event: 'settings-warning' }, warning);
  // The result is not used, so a refusal can come only as a throw, and it comes before a folder is
  // made or the database opened.
  checkApiKey(settings.apiKey);
  const appleReturnUrl = checkReturnUrl(settings.appleReturnUrl);
  const now = options.now ?? Date.now;

  const mediaRoot = settings.mediaDir;
  const usersDir = path.join(mediaRoot, 'users');
  await fs.promises.mkdir(usersDir, { recursive: true });
  // Has to exist before openBackend, since SQLite keeps its file in the data folder by default.
  await fs.promises.mkdir(settings.dataDir, { recursive: true });
  const metrics = new ServiceMetrics();
  // Shared: the backend is handed it, and the storageAvailable gauge below reads it.
  const health = new StorageHealth(log, metrics);
  log.info(
    { event: 'starting', backend: settings.databaseUrl ? 'postgres' : 'sqlite', production: settings.production },
    `Starting on ${settings.databaseUrl ? 'PostgreSQL' : 'SQLite'}`,
  );
  const backend = await openBackend(settings, health, log);
  const storage = backend.storage;
  const { from, to } = backend.migrated;
  log.info(
    { event: 'migrations', from, to },
    from === to ? `Schema up to date at version ${to}` : `Schema migrated from version ${from} to ${to}`,
  );
  try {
    // Date.now and not the injected clock, so the logged duration is real time even when a test
    // holds the clock still.
    const seeding = Date.now();
    await seed(storage, mediaRoot, settings.mediaCacheDir);
    log.info({ event: 'seeded', durationMs: Date.now() - seeding }, 'Catalogue and media ready');
    // With PostgreSQL another instance may be in the middle of an upload.
    const left = await removeUploadLeftovers(storage, usersDir, backend.kind === 'postgres' ? UPLOAD_RULES.orphanAgeMs : 0, now);
    log.info({ event: 'sweep', ...left }, 'Removed what unfinished uploads left behind');
  } catch (error) {
    // The caller gets no RunningServer from a failed start and so could not close the storage
    // itself.
    await storage.close();
    throw error;
  }

  const outbox = new LocalOutbox(path.join(settings.dataDir, 'outbox.log'), !options.quiet);
  // Kept apart from the reporting wrapper because lastCode, at the end, asks this object whether
  // it has an outbox.
  const rawMailer = options.mailer ?? (settings.smtp ? smtpMailer(settings.smtp) : outbox);
  const mailer = reportingSends(rawMailer, { sent: () => metrics.mailSent(), refused: () => metrics.mailRefused() });
  const tokens = new TokenVerifier(
    {
      google: { jwksUrl: settings.googleJwksUrl, issuers: GOOGLE_ISSUERS, audiences: settings.googleClientIds },
      apple: { jwksUrl: settings.appleJwksUrl, issuers: APPLE_ISSUERS, audiences: settings.appleClientIds },
    },
    now,
  );
  const minutes = 60 * 1000;
  const limiter = reportingRefusals(backend.limiters, (name) => metrics.limitRefused(name));
  // Each limiter takes a name, a count, a window in milliseconds and the clock. The login one has
  // 10 per 15 * 60,000 = 900,000 ms. The upload limiter is made further down, with the quota it
  // belongs to.
  const limits: Deps['limits'] = {
    login: limiter('login', 10, 15 * minutes, now),
    loginByAddress: limiter('login-by-address', 100, 15 * minutes, now),
    codeByEmail: limiter('code-by-email', 5, 15 * minutes, now),
    codeByAddress: limiter('code-by-address', 100, 15 * minutes, now),
    codeCheckByAddress: limiter('code-check-by-address', 50, 15 * minutes, now),
    exports: limiter('export', ARCHIVE_RULES.exportsPerHour, 60 * minutes, now),
    restores: limiter('restore', ARCHIVE_RULES.restoresPerHour, 60 * minutes, now),
  };

  // Stays undefined until the port is known, because mediaBase may contain it. The dispatcher is
  // therefore given a function that reads the variable, not its present value.
  let deps: Deps | undefined;
  // Set by drain and read through closures by the readiness check and by handle, so both see the
  // change at once.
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
    log,
    metrics,
  });

  // Requests whose response has not closed yet; drain waits for this to reach 0.
  let inFlight = 0;
  // Set by drain. Until then, a count that falls to 0 has nobody to tell.
  let settled: (() => void) | undefined;
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    inFlight++;
    // A balancer's kept-alive connection is let go after each reply while draining.
    if (draining) res.setHeader('Connection', 'close');
    // "close" also comes when the client breaks off, where "finish" would not, so a dropped
    // request cannot leave the count too high and hold a drain until its timeout.
    res.on('close', () => {
      inFlight--;
      if (inFlight === 0) settled?.();
    });
    dispatcher.handle(req, res);
  };

  let listening: { servers: Server[]; port: number };
  try {
    // The handler can be called from here on, before deps is filled in and the protocol's routes
    // are added.
    listening = await listen(handle, settings.host, settings.port);
  } catch (error) {
    await storage.close();
    throw error;
  }
  const port = listening.port;
  // Uses the bound port, not settings.port, which may be 0.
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
    log,
    metrics,
    uploads: new UploadQuota(
      storage,
      usersDir,
      { maxBytes: settings.uploadQuota, rate: limiter('upload', settings.uploadRate, UPLOAD_RULES.windowMs, now) },
      now,
    ),
    limits,
  };
  // A constant for the callbacks below: TypeScript does not keep the narrowing of the variable
  // deps inside a function that runs later.
  const uploads = deps.uploads;
  // Both outcomes are handled, because a rejected sweep would otherwise be an unhandled rejection,
  // which ends a Node process by default. A failed sweep is logged and the next interval tries
  // again.
  const sweeper = setInterval(() => {
    uploads.sweep().then(
      (removed) => log.info({ event: 'sweep', ...removed }, 'Swept unused uploads'),
      (error: unknown) => log.error({ event: 'sweep-failed', err: error }, 'Could not remove unused uploads'),
    );
  }, UPLOAD_RULES.sweepEveryMs);
  metrics.watch({
    uploadsInFlight: () => uploads.inFlightCount,
    storageAvailable: () => health.available,
    pool: backend.pool,
    cachesLive: backend.cachesLive,
  });
  let metricsListener: MetricsListener | undefined;
  // Compared with undefined because 0 is a valid choice that asks for a free port.
  if (settings.metricsPort !== undefined) {
    metrics.collectProcess();
    try {
      metricsListener = await listenForMetrics(metrics.registry, settings.metricsHost, settings.metricsPort);
    } catch (error) {
      // By now the timer, the servers and the storage are all live, and the timer and open sockets
      // would keep the process running after a failed start.
      clearInterval(sweeper);
      await closeAll(listening.servers);
      await storage.close();
      throw error;
    }
    log.info({ event: 'metrics', url: metricsListener.url }, `Metrics on ${metricsListener.url}`);
  }
  // The route builders take the finished deps, so this cannot move above its assignment.
  dispatcher.add([
    ...accountRoutes(deps),
    ...userRoutes(deps),
    ...catalogueRoutes(deps),
    ...journalRoutes(deps),
    ...taskRoutes(deps),
    ...imageRoutes(deps),
    ...archiveRoutes(deps),
  ]);

  // Repeated calls share one promise, so the storage is closed once. It goes after the listeners,
  // since requests still being served may need it.
  let closed: Promise<void> | undefined;
  const close = () => {
    clearInterval(sweeper);
    closed ??= Promise.all([closeAll(listening.servers), metricsListener?.close()]).then(() => storage.close());
    return closed;
  };
  let drained: Promise<void> | undefined;
  const drain = () => {
    // Logged before the flag is set, so a second drain call adds no second line.
    if (!draining) log.info({ event: 'draining', inFlight, timeoutSeconds: settings.drainTimeoutSeconds }, 'Draining: /ready answers 503');
    draining = true;
    // A race between the timer and the last request. With two in flight, the first to close brings
    // the count to 1 and nothing happens; the second brings it to 0 and settles the wait. Either
    // way close follows and cuts what is still open, and later drain calls get the same promise.
    drained ??= new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, settings.drainTimeoutSeconds * 1000);
      settled = () => {
        clearTimeout(timer);
        resolve();
      };
      // With nothing in flight no response will close to trigger this, and an idle service would
      // sit out the full timeout.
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
      lastCode: (email) => (hasOutbox(rawMailer) ? rawMailer.lastCode(email) : undefined),
    },
    metricsUrl: metricsListener?.url,
    log,
    close,
    drain,
  };
}
