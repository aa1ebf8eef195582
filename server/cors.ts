// Which browser origins may call the service. During development any loopback origin may (the
// Expo dev server and the exported web app run on ports of their own); in production only the
// configured ones.
import type { IncomingMessage, ServerResponse } from 'node:http';

export const ALLOWED_HEADERS = ['x-api-key', 'key', 'content-type', 'cache-control', 'email', 'password', 'token', 'provider', 'nonce'];
export const ALLOWED_METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'];

const LOOPBACK = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

export class CorsPolicy {
  private readonly origins: Set<string>;

  constructor(
    origins: string[],
    private readonly allowLoopback: boolean,
  ) {
    this.origins = new Set(origins.map((origin) => origin.replace(/\/+$/, '')));
  }

  allows(origin: string): boolean {
    return this.origins.has(origin) || (this.allowLoopback && LOOPBACK.test(origin));
  }

  /**
   * Adds the CORS header for an allowed origin; returns whether the origin is allowed. Every
   * reply carries "Vary: Origin" itself (see sendJson, serveFile, the site headers).
   */
  apply(req: IncomingMessage, res: ServerResponse): boolean {
    const origin = req.headers.origin;
    if (!origin || !this.allows(origin)) return false;
    res.setHeader('Access-Control-Allow-Origin', origin);
    return true;
  }

  preflight(req: IncomingMessage, res: ServerResponse): void {
    res.setHeader('Vary', 'Origin');
    if (!this.apply(req, res)) {
      const body = JSON.stringify({ success: false, message: 'Origin not allowed' });
      res.writeHead(403, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(body) });
      res.end(body);
      return;
    }
    res.writeHead(204, {
      'Access-Control-Allow-Methods': ALLOWED_METHODS.join(', '),
      'Access-Control-Allow-Headers': ALLOWED_HEADERS.join(', '),
      'Access-Control-Max-Age': '600',
      'Content-Length': '0',
    });
    res.end();
  }
}
