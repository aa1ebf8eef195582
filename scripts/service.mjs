// Starting the reference service from the start scripts, and waiting for addresses to answer.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

export const SERVICE_PORT = Number(process.env.QUENVO_PORT || 8787);
export const SERVICE_URL = (process.env.QUENVO_PUBLIC_URL || `http://localhost:${SERVICE_PORT}`).replace(/\/+$/, '');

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

export async function waitFor(url, what, child, timeoutMs = 180_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) throw new Error(`${what} stopped (exit code ${child.exitCode})`);
    if (await answers(url)) return;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${what} did not answer at ${url} within ${Math.round(timeoutMs / 1000)} s`);
}

async function isOurService() {
  try {
    const response = await fetch(`http://127.0.0.1:${SERVICE_PORT}/health`, { signal: AbortSignal.timeout(2000) });
    const body = await response.json();
    return body?.data?.service === 'quenvo';
  } catch {
    return false;
  }
}

/**
 * Whether the service's media cache already holds this version's catalogue media; undefined when
 * the settings cannot be read (the service then says what is wrong with them).
 */
async function mediaCacheReady() {
  try {
    // Imported here: on a fresh clone the start scripts install the dependencies first.
    const { tsImport } = await import('tsx/esm/api');
    const { loadSettings } = await tsImport('../server/config.ts', import.meta.url);
    const { MEDIA_VERSION } = await tsImport('../server/seed/mediaCache.ts', import.meta.url);
    const { mediaCacheDir } = loadSettings();
    // The manifest is written last, once every file is in place.
    return fs.existsSync(path.join(mediaCacheDir, MEDIA_VERSION, 'manifest.json'));
  } catch {
    return undefined;
  }
}

/** Starts the service (seeding on its first run), or reuses one already running on the port. */
export async function startService(children) {
  if (await isOurService()) {
    console.log(`Using the Quenvo service already running on port ${SERVICE_PORT}.`);
    return;
  }
  const generates = (await mediaCacheReady()) === false;
  console.log(
    generates
      ? 'Starting the Quenvo service; it first generates the catalogue media (pictures and audio), once ...'
      : 'Starting the Quenvo service ...',
  );
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, QUENVO_PORT: String(SERVICE_PORT) },
    detached: true,
  });
  children.push(child);
  await waitFor(`http://127.0.0.1:${SERVICE_PORT}/health`, 'The service', child);
}

/** Children run in process groups of their own; this stops each group by its id. */
export function stopChildren(children) {
  for (const child of children) {
    if (child.exitCode !== null || child.pid === undefined) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
  }
}

/** Stops every child when this process is asked to stop or one of them ends. */
export function superviseChildren(children) {
  let stopping = false;
  const stopAll = (code) => {
    if (stopping) return;
    stopping = true;
    stopChildren(children);
    setTimeout(() => process.exit(code), 2000).unref();
  };
  process.on('SIGINT', () => stopAll(0));
  process.on('SIGTERM', () => stopAll(0));
  for (const child of children) {
    child.on('exit', (code) => {
      if (!stopping) console.error(`A child process ended (exit code ${code}); stopping.`);
      stopAll(code ?? 1);
    });
  }
  return stopAll;
}
