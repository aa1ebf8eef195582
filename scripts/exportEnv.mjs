// Web exports for a local reference service at `serviceHost`: the EXPO_PUBLIC_* settings that
// point the app at the service and at its media store and site beside it, and the export itself.
import { spawn, spawnSync } from 'node:child_process';

export function appExportEnv(serviceHost) {
  return {
    EXPO_PUBLIC_SERVICE_HOST: serviceHost,
    EXPO_PUBLIC_MEDIA_BASE_URL: `${serviceHost}/media/`,
    EXPO_PUBLIC_SITE_BASE_URL: `${serviceHost}/site/`,
  };
}

const QUIET_MS = 10_000;

/**
 * Exports the web app into `outputDir`; exits the process when the export fails. Metro says
 * nothing while it bundles, so a line tells how long it has been after every 10 s of silence.
 */
export function exportWebApp(outputDir, serviceHost) {
  const started = Date.now();
  const child = spawn('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...appExportEnv(serviceHost), CI: '1' },
  });
  let lastOutput = Date.now();
  child.stdout.on('data', (chunk) => {
    lastOutput = Date.now();
    process.stdout.write(chunk);
  });
  child.stderr.on('data', (chunk) => {
    lastOutput = Date.now();
    process.stderr.write(chunk);
  });
  const heartbeat = setInterval(() => {
    if (Date.now() - lastOutput < QUIET_MS) return;
    lastOutput = Date.now();
    console.log(`  ... still exporting the web app (${Math.round((Date.now() - started) / 1000)} s)`);
  }, 1000);
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(`Could not run the export: ${error.message}`);
      process.exit(1);
    });
    child.on('close', (code) => {
      clearInterval(heartbeat);
      if (code !== 0) process.exit(code ?? 1);
      addOfflineShell(outputDir);
      resolve();
    });
  });
}

/** The service worker that lets the exported app open offline (scripts/serviceWorker.mjs). */
export function addOfflineShell(outputDir) {
  const result = spawnSync('node', ['scripts/serviceWorker.mjs', outputDir], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
