// `npm run screenshots`: exports the web app, runs the browser story and the desktop journey
// against a fresh reference service and keeps their phone-sized (390x844) and desktop-sized
// (1280x800) screenshots in docs/screenshots/.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';
import { exportWebApp } from './exportEnv.mjs';

const PORT = Number(process.env.QUENVO_TEST_SERVICE_PORT || 18788);
const EXPORT_DIR = 'dist-screenshots';

await ensureDependencies();
const chromium = ensureChromium();
await exportWebApp(EXPORT_DIR, `http://127.0.0.1:${PORT}`);
const result = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'browser', '--runInBand', '--testPathPattern', 'tests/browser/(story|desktop)\\.test'],
  {
    stdio: 'inherit',
    env: {
      ...process.env,
      CHROMIUM_PATH: chromium,
      QUENVO_TEST_SERVICE_PORT: String(PORT),
      QUENVO_TEST_EXPORT_DIR: EXPORT_DIR,
      QUENVO_SCREENSHOT_DIR: path.resolve('docs', 'screenshots'),
    },
  },
);
rmSync(EXPORT_DIR, { recursive: true, force: true });
if (result.status === 0) console.log('Screenshots kept in docs/screenshots/');
process.exit(result.status ?? 1);
