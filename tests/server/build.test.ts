// The production build: the compiled service runs under plain Node (no tsx, no TypeScript),
// generates its media in compiled workers, and needs only the packages in "dependencies".
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '@/server/config';
import { DEFAULT_PUBLIC_KEY } from '@/shared/protocol';
import { ChildService } from './childService';

const outDir = path.join(REPO_ROOT, `dist-server-test-${process.pid}`);
// Loaded only for a developer's terminal, and only when it is installed (log.ts).
const DEVELOPMENT_ONLY = ['pino-pretty'];
const GENERATION_MS = 300_000;

function compiledFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(dir, name));
}

/** The packages the compiled code loads: `require("…")`, `import("…")`, `createRequire(…)("…")`. */
function packagesLoaded(files: string[]): Set<string> {
  const names = new Set<string>();
  for (const file of files) {
    for (const match of fs.readFileSync(file, 'utf8').matchAll(/(?:\brequire|\bimport|\bcreateRequire\([^)]*\))\(["']([^"'./][^"']*)["']\)/g)) {
      const specifier = match[1];
      if (specifier.startsWith('node:')) continue;
      names.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
    }
  }
  return names;
}

describe('production build', () => {
  let dataDir: string;

  beforeAll(async () => {
    execFileSync(process.execPath, [require.resolve('typescript/bin/tsc'), '-p', 'tsconfig.build.json', '--outDir', outDir], {
      cwd: REPO_ROOT,
      stdio: 'pipe',
    });
    dataDir = await fs.promises.mkdtemp(path.join(os.tmpdir(), 'quenvo-build-'));
  }, 120_000);

  afterAll(async () => {
    await fs.promises.rm(outDir, { recursive: true, force: true });
    await fs.promises.rm(dataDir, { recursive: true, force: true });
  });

  it('loads only run-time dependencies and nothing of the app', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const files = compiledFiles(outDir);
    expect(files.some((file) => file.endsWith(path.join('server', 'seed', 'mediaWorker.js')))).toBe(true);
    const loaded = [...packagesLoaded(files)].sort();
    expect(loaded).toEqual(expect.arrayContaining(['better-sqlite3', 'busboy', 'jose', 'nodemailer', '@breezystack/lamejs', 'pino', 'prom-client']));
    expect(loaded.filter((name) => !(name in pkg.dependencies) && !DEVELOPMENT_ONLY.includes(name))).toEqual([]);
    // Only the service and the shared module were compiled: the app's folders are not reached.
    expect(fs.readdirSync(outDir).sort()).toEqual(['server', 'shared']);
  });

  it('serves the protocol and the media when run with plain node, without the development dependencies', async () => {
    const apiKey = DEFAULT_PUBLIC_KEY;
    // A fresh media cache makes the compiled workers generate the catalogue's media: every
    // picture and sound, which on a machine shared with other test runs takes minutes.
    const service = await ChildService.start(dataDir, apiKey, {
      entry: path.join(outDir, 'server', 'main.js'),
      env: {
        QUENVO_MEDIA_CACHE: path.join(dataDir, 'cache'),
        NODE_OPTIONS: `--require ${path.join(REPO_ROOT, 'tests', 'support', 'withoutDevDependencies.js')}`,
      },
      startMs: GENERATION_MS,
    });
    try {
      const base = `http://127.0.0.1:${service.port}`;
      const tracks = (await (await fetch(`${base}/track`, { headers: { 'x-api-key': apiKey } })).json()) as {
        success: boolean;
        data: { audio_url: string }[];
      };
      expect(tracks.success).toBe(true);
      expect(tracks.data.length).toBeGreaterThan(10);
      const audio = await fetch(tracks.data[0].audio_url.replace(/^http:\/\/localhost:\d+/, base));
      expect(audio.status).toBe(200);
      expect(audio.headers.get('content-type')).toBe('audio/mpeg');
      expect((await audio.arrayBuffer()).byteLength).toBeGreaterThan(1000);
      // Its log is JSON lines, one a request.
      await service.untilOutput(/"route":"\/track"/);
      const lines = service.output().trim().split('\n').map((line) => JSON.parse(line) as { event?: string; route?: string });
      expect(lines).toContainEqual(expect.objectContaining({ event: 'request', route: '/track' }));
    } finally {
      await service.kill('SIGTERM');
    }
  }, GENERATION_MS + 60_000);
});
