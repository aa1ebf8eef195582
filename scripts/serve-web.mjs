// `npm run serve:web`: the exported web app (built into dist/ when needed) served as a single-page
// app on port 8790, beside the reference service. For people without the Expo dev tooling.
import { spawnSync } from 'node:child_process';
import { createReadStream, existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

import { ensureDependencies } from './dependencies.mjs';
import { addOfflineShell } from './exportEnv.mjs';
import { SERVICE_URL, appEnv, startService, stopChildren, superviseChildren } from './service.mjs';

const WEB_PORT = Number(process.env.QUENVO_WEB_PORT || 8790);
const DIST = path.resolve('dist');
const BUILD_NOTE = path.join(DIST, '.quenvo-build.json');

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.mp3': 'audio/mpeg',
  '.txt': 'text/plain; charset=utf-8',
  '.lottie': 'application/zip',
  '.wasm': 'application/wasm',
};

/** Exports again when there is no export yet or it was built for other settings. */
function ensureExport(env) {
  const wanted = JSON.stringify(env);
  const built = existsSync(BUILD_NOTE) ? readFileSync(BUILD_NOTE, 'utf8') : undefined;
  if (existsSync(path.join(DIST, 'index.html')) && built === wanted && !process.argv.includes('--rebuild')) return;
  console.log('Exporting the web app into dist/ ...');
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', 'dist'], {
    stdio: 'inherit',
    env: { ...process.env, ...env, CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  if (result.status !== 0) {
    console.error('The web export failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
  addOfflineShell(DIST);
  writeFileSync(BUILD_NOTE, wanted);
}

/** The file for a URL path inside dist/, or index.html for the app's own routes (names without a dot). */
function fileFor(urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const candidate = path.resolve(DIST, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== DIST && !candidate.startsWith(DIST + path.sep)) return undefined;
  if (path.basename(candidate).startsWith('.')) return path.join(DIST, 'index.html');
  try {
    if (statSync(candidate).isFile()) return candidate;
  } catch {
    // Not a file: an app route, or a missing asset.
  }
  return path.extname(candidate) ? undefined : path.join(DIST, 'index.html');
}

function serve() {
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0];
    const file = fileFor(urlPath);
    if (!file && urlPath === '/favicon.ico') {
      // The export has no icon; an empty answer keeps the browser console clean.
      res.writeHead(204).end();
      return;
    }
    if (!file || !existsSync(file)) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
      return;
    }
    const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const hashed = file.includes(`${path.sep}_expo${path.sep}static${path.sep}`);
    res.writeHead(200, {
      'Content-Type': type,
      'Content-Length': statSync(file).size,
      'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    });
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    createReadStream(file).on('error', () => res.destroy()).pipe(res);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(WEB_PORT, () => resolve(server));
  });
}

ensureDependencies();
const env = appEnv();
ensureExport(env);
const children = [];
try {
  await startService(children);
  superviseChildren(children);
  await serve();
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
