// `npm start`: the reference service (seeded on its first run) and the Expo web dev server,
// configured to talk to it. Both listen on this machine only unless QUENVO_LAN=1.
import { spawn } from 'node:child_process';

import { ensureDependencies } from './dependencies.mjs';
import { expoOutput } from './expoOutput.mjs';
import { ensurePortFree, lanAddress, listenHost, onLan } from './ports.mjs';
import { SERVICE_URL, appEnv, checkServicePort, startService, stopChildren, superviseChildren, waitFor } from './service.mjs';

const WEB_PORT = Number(process.env.QUENVO_WEB_PORT || 8081);
const LAN = onLan();

/** Whether Metro, not another program, answers at `url`: its status page says so. */
async function isMetro(url) {
  try {
    const response = await fetch(`${url}/status`, { signal: AbortSignal.timeout(2000) });
    return (await response.text()).includes('packager-status:running');
  } catch {
    return false;
  }
}

const children = [];
try {
  // Both ports before anything else: a busy one should not cost the install's minutes first.
  await checkServicePort();
  await ensurePortFree(WEB_PORT, 'QUENVO_WEB_PORT', listenHost());
  await ensureDependencies();
  await startService(children);
  // EXPO_NO_TYPESCRIPT_SETUP keeps Expo from rewriting tsconfig.json.
  const env = { ...process.env, EXPO_NO_TYPESCRIPT_SETUP: '1', ...appEnv() };
  // Without a terminal Expo must not wait for key presses.
  if (!process.stdin.isTTY) env.CI = '1';
  // Its lines pass through expoOutput: colours kept for a terminal only.
  if (process.stdout.isTTY) env.FORCE_COLOR = '1';
  else delete env.FORCE_COLOR;
  // A process group of its own, so stopping it also stops the bundler it starts.
  const expo = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT), LAN ? '--lan' : '--localhost'], {
    stdio: ['inherit', 'pipe', 'pipe'],
    env,
    detached: true,
  });
  children.push(expo);
  expoOutput(expo.stdout, process.stdout);
  expoOutput(expo.stderr, process.stderr);
  superviseChildren(children);
  const local = `http://localhost:${WEB_PORT}`;
  await waitFor(local, 'The Expo dev server', expo, 180_000, isMetro);
  const address = LAN ? lanAddress() : undefined;
  console.log(`
  Quenvo is running.
    App (web):  ${local}${address ? `  (on the network: http://${address}:${WEB_PORT})` : ''}
    Service:    ${SERVICE_URL}  (media under /media/, site under /site/)
  ${
    LAN
      ? 'Other machines on the network reach both; the app talks to the service at the address above.'
      : 'Both listen on this machine only; QUENVO_LAN=1 npm start opens them to the local network (a phone).'
  }
  On a phone: Expo Go cannot run this app; use a development build (README.md, "Building for a
  phone") or the phone's browser, with QUENVO_LAN=1.
  Press Ctrl+C to stop.
`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  stopChildren(children);
  process.exit(1);
}
