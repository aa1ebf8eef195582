import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import send from 'send';
import serveStatic from 'serve-static';

import { pageFor } from '../../../scripts/webServer.mjs';

/**
 * Serves an exported web app on a free loopback port, each route with its page (index.html for a
 * single-page export). `root` may be a function, read on every request, so a test can deploy
 * another build at the same address.
 */
export async function serveApp(root: string | (() => string)): Promise<{ url: string; close(): Promise<void> }> {
  const server: Server = createServer((request, response) => {
    const base = path.resolve(typeof root === 'function' ? root() : root);
    // Folders are not listed or redirected: like any path that is not a file, they get the app.
    const files = serveStatic(base, { index: false, redirect: false });
    files(request, response, () => {
      // A static export has a page per route, and the app hydrates only the page of its own.
      const urlPath = (request.url ?? '/').split('?')[0];
      send(request, `/${pageFor(base, urlPath)}`, { root: base }).pipe(response);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
