// Web exports for a local reference service at `serviceHost`: the EXPO_PUBLIC_* settings that
// point the app at the service and at its media store and site beside it, and the export itself.
import { spawnSync } from 'node:child_process';

export function appExportEnv(serviceHost) {
  return {
    EXPO_PUBLIC_SERVICE_HOST: serviceHost,
    EXPO_PUBLIC_MEDIA_BASE_URL: `${serviceHost}/media/`,
    EXPO_PUBLIC_SITE_BASE_URL: `${serviceHost}/site/`,
  };
}

/** Exports the web app into `outputDir`; exits the process when the export fails. */
export function exportWebApp(outputDir, serviceHost) {
  const result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', outputDir], {
    stdio: 'inherit',
    env: { ...process.env, ...appExportEnv(serviceHost), CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  addOfflineShell(outputDir);
}

/** The service worker that lets the exported app open offline (scripts/serviceWorker.mjs). */
export function addOfflineShell(outputDir) {
  const result = spawnSync('node', ['scripts/serviceWorker.mjs', outputDir], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
