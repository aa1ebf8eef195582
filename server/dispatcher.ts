// One handler for every request: a request id, security headers and CORS, then the static routes
// or a protocol route behind the API key and, where the route asks for it, the user's key. Every
// refusal is an envelope. Each request ends in one log line and its metrics.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { closeGentlyAfter } from './connections';
import type { CorsPolicy } from './cors';
import { HttpError, PRIVATE, SECURITY_HEADERS, type Reply, type StreamedReply, bodyPending, failure, header, sendJson, sendReply, unauthorized } from './http';
import type { Logger } from './log';
import type { ServiceMetrics } from './metrics';
import { requestId } from './requestId';
import type { Deps, RequestContext, Route } from './routes/context';
import { sha256 } from './secrets';
import type { StaticMatch, staticRoutes } from './staticRoutes';
import { StorageUnavailable, UserGone } from './storage';

const PATH_ID = /^\/track\/(\d{1,15})$/;

export interface DispatcherParts {
  cors: CorsPolicy;
  staticRoute: ReturnType<typeof staticRoutes>;
  apiKeyMatches(key: string): boolean;
  /** The client's address for the per-client limits (proxies.ts). */
  clientAddress(req: IncomingMessage): string;
  /** Undefined until the service has started. */
  deps(): Deps | undefined;
  log: Logger;
  metrics: ServiceMetrics;
}

/** Sets what every reply carries, for handlers that write their own heads. */
function stampHeaders(res: ServerResponse, reqId: string): void {
  res.setHeader('X-Request-Id', reqId);
  for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
}

/** A route's context; the client's address is worked out only for a route that asks for it. */
class Context implements RequestContext {
  private address: string | undefined;

  constructor(
    readonly req: IncomingMessage,
    readonly query: URLSearchParams,
    readonly pathId: number | undefined,
    readonly reqId: string,
    private readonly addressOf: (req: IncomingMessage) => string,
  ) {}

  get ip(): string {
    this.address ??= this.addressOf(this.req);
    return this.address;
  }
}

/** What the dispatcher knows of a request before it is served. */
interface Incoming {
  reqId: string;
  method: string;
  pathname: string;
  query: URLSearchParams;
  staticMatch: StaticMatch | undefined;
}

export class Dispatcher {
  private readonly routes = new Map<string, Route>();
  private readonly knownPaths = new Set<string>();

  constructor(private readonly parts: DispatcherParts) {}

  add(routes: Route[]): void {
    for (const route of routes) {
      this.routes.set(`${route.method} ${route.path}`, route);
      this.knownPaths.add(route.path);
    }
  }

  /** The route's pattern, never the path itself: paths hold ids and picture names, and anything a client makes up. */
  private patternOf(pathname: string, staticMatch: StaticMatch | undefined): string {
    if (staticMatch) return staticMatch.pattern;
    if (PATH_ID.test(pathname)) return '/track/:id';
    return this.knownPaths.has(pathname) ? pathname : 'unmatched';
  }

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    const started = process.hrtime.bigint();
    const reqId = requestId(header(req, 'x-request-id'));
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    const pathname = mark === -1 ? rawUrl : rawUrl.slice(0, mark);
    const incoming: Incoming = {
      reqId,
      method: req.method ?? 'GET',
      pathname,
      query: new URLSearchParams(mark === -1 ? '' : rawUrl.slice(mark + 1)),
      staticMatch: this.parts.staticRoute(pathname),
    };
    // The static routes and the preflight write heads of their own; every other reply is
    // written here, with these in its one head (see sendJson).
    if (incoming.staticMatch || incoming.method === 'OPTIONS') stampHeaders(res, reqId);
    const route = this.patternOf(pathname, incoming.staticMatch);
    // At 'finish' (the reply handed to the network) or, for one cut off, at 'close'.
    let observed = false;
    const done = () => {
      if (observed) return;
      observed = true;
      this.observe(incoming, route, res, Number(process.hrtime.bigint() - started) / 1e9);
    };
    res.on('finish', done);
    res.on('close', done);

