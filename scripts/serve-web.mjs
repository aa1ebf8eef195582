// `npm run serve:web`: the exported web app (built into dist/ when needed) served on port 8790 by
// scripts/webServer.mjs, beside the reference service. For people without the Expo dev tooling.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ensureDependencies } from './dependencies.mjs';
import { exportApp } from './exportEnv.mjs';
import { SERVICE_URL, appEnv, startService, stopChildren, superviseChildren } from './service.mjs';
import { HEADERS_NOTE } from './webHeaders.mjs';
import { serveWeb } from './webServer.mjs';

const WEB_PORT = Number(process.env.QUENVO_WEB_PORT || 8790);
const DIST = path.resolve('dist');
const BUILD_NOTE = path.join(DIST, '.quenvo-build.json');

/** Exports again when there is no export yet, it was built for other settings or before headers notes. */
function ensureExport(env) {
  const wanted = JSON.stringify(env);
  const built = existsSync(BUILD_NOTE) ? readFileSync(BUILD_NOTE, 'utf8') : undefined;
  const complete = existsSync(path.join(DIST, 'index.html')) && existsSync(path.join(DIST, HEADERS_NOTE));
  if (complete && built === wanted && !process.argv.includes('--rebuild')) return;
  console.log('Exporting the web app into dist/ ...');
  try {
    exportApp({ outputDir: 'dist', serviceHost: env.EXPO_PUBLIC_SERVICE_HOST, env });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    console.error('The web export failed; see the messages above.');
    process.exit(1);
  }
  writeFileSync(BUILD_NOTE, wanted);
}

ensureDependencies();
const env = appEnv();
ensureExport(env);
const children = [];
try {
  await startService(children);
  superviseChildren(children);
  await serveWeb(DIST, { port: WEB_PORT });
  console.log(`
  Quenvo is running.
    App (web):  http://localhost:${WEB_PORT}
    Service:    ${SERVICE_URL}
  Press Ctrl+C to stop.
`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopChildren(children);
  process.exit(1);
}
