// `npm run export:web [-- DIR]`: the release export of the web app into dist/ (or DIR), with the
// settings a release build takes: EXPO_PUBLIC_* from the environment, else from the project's
// .env files as Expo reads them, else the app's defaults. Like every export of the scripts it
// uses a Metro cache of its own and fails when the bundle does not carry its service address.
import path from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { ensureDependencies } from './dependencies.mjs';
import { exportApp } from './exportEnv.mjs';

// The app's own default (services/config.ts), used when no setting names a service.
const DEFAULT_HOST = 'http://localhost:8787';

await ensureDependencies();
const outputDir = path.resolve(process.argv[2] ?? 'dist');
const fromFiles = parseProjectEnv(process.cwd(), { mode: 'production', silent: true }).env;
const settings = { ...fromFiles, ...process.env };
const env = Object.fromEntries(Object.entries(settings).filter(([key, value]) => key.startsWith('EXPO_PUBLIC_') && value));
const serviceHost = (env.EXPO_PUBLIC_SERVICE_HOST ?? DEFAULT_HOST).replace(/\/+$/, '');
try {
  exportApp({ outputDir, serviceHost, env: { ...env, EXPO_PUBLIC_SERVICE_HOST: serviceHost } });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
console.log(`\nThe web app for ${serviceHost} is in ${outputDir}; serve it as README.md says (compressed, hashed files cached).`);

