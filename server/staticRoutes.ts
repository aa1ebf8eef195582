// What the service serves beside the protocol: the media store, the web site, the Apple sign-in
// callback, the health check (liveness) and the readiness check. None of them needs the API key.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { callbackLocation, callbackPage, readCallbackParams } from './appleCallback';
import { HttpError, PRIVATE, ok, sendJson, sendReply } from './http';
import { resolveMediaPath, serveFile } from './media';
import type { Readiness } from './readiness';
import { SITE_HEADERS, sitePage } from './site';

export interface StaticSettings {
  mediaRoot: string;
  appleReturnUrl: URL;
  readiness(): Promise<Readiness>;
}

type StaticRoute = (req: IncomingMessage, res: ServerResponse, pathname: string, query: URLSearchParams) => Promise<void>;

function only(methods: string[], req: IncomingMessage): void {
  if (!methods.includes(req.method ?? 'GET')) throw new HttpError(405, 'Method not allowed');
}

/** A path outside the protocol: its pattern (for the log and the metrics) and its handler. */
export interface StaticMatch {
  pattern: string;
  serve: StaticRoute;
}

/** The route of a path outside the protocol, or undefined for a protocol path. */
export function staticRoutes({ mediaRoot, appleReturnUrl, readiness }: StaticSettings): (pathname: string) => StaticMatch | undefined {
  const media: StaticRoute = (req, res, pathname) => {
    only(['GET', 'HEAD'], req);
    const file = resolveMediaPath(mediaRoot, pathname.slice('/media/'.length));
    const personal = pathname.startsWith('/media/users/');
    return serveFile(req, res, mediaRoot, file, {
      // A person's pictures stay in no cache: a deletion, or the next person at a shared computer, finds none.
      cacheControl: personal ? 'private, no-store' : 'public, max-age=86400',
      extraHeaders: { 'Content-Security-Policy': "default-src 'none'; sandbox" },
    });
  };

  const site: StaticRoute = async (req, res, pathname) => {
    only(['GET', 'HEAD'], req);
    if (pathname === '/site') {
      res.writeHead(301, { Location: '/site/', 'Content-Length': 0 });
      res.end();
      return;
    }
    const html = sitePage(pathname.slice('/site/'.length).replace(/\/$/, ''));
    if (html === undefined) throw new HttpError(404, 'There is no such page.');
    res.writeHead(200, { ...SITE_HEADERS, 'Content-Length': Buffer.byteLength(html) });
    res.end(req.method === 'HEAD' ? undefined : html);
  };

  const callback: StaticRoute = async (req, res, _pathname, query) => {
    only(['GET', 'POST'], req);
    const location = callbackLocation(appleReturnUrl, await readCallbackParams(req, query));
    const page = callbackPage(location);
    res.writeHead(303, {
      Location: location,
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': Buffer.byteLength(page),
      // The address carries Apple's identity token.
      'Cache-Control': PRIVATE,
      'Referrer-Policy': 'no-referrer',
    });
    res.end(page);
  };

  const health: StaticRoute = async (_req, res) => sendReply(res, ok({ service: 'quenvo' }), 'no-store');

  const ready: StaticRoute = async (req, res) => {
    only(['GET', 'HEAD'], req);
    const report = await readiness();
    if (report.ready) {
      sendReply(res, ok({ service: 'quenvo', checks: report.checks }), 'no-store');
      return;
    }
    const body = { success: false, message: `Not ready: ${report.failed.join(', ')}`, checks: report.checks };
    sendJson(res, 503, JSON.stringify(body), { 'Cache-Control': 'no-store', 'Retry-After': '5' });
  };

  return (pathname) => {
    if (pathname.startsWith('/media/')) return { pattern: '/media/*', serve: media };
    if (pathname === '/site' || pathname.startsWith('/site/')) return { pattern: '/site/*', serve: site };
    if (pathname === '/api/callback') return { pattern: pathname, serve: callback };
    if (pathname === '/' || pathname === '/health') return { pattern: pathname, serve: health };
    if (pathname === '/ready') return { pattern: pathname, serve: ready };
    return undefined;
  };
}
