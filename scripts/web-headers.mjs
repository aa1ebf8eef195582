// `node scripts/web-headers.mjs [DIR]`: the security headers for the web export in DIR (default
// dist/), one "Name: value" a line, for a server other than scripts/webServer.mjs to send on
// every reply.
import path from 'node:path';

import { readHeadersNote, securityHeaders } from './webHeaders.mjs';

try {
  const headers = securityHeaders(readHeadersNote(path.resolve(process.argv[2] ?? 'dist')));
  for (const [name, value] of Object.entries(headers)) console.log(`${name}: ${value}`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
