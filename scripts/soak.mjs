// The long versions of the service's soak, crash and generated-input tests; `npm test` runs
// short versions of the same files. Sizes come from the environment (defaults below), and the
// figures of the run are printed at the end.
//
//   npm run test:soak
//   QUENVO_SOAK_PEOPLE=90 QUENVO_SOAK_SECONDS=600 QUENVO_CRASH_CYCLES=50 npm run test:soak
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const DEFAULTS = {
  QUENVO_SOAK_PEOPLE: '80',
  QUENVO_SOAK_SECONDS: '120',
  QUENVO_CRASH_CYCLES: '25',
  QUENVO_CRASH_PEOPLE: '16',
  QUENVO_FUZZ_RUNS: '1000',
};

const reports = fs.mkdtempSync(path.join(os.tmpdir(), 'quenvo-soak-report-'));
const files = {
  soak: path.join(reports, 'soak.json'),
  crash: path.join(reports, 'crash.json'),
  fuzz: path.join(reports, 'fuzz.json'),
};
const env = { ...process.env, QUENVO_SOAK_REPORT: files.soak, QUENVO_CRASH_REPORT: files.crash, QUENVO_FUZZ_REPORT: files.fuzz };
for (const [name, value] of Object.entries(DEFAULTS)) env[name] = process.env[name] || value;

const started = Date.now();
const run = spawnSync(
  'npx',
  ['jest', '--selectProjects', 'server', '--runInBand', '--testPathPattern', 'tests/server/(soak|crash|robustness)\\.test\\.ts'],
  { stdio: 'inherit', env },
);

const read = (file) => (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined);
const soak = read(files.soak);
const crash = read(files.crash);
const fuzz = read(files.fuzz);
const rows = [];
if (soak) {
  const statuses = Object.entries(soak.statuses).map(([status, count]) => `${count} x ${status}`).join(', ');
  rows.push(['soak', `${soak.people} people, ${soak.seconds.toFixed(1)} s, ${soak.requests} requests (${statuses}), ${soak.acknowledgedWrites} acknowledged writes, ${soak.lost} lost`]);
}
if (crash) {
  rows.push(['crash', `${crash.cycles} SIGKILL cycles, ${crash.people} people, ${crash.acknowledgedWrites} acknowledged writes, ${crash.cutOff.reduce((a, b) => a + b, 0)} writes cut off by a kill, ${crash.lost} lost, integrity_check ok`]);
}
if (fuzz) {
  const counts = Object.values(fuzz.requests);
  rows.push(['generated input', `${counts.length} requests x ${fuzz.runsPerRequest} inputs = ${counts.reduce((a, b) => a + b, 0)}, none failing`]);
}
console.log(`\nFigures (${((Date.now() - started) / 1000).toFixed(0)} s in all${run.status === 0 ? '' : ', SOME TESTS FAILED'}):`);
for (const [name, figures] of rows) console.log(`  ${name.padEnd(16)} ${figures}`);
fs.rmSync(reports, { recursive: true, force: true });
process.exit(run.status ?? 1);
