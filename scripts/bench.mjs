// `npm run bench`: every benchmark in turn, its output shown as it runs, and the figures of the
// last run kept in docs/benchmarks.md. `npm run bench -- startup garden` runs only those;
// `--long` adds the long soak and crash runs of the service (minutes, not seconds).
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ensureChromium } from './chromium.mjs';
import { ensureDependencies } from './dependencies.mjs';

const REPORT = path.resolve('docs', 'benchmarks.md');

const LONG_ENV = {
  QUENVO_SOAK_PEOPLE: '64',
  QUENVO_SOAK_SECONDS: '60',
  QUENVO_CRASH_CYCLES: '12',
  QUENVO_CRASH_PEOPLE: '16',
};

const BENCHES = [
  { name: 'service', title: 'Service under load (bench:service)', command: ['npm', 'run', '--silent', 'bench:service'] },
  { name: 'status', title: 'Renders per player status report (bench:status)', command: ['npm', 'run', '--silent', 'bench:status'] },
  { name: 'garden', title: 'Garden with a big catalogue (bench:garden)', command: ['npm', 'run', '--silent', 'bench:garden'] },
  { name: 'startup', title: 'Start-up on the web (bench:startup)', command: ['npm', 'run', '--silent', 'bench:startup'] },
];

const LONG = [
  {
    name: 'soak',
    title: 'Long soak and crash runs of the service',
    command: ['npx', 'jest', '--selectProjects', 'server', '--runInBand', '--verbose', '--testPathPattern', '(soak|crash)\\.test'],
    env: LONG_ENV,
  },
];

// Jest's decorations and npm's banners carry no figure.
const NOISE = [/^\s*at /, /^\s*console\.log/, /^> /, /^\s*$/];

function run(bench) {
  const started = new Date();
  const where = { started, commit: commit(), machine: machine() };
  return new Promise((resolve) => {
    console.log(`\n=== ${bench.title} ===`);
    const child = spawn(bench.command[0], bench.command.slice(1), {
      env: { ...process.env, ...bench.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    const keep = (chunk, stream) => {
      output += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (chunk) => keep(chunk, process.stdout));
    child.stderr.on('data', (chunk) => keep(chunk, process.stderr));
    child.on('close', (code) => {
      const figures = String(output)
        .split('\n')
        .filter((line) => !NOISE.some((pattern) => pattern.test(line)))
        .join('\n');
      resolve({ ...bench, ...where, code, figures });
    });
  });
}

/** Keeps the sections of benches that did not run this time. */
function previousSections() {
  try {
    const text = readFileSync(REPORT, 'utf8');
    const sections = new Map();
    for (const match of text.matchAll(/<!-- bench:(\w+) -->\n([\s\S]*?)<!-- \/bench:\1 -->/g)) {
      sections.set(match[1], match[2]);
    }
    return sections;
  } catch {
    return new Map();
  }
}

/** The commit the figures come from, marked when the working tree had changes beside it. */
function commit() {
  const git = (args) => spawnSync('git', args, { encoding: 'utf8' });
  const head = git(['rev-parse', '--short=12', 'HEAD']).stdout.trim();
  if (!head) return 'unknown';
  return git(['status', '--porcelain', '--untracked-files=no']).stdout.trim() ? `${head} with local changes` : head;
}

// Figures on a machine busy with other work read lower; the load beside them says how busy it was.
function machine() {
  const [one] = os.loadavg();
  return `${os.cpus().length} CPUs, load ${one.toFixed(1)} at the start`;
}

function section(result) {
  const status = result.code === 0 ? '' : `\n**This run failed (exit code ${result.code}).**\n`;
  return (
    `## ${result.title}\n\nLast run: ${result.started.toISOString()}, commit ${result.commit}, ${result.machine}\n${status}` +
    `\n\`\`\`text\n${result.figures.trim()}\n\`\`\`\n\n`
  );
}

await ensureDependencies();
process.env.CHROMIUM_PATH ||= ensureChromium();

const args = process.argv.slice(2);
const long = args.includes('--long');
const only = args.filter((arg) => !arg.startsWith('--'));
const chosen = [...BENCHES, ...(long ? LONG : [])].filter((bench) => !only.length || only.includes(bench.name));

const results = [];
for (const bench of chosen) results.push(await run(bench));

const sections = previousSections();
for (const result of results) sections.set(result.name, section(result));
const order = [...BENCHES, ...LONG].map((bench) => bench.name).filter((name) => sections.has(name));
const body = order.map((name) => `<!-- bench:${name} -->\n${sections.get(name)}<!-- /bench:${name} -->\n`).join('\n');
mkdirSync(path.dirname(REPORT), { recursive: true });
writeFileSync(
  REPORT,
  `# Benchmark figures\n\nWritten by \`npm run bench\` (\`npm run bench -- --long\` adds the long service runs). ` +
    `Each section keeps the figures of the last run of that benchmark on the machine that ran it.\n\n${body}`,
);
console.log(`\nFigures kept in ${path.relative(process.cwd(), REPORT)}`);
const failed = results.filter((result) => result.code !== 0);
if (failed.length) {
  console.error(`Failed: ${failed.map((result) => result.name).join(', ')}`);
  process.exit(1);
}
