import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { webHandler } from '../../../scripts/webServer.mjs';

/**
 * Serves an exported web app on a free loopback port as a release serves it (scripts/webServer.mjs:
 * its security headers, compression, caching, a page per route). `root` may be a function, read on
 * every request, so a test can deploy another build at the same address. While `refused` says so, a
 * path answers 503, as a server that is briefly down would.
 */
export async function serveApp(
  root: string | (() => string),
  refused: (path: string) => boolean = () => false,
): Promise<{ url: string; close(): Promise<void> }> {
  const handlers = new Map<string, (request: IncomingMessage, response: ServerResponse) => void>();
  const handlerFor = (base: string) => {
    let handler = handlers.get(base);
    if (!handler) {
      handler = webHandler(base);
      handlers.set(base, handler);
    }
    return handler;
  };
  // A build that cannot be served fails here, not on the first request.
  if (typeof root === 'string') handlerFor(path.resolve(root));
  const server: Server = createServer((request, response) => {
    if (refused(new URL(request.url ?? '/', 'http://localhost').pathname)) {
      response.writeHead(503).end();
      return;
    }
    handlerFor(path.resolve(typeof root === 'function' ? root() : root))(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