    const active = this.parts.deps();
    if (!active) {
      sendJson(res, 503, JSON.stringify({ success: false, message: 'Starting up' }), { 'X-Request-Id': reqId });
      return;
    }
    this.dispatch(req, res, active, incoming).catch((caught: unknown) => {
      // The account was deleted while this request was on its way.
      const error = caught instanceof UserGone ? unauthorized('Please sign in first.') : caught;
      if (error instanceof HttpError) {
        // The body of a refused request may still be arriving: it is not read, and the
        // connection is closed so that the client still gets this reply.
        if (bodyPending(req) || error.status === 413) closeGentlyAfter(req, res);
        const headers: Record<string, string> = { 'X-Request-Id': reqId, 'Cache-Control': 'no-store', ...error.headers };
        sendJson(res, error.status, JSON.stringify(failure(error.status, error.message).body), headers);
        return;
      }
      if (error instanceof StorageUnavailable) {
        // The database is away (restart, failover): the request is not answered as done; the client may retry.
        // The outage itself is logged once (storageHealth.ts); each 503 is in its request line.
        this.parts.metrics.storageUnavailableReply();
        this.parts.log.debug({ event: 'storage-unavailable-reply', reqId, route, reason: error.message }, 'Database unavailable');
        if (bodyPending(req)) closeGentlyAfter(req, res);
        if (!res.headersSent) {
          sendJson(
            res,
            503,
            JSON.stringify({ success: false, message: 'The service is unavailable right now. Please try again shortly.' }),
            { 'X-Request-Id': reqId, 'Cache-Control': 'no-store', 'Retry-After': '5' },
          );
        } else res.destroy();
        return;
      }
      this.parts.log.error(
        { event: 'unexpected-error', reqId, method: incoming.method, route, err: error },
        `Unexpected error while handling ${incoming.method} ${route}`,
      );
      if (!res.headersSent) sendJson(res, 500, JSON.stringify({ success: false, message: 'Internal error' }), { 'X-Request-Id': reqId });
      else res.destroy();
    });
  };

  /** One log line and the metrics of a request, once its reply has gone (or was cut off). */
  private observe({ reqId, method }: Incoming, route: string, res: ServerResponse, seconds: number): void {
    // A reply cut off before its head has no status.
    const status = res.headersSent ? res.statusCode : undefined;
    this.parts.metrics.request(method, route, status, seconds);
    // Built only when it is written: most requests of a busy service log nothing.
    if (!this.parts.log.isLevelEnabled('info')) return;
    const line = { event: 'request', reqId, method, route, status: status ?? null, durationMs: Math.round(seconds * 10_000) / 10 };
    this.parts.log.info(res.writableFinished ? line : { ...line, aborted: true }, `${method} ${route} ${status ?? '-'}`);
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse, active: Deps, incoming: Incoming): Promise<void> {
    const { method, pathname, query, staticMatch, reqId } = incoming;

    this.parts.cors.apply(req, res);
    if (method === 'OPTIONS') return this.parts.cors.preflight(req, res);

    if (staticMatch) return staticMatch.serve(req, res, pathname, query);

    const idMatch = PATH_ID.exec(pathname);
    const routeKey = `${method} ${idMatch ? '/track/:id' : pathname}`;
    const route = this.routes.get(routeKey);
    if (!route) {
      const known = this.knownPaths.has(pathname) || (idMatch !== null && this.knownPaths.has('/track/:id'));
      throw new HttpError(known ? 405 : 404, known ? 'Method not allowed' : 'There is no such request.');
    }
    if (!this.parts.apiKeyMatches(header(req, 'x-api-key'))) throw new HttpError(401, 'Invalid API key');

    const ctx = new Context(req, query, idMatch ? Number(idMatch[1]) : undefined, reqId, this.parts.clientAddress);
    let reply: Reply | StreamedReply;
    if (route.auth === 'none') {
      reply = await route.handle(ctx);
    } else {
      const key = header(req, 'key');
      const userId = key && key.length <= 256 ? await active.storage.userIdByKeyHash(sha256(key)) : undefined;
      if (userId === undefined) throw unauthorized('Please sign in first.');
      reply = await route.handle(Object.assign(ctx, { user: { id: userId } }));
    }
    if (bodyPending(req)) closeGentlyAfter(req, res);
    if ('stream' in reply) {
      res.writeHead(reply.status, { 'X-Request-Id': reqId, ...SECURITY_HEADERS, 'Cache-Control': PRIVATE, Vary: 'Origin', ...reply.headers });
      return reply.stream(res);
    }
    sendReply(res, reply, route.auth === 'user' || route.personal ? PRIVATE : 'no-cache', reqId);
  }
}
