// The service: plain node:http, one dispatcher for the protocol, the media store, the site and
// the Apple sign-in callback.
import fs from 'node:fs';
import path from 'node:path';
import { openBackend } from './backend';
import { type IncomingMessage, type Server, type ServerResponse, createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { callbackLocation, callbackPage, checkReturnUrl, readCallbackParams } from './appleCallback';
import { OneTimeCodes } from './codes';
import { type Settings, checkApiKey, checkProductionSettings, loadSettings } from './config';
import { CorsPolicy } from './cors';
import { HttpError, type Reply, failure, header, ok, sendJson, sendReply, unauthorized } from './http';
import { type Mailer, LocalOutbox, hasOutbox, smtpMailer } from './mailer';
import { resolveMediaPath, serveFile } from './media';
import { accountRoutes } from './routes/accounts';
import { catalogueRoutes } from './routes/catalogue';
import type { Deps, RequestContext, Route } from './routes/context';
import { imageRoutes } from './routes/images';
import { journalRoutes } from './routes/journal';
import { taskRoutes } from './routes/tasks';
import { userRoutes } from './routes/user';
import { secretMatcher, sha256 } from './secrets';
import { seed } from './seed/seed';
import { SITE_HEADERS, sitePage } from './site';
import { StorageUnavailable } from './storage';
import { removeOrphanPictures } from './uploads';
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
  /** Keeps the outbox and start-up lines off the console. */
  quiet?: boolean;
  /** The clock, for tests of expiry. */
  now?: () => number;
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  outbox: { lastCode(email: string): string | undefined };
  close(): Promise<void>;
}

