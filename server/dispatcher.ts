// One handler for every request: security headers and CORS, then the static routes or a protocol
// route behind the API key and, where the route asks for it, the user's key. Every refusal is an
// envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { closeGentlyAfter } from './connections';
import type { CorsPolicy } from './cors';
import { HttpError, PRIVATE, SECURITY_HEADERS, type Reply, type StreamedReply, bodyPending, failure, header, sendJson, sendReply, unauthorized } from './http';
import type { Deps, RequestContext, Route } from './routes/context';
import { sha256 } from './secrets';
import type { staticRoutes } from './staticRoutes';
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

  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    const active = this.parts.deps();
    if (!active) {
      sendJson(res, 503, JSON.stringify({ success: false, message: 'Starting up' }));
      return;
    }
    this.dispatch(req, res, active).catch((caught: unknown) => {
      // The account was deleted while this request was on its way.
      const error = caught instanceof UserGone ? unauthorized('Please sign in first.') : caught;
      if (error instanceof HttpError) {
        // The body of a refused request may still be arriving: it is not read, and the
        // connection is closed so that the client still gets this reply.
        if (bodyPending(req) || error.status === 413) closeGentlyAfter(req, res);
        const headers: Record<string, string> = { 'Cache-Control': 'no-store', ...error.headers };
        sendJson(res, error.status, JSON.stringify(failure(error.status, error.message).body), headers);
        return;
      }
      if (error instanceof StorageUnavailable) {
        // The database is away (restart, failover): the request is not answered as done; the client may retry.
        console.error('Database unavailable while handling', req.method, (req.url ?? '').split('?')[0], error.message);
        if (bodyPending(req)) closeGentlyAfter(req, res);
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
  };

  private async dispatch(req: IncomingMessage, res: ServerResponse, active: Deps): Promise<void> {
    const rawUrl = req.url ?? '/';
    const mark = rawUrl.indexOf('?');
    const pathname = mark === -1 ? rawUrl : rawUrl.slice(0, mark);
    const query = new URLSearchParams(mark === -1 ? '' : rawUrl.slice(mark + 1));
    const method = req.method ?? 'GET';

    this.parts.cors.apply(req, res);
    if (method === 'OPTIONS') return this.parts.cors.preflight(req, res);

    const staticRoute = this.parts.staticRoute(pathname);
    if (staticRoute) return staticRoute(req, res, pathname, query);

    const idMatch = PATH_ID.exec(pathname);
    const routeKey = `${method} ${idMatch ? '/track/:id' : pathname}`;
    const route = this.routes.get(routeKey);
    if (!route) {
      const known = this.knownPaths.has(pathname) || (idMatch !== null && this.knownPaths.has('/track/:id'));
      throw new HttpError(known ? 405 : 404, known ? 'Method not allowed' : 'There is no such request.');
    }
    if (!this.parts.apiKeyMatches(header(req, 'x-api-key'))) throw new HttpError(401, 'Invalid API key');

    const ctx: RequestContext = {
      req,
      query,
      pathId: idMatch ? Number(idMatch[1]) : undefined,
      ip: this.parts.clientAddress(req),
    };
    let reply: Reply | StreamedReply;
    if (route.auth === 'none') {
      reply = await route.handle(ctx);
    } else {
      const key = header(req, 'key');
      const userId = key && key.length <= 256 ? await active.storage.userIdByKeyHash(sha256(key)) : undefined;
      if (userId === undefined) throw unauthorized('Please sign in first.');
      reply = await route.handle({ ...ctx, user: { id: userId } });
    }
    if (bodyPending(req)) closeGentlyAfter(req, res);
    if ('stream' in reply) {
      res.writeHead(reply.status, { 'Cache-Control': PRIVATE, Vary: 'Origin', ...reply.headers });
      return reply.stream(res);
    }
    sendReply(res, reply, route.auth === 'user' || route.personal ? PRIVATE : 'no-cache');
  }
}
