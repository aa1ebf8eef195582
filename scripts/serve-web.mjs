// `npm run serve:web`: the exported web app (built into dist/ when needed) served on port 8790 by
// scripts/webServer.mjs, beside the reference service. For people without the Expo dev tooling.
// Both listen on this machine only: a release build talks only to https services or to this
// machine, so the local network (QUENVO_LAN=1) is for `npm start`'s development build.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ensureDependencies } from './dependencies.mjs';
import { exportApp } from './exportEnv.mjs';
import { ensurePortFree, onLan, startFailure } from './ports.mjs';
import { SERVICE_URL, appEnv, checkServicePort, startService, stopChildren, superviseChildren } from './service.mjs';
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

const HOST = '127.0.0.1';

if (onLan()) {
  console.error('QUENVO_LAN=1 is for npm start: the release build of serve:web talks only to https services or this machine.');
  process.exit(1);
}
// Both ports before the install and the export: a busy one should not cost their minutes first.
try {
  await checkServicePort();
  await ensurePortFree(WEB_PORT, 'QUENVO_WEB_PORT', HOST);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
await ensureDependencies();
const env = appEnv();
ensureExport(env);
const children = [];
try {
  await startService(children);
  superviseChildren(children);
  let web;
  try {
    web = await serveWeb(DIST, { port: WEB_PORT, host: HOST });
  } catch (error) {
    // Another program took the port since it was checked.
    throw new Error(startFailure(error, WEB_PORT, 'QUENVO_WEB_PORT'));
  }
  console.log(`
  Quenvo is running.
    App (web):  ${web.url}
    Service:    ${SERVICE_URL}
  Press Ctrl+C to stop.
`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopChildren(children);
  process.exit(1);
}