const PATH_ID = /^\/track\/(\d{1,15})$/;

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
    const server = createServer({ keepAliveTimeout: 5000 }, handler);
    server.requestTimeout = 120_000;
    server.on('clientError', (_error, socket: Socket) => {
      const body = JSON.stringify({ success: false, message: 'Bad request' });
      if (socket.writable) {
        socket.end(
          `HTTP/1.1 400 Bad Request\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n${body}`,
        );
      } else {
        socket.destroy();
      }
    });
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
    await removeOrphanPictures(usersDir, await storage.fileNames(), backend.kind === 'postgres' ? 10 * 60_000 : 0);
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
  const cors = new CorsPolicy(settings.corsOrigins, !settings.production);
  const minutes = 60 * 1000;
  const limiter = backend.limiters;
  const limits: Deps['limits'] = {
    login: limiter('login', 10, 15 * minutes, now),
    loginByAddress: limiter('login-by-address', 100, 15 * minutes, now),
    codeByEmail: limiter('code-by-email', 5, 15 * minutes, now),
    codeByAddress: limiter('code-by-address', 100, 15 * minutes, now),
    codeCheckByAddress: limiter('code-check-by-address', 50, 15 * minutes, now),
  };

  const apiKeyMatches = secretMatcher(settings.apiKey);
  let deps: Deps | undefined;
  const routes = new Map<string, Route>();
  const knownPaths = new Set<string>();

  async function dispatch(req: IncomingMessage, res: ServerResponse, active: Deps): Promise<void> {
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    const pathname = mark === -1 ? rawUrl : rawUrl.slice(0, mark);
    const query = new URLSearchParams(mark === -1 ? '' : rawUrl.slice(mark + 1));
    const method = req.method ?? 'GET';

    cors.apply(req, res);
    if (method === 'OPTIONS') return cors.preflight(req, res);

    if (pathname.startsWith('/media/')) {
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
      const file = resolveMediaPath(mediaRoot, pathname.slice('/media/'.length));
      const personal = pathname.startsWith('/media/users/');
      return serveFile(req, res, file, {
        cacheControl: personal ? 'private, max-age=86400' : 'public, max-age=86400',
        extraHeaders: { 'Content-Security-Policy': "default-src 'none'; sandbox" },
      });
    }
    if (pathname === '/site' || pathname.startsWith('/site/')) {
      if (method !== 'GET' && method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
      if (pathname === '/site') {
        res.writeHead(301, { Location: '/site/', 'Content-Length': 0 });
        res.end();
        return;
      }
      const html = sitePage(pathname.slice('/site/'.length).replace(/\/$/, ''));
      if (html === undefined) throw new HttpError(404, 'There is no such page.');
      res.writeHead(200, { ...SITE_HEADERS, 'Content-Length': Buffer.byteLength(html) });
      res.end(method === 'HEAD' ? undefined : html);
      return;
    }
    if (pathname === '/api/callback') {
      if (method !== 'GET' && method !== 'POST') throw new HttpError(405, 'Method not allowed');
      const location = callbackLocation(appleReturnUrl, await readCallbackParams(req, query));
      const page = callbackPage(location);
      res.writeHead(303, {
        Location: location,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': Buffer.byteLength(page),
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      });
      res.end(page);
      return;
    }
    if (pathname === '/' || pathname === '/health') {
      return sendReply(res, ok({ service: 'quenvo' }), 'no-store');
    }

    const idMatch = PATH_ID.exec(pathname);
    const routeKey = `${method} ${idMatch ? '/track/:id' : pathname}`;
    const route = routes.get(routeKey);
    if (!route) {
      const known = knownPaths.has(pathname) || (idMatch !== null && knownPaths.has('/track/:id'));
      throw new HttpError(known ? 405 : 404, known ? 'Method not allowed' : 'There is no such request.');
    }
    if (!apiKeyMatches(header(req, 'x-api-key'))) throw new HttpError(401, 'Invalid API key');

    const ctx: RequestContext = {
      req,
      query,
      pathId: idMatch ? Number(idMatch[1]) : undefined,
      ip: req.socket.remoteAddress ?? '',
    };
    let reply: Reply;
    if (route.auth === 'none') {
      reply = await route.handle(ctx);
    } else {
      const key = header(req, 'key');
      const userId = key && key.length <= 256 ? await active.storage.userIdByKeyHash(sha256(key)) : undefined;
      if (userId === undefined) throw unauthorized('Please sign in first.');
      reply = await route.handle({ ...ctx, user: { id: userId } });
    }
    sendReply(res, reply, route.auth === 'user' ? 'private, no-store' : 'no-cache');
  }

  function handler(req: IncomingMessage, res: ServerResponse): void {
    const active = deps;
    if (!active) {
      sendJson(res, 503, JSON.stringify({ success: false, message: 'Starting up' }));
      return;
    }
    dispatch(req, res, active).catch((error: unknown) => {
      if (error instanceof HttpError) {
        const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...error.headers };
        // A refused body may still be arriving; do not keep reading it.
        if (error.status === 413) headers.Connection = 'close';
        sendJson(res, error.status, JSON.stringify(failure(error.status, error.message).body), headers);
        if (error.status === 413) res.on('finish', () => req.destroy());
        return;
      }
      if (error instanceof StorageUnavailable) {
        // The database is away (restart, failover): the request is not answered as done; the client may retry.
        console.error('Database unavailable while handling', req.method, (req.url ?? '').split('?')[0], error.message);
        if (!res.headersSent) {
          sendJson(
            res,
            503,
            JSON.stringify({ success: false, message: 'The service is unavailable right now. Please try again shortly.' }),
            { 'Cache-Control': 'no-store', 'Retry-After': '5' },
          );
        } else res.destroy();
        return;
      }
      console.error('Unexpected error while handling', req.method, (req.url ?? '').split('?')[0], error);
      if (!res.headersSent) sendJson(res, 500, JSON.stringify({ success: false, message: 'Internal error' }));
      else res.destroy();
    });
  }

  let listening: { servers: Server[]; port: number };
  try {
    listening = await listen(handler, settings.host, settings.port);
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
    limits,
  };
  for (const route of [
    ...accountRoutes(deps),
    ...userRoutes(deps),
    ...catalogueRoutes(deps),
    ...journalRoutes(deps),
    ...taskRoutes(deps),
    ...imageRoutes(deps),
  ]) {
    routes.set(`${route.method} ${route.path}`, route);
    knownPaths.add(route.path);
  }

  let closed: Promise<void> | undefined;
  const wildcard = ['localhost', '0.0.0.0', '::'].includes(settings.host);
  const reachableHost = wildcard ? 'localhost' : settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return {
    url: `http://${reachableHost}:${port}`,
    port,
    dataDir: settings.dataDir,
    outbox: {
      lastCode: (email) => (hasOutbox(mailer) ? mailer.lastCode(email) : undefined),
    },
    close() {
      closed ??= closeAll(listening.servers).then(() => storage.close());
      return closed;
    },
  };
}
