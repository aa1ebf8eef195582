// Starting the reference service from the start scripts, and waiting for addresses to answer.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { ensurePortFree, lanAddress, listenHost, onLan } from './ports.mjs';
import { showProgress } from './progress.mjs';

export const SERVICE_PORT = Number(process.env.QUENVO_PORT || 8787);
// On the local network the app, and the media addresses the service writes, must name this
// machine by an address a phone can reach.
const LAN_ADDRESS = onLan() ? lanAddress() : undefined;
export const SERVICE_URL = (
  process.env.QUENVO_PUBLIC_URL || `http://${LAN_ADDRESS ?? 'localhost'}:${SERVICE_PORT}`
).replace(/\/+$/, '');
/** Where the service binds: its own setting, else this machine only unless QUENVO_LAN=1. */
const SERVICE_HOST = process.env.QUENVO_HOST || (onLan() ? listenHost() : 'localhost');

/** The EXPO_PUBLIC_* settings that point the app at the service. */
export function appEnv() {
  const env = {
    EXPO_PUBLIC_SERVICE_HOST: process.env.EXPO_PUBLIC_SERVICE_HOST || SERVICE_URL,
    EXPO_PUBLIC_MEDIA_BASE_URL: process.env.EXPO_PUBLIC_MEDIA_BASE_URL || `${SERVICE_URL}/media/`,
    EXPO_PUBLIC_SITE_BASE_URL: process.env.EXPO_PUBLIC_SITE_BASE_URL || `${SERVICE_URL}/site/`,
  };
  const apiKey = process.env.EXPO_PUBLIC_API_KEY || process.env.QUENVO_API_KEY;
  if (apiKey) env.EXPO_PUBLIC_API_KEY = apiKey;
  return env;
}

export async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    return response.status < 500;
  } catch {
    return false;
  }
}

/**
 * Waits until `url` answers (as `isIt` accepts, when given), or `child` has stopped. Checking who
 * answers keeps another program on the port from passing for ours.
 */
export async function waitFor(url, what, child, timeoutMs = 180_000, isIt = answers) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${what} stopped (exit code ${child.exitCode})`);
    if (await isIt(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${what} did not answer at ${url} within ${Math.round(timeoutMs / 1000)} s`);
}

export async function isOurService() {
  try {
    const response = await fetch(`http://127.0.0.1:${SERVICE_PORT}/health`, { signal: AbortSignal.timeout(2000) });
    const body = await response.json();
    return body?.data?.service === 'quenvo';
  } catch {
    return false;
  }
}

/**
 * Whether the service's media cache already holds this version's catalogue media, where it is
 * and how many files it takes; undefined when the settings cannot be read (the service then says
 * what is wrong with them).
 */
async function mediaCache() {
  try {
    // Imported here: on a fresh clone the start scripts install the dependencies first.
    const { tsImport } = await import('tsx/esm/api');
    const { loadSettings } = await tsImport('../server/config.ts', import.meta.url);
    const { MEDIA_VERSION } = await tsImport('../server/seed/mediaCache.ts', import.meta.url);
    const { mediaJobs } = await tsImport('../server/seed/mediaJobs.ts', import.meta.url);
    const { mediaCacheDir } = loadSettings();
    const dir = path.join(mediaCacheDir, MEDIA_VERSION);
    // The manifest is written last, once every file is in place.
    return { ready: fs.existsSync(path.join(dir, 'manifest.json')), dir, total: mediaJobs().length };
  } catch {
    return undefined;
  }
}

/** The files written so far into the folders the media are generated in, beside `dir`. */
function filesGenerated(dir) {
  const parent = path.dirname(dir);
  const prefix = `${path.basename(dir)}.tmp-`;
  let count = 0;
  try {
    for (const name of fs.readdirSync(parent)) {
      if (!name.startsWith(prefix)) continue;
      count += fs.readdirSync(path.join(parent, name), { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile()).length;
    }
  } catch {
    // The folder was renamed into place between the two reads.
  }
  return count;
}

/**
 * Throws the one line to print when the service's port is held by another program; a Quenvo
 * service already there is used as it is.
 */
export async function checkServicePort() {
  if (await isOurService()) return;
  await ensurePortFree(SERVICE_PORT, 'QUENVO_PORT', SERVICE_HOST === 'localhost' ? '127.0.0.1' : SERVICE_HOST);
}

/** Starts the service (seeding on its first run), or reuses one already running on the port. */
export async function startService(children) {
  if (await isOurService()) {
    console.log(`Using the Quenvo service already running on port ${SERVICE_PORT}.`);
    return;
  }
  await checkServicePort();
  const cache = await mediaCache();
  const generates = cache?.ready === false;
  console.log('Starting the Quenvo service ...');
  const env = { ...process.env, QUENVO_PORT: String(SERVICE_PORT), QUENVO_HOST: SERVICE_HOST };
  if (LAN_ADDRESS) env.QUENVO_PUBLIC_URL = SERVICE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit', env, detached: true });
  children.push(child);
  const done = generates
    ? showProgress('Generating the catalogue media (pictures and audio), once ...', () => {
        const count = filesGenerated(cache.dir);
        return count ? `${Math.min(count, cache.total)} of ${cache.total} files` : '';
      })
    : undefined;
  try {
    await waitFor(`http://127.0.0.1:${SERVICE_PORT}/health`, 'The service', child);
  } catch (error) {
    done?.('failed');
    throw error;
  }
  done?.();
}

/**
 * Children run in process groups of their own; this stops each group by its id, with the signal
 * this process was stopped by, so that what they say about it names the real one.
 */
export function stopChildren(children, signal = 'SIGTERM') {
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      child.kill(signal);
    }
  }
}

/** Stops every child when this process is asked to stop or one of them ends. */
export function superviseChildren(children) {
  let stopping = false;
  const stopAll = (code, signal) => {
    if (stopping) return;
    stopping = true;
    stopChildren(children, signal);
    setTimeout(() => process.exit(code), 2000).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      if (!stopping) console.log(`\n${signal === 'SIGINT' ? 'Ctrl+C (SIGINT)' : signal}: stopping Quenvo ...`);
      stopAll(0, signal);
    });
  }
  for (const child of children) {
    child.on('exit', (code) => {
      if (!stopping) console.error(`A child process ended (exit code ${code}); stopping.`);
      stopAll(code ?? 1);
    });
  }
  return stopAll;
}
