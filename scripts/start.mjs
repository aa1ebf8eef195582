// `npm start`: the reference service (seeded on its first run) and the Expo web dev server,
// configured to talk to it.
import { spawn } from 'node:child_process';

import { ensureDependencies } from './dependencies.mjs';
import { SERVICE_URL, appEnv, startService, stopChildren, superviseChildren, waitFor } from './service.mjs';

const WEB_PORT = Number(process.env.QUENVO_WEB_PORT || 8081);

ensureDependencies();

const children = [];
try {
  await startService(children);
  // EXPO_NO_TYPESCRIPT_SETUP keeps Expo from rewriting tsconfig.json.
  const env = { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1', ...appEnv() };
  // Without a terminal Expo must not wait for key presses.
  if (!process.stdin.isTTY) env.CI = '1';
  // A process group of its own, so stopping it also stops the bundler it starts.
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], { stdio: 'inherit', env, detached: true });
  children.push(expo);
  superviseChildren(children);
  await waitFor(`http://localhost:${WEB_PORT}`, 'The Expo dev server', expo);
  console.log(`
  Quenvo is running.
    App (web):  http://localhost:${WEB_PORT}
    Service:    ${SERVICE_URL}  (media under /media/, site under /site/)
  On a phone: Expo Go cannot run this app; use a development build (README.md, "Building for a
  phone"), with QUENVO_HOST=0.0.0.0 and EXPO_PUBLIC_SERVICE_HOST=http://<this machine's address>:${new URL(SERVICE_URL).port || 8787}
  so the phone can reach the service.
  Press Ctrl+C to stop.
`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopChildren(children);
  process.exit(1);
}
