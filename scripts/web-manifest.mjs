// `node scripts/web-manifest.mjs <export folder> [project folder]`: writes the web app manifest
// and its icons into a web export (scripts/webManifest.mjs).
import path from 'node:path';

import { addWebManifest } from './webManifest.mjs';

const [outputDir, projectDir = process.cwd()] = process.argv.slice(2);
if (!outputDir) {
  console.error('Usage: node scripts/web-manifest.mjs <export folder> [project folder]');
  process.exit(2);
}
addWebManifest(path.resolve(outputDir), path.resolve(projectDir)).catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
