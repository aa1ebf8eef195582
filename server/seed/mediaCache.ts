// Generates the catalogue's pictures and audio once into a cache folder keyed by MEDIA_VERSION,
// so every fresh data folder (each test run makes several) only copies files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { type MediaJob, mediaJobs } from './mediaJobs';

/** Bump when the generators or the catalogue's media change. */
export const MEDIA_VERSION = 'media-1';

const LOCK_STALE_MS = 5 * 60 * 1000;

export interface MediaManifest {
  version: string;
  files: { path: string; bytes: number }[];
}

interface Reply {
  id: number;
  bytes?: Uint8Array;
  error?: string;
}

/** The compiled worker beside this file in the build; from the sources, tsx's hook loads the TypeScript. */
function workerScript(): [string, { execArgv?: string[] }] {
  const compiled = path.join(__dirname, 'mediaWorker.js');
  if (fs.existsSync(compiled)) return [compiled, {}];
  return [path.join(__dirname, 'mediaWorker.ts'), { execArgv: ['--require', require.resolve('tsx/cjs')] }];
}

class MediaPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, { resolve(bytes: Uint8Array): void; reject(error: Error): void }>();
  private nextId = 0;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      const worker = new Worker(...workerScript());
      worker.on('message', (reply: Reply) => {
        const waiter = this.pending.get(reply.id);
        this.pending.delete(reply.id);
        if (!waiter) return;
        if (reply.bytes) waiter.resolve(reply.bytes);
        else waiter.reject(new Error(reply.error ?? 'media worker failed'));
      });
      worker.on('error', (error: unknown) => {
        for (const waiter of this.pending.values()) waiter.reject(error instanceof Error ? error : new Error(String(error)));
        this.pending.clear();
      });
      this.workers.push(worker);
    }
  }

  get size(): number {
    return this.workers.length;
  }

  run(worker: number, job: MediaJob): Promise<Uint8Array> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.workers[worker].postMessage({ id, job });
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }
}

async function generate(target: string): Promise<MediaManifest> {
  const jobs = mediaJobs();
  const pool = new MediaPool(Math.max(1, Math.min(os.availableParallelism(), 8)));
  const files: MediaManifest['files'] = [];
  let next = 0;
  try {
    await Promise.all(
      Array.from({ length: pool.size }, async (_, worker) => {
        while (next < jobs.length) {
          const job = jobs[next++];
          const bytes = await pool.run(worker, job);
          const file = path.join(target, job.path);
          await fs.promises.mkdir(path.dirname(file), { recursive: true });
          await fs.promises.writeFile(file, bytes);
          files.push({ path: job.path, bytes: bytes.byteLength });
        }
      }),
    );
  } finally {
    await pool.close();
  }
  files.sort((a, b) => a.path.localeCompare(b.path));
  return { version: MEDIA_VERSION, files };
}

function readManifest(dir: string): MediaManifest | undefined {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, 'manifest.json'), 'utf8')) as MediaManifest;
    return manifest.version === MEDIA_VERSION ? manifest : undefined;
  } catch {
    return undefined;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Returns the folder holding this version's media, generating it first when needed. */
export async function ensureMediaCache(cacheRoot: string): Promise<{ dir: string; manifest: MediaManifest }> {
  const dir = path.join(cacheRoot, MEDIA_VERSION);
  const lock = `${dir}.lock`;
  await fs.promises.mkdir(cacheRoot, { recursive: true });
  for (;;) {
    const ready = readManifest(dir);
    if (ready) return { dir, manifest: ready };
    try {
      await fs.promises.mkdir(lock);
    } catch {
      // Another process is generating; wait for it unless it died long ago.
      const stat = await fs.promises.stat(lock).catch(() => undefined);
      if (stat && Date.now() - stat.mtimeMs > LOCK_STALE_MS) await fs.promises.rm(lock, { recursive: true, force: true });
      await sleep(200);
      continue;
    }
    try {
      if (readManifest(dir)) continue;
      const temp = `${dir}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
      await fs.promises.rm(dir, { recursive: true, force: true });
      const manifest = await generate(temp);
      await fs.promises.writeFile(path.join(temp, 'manifest.json'), JSON.stringify(manifest, null, 1));
      await fs.promises.rename(temp, dir);
    } finally {
      await fs.promises.rm(lock, { recursive: true, force: true });
    }
  }
}

/** Copies the cached media into a media root, skipping files already there with the same size. */
export async function installMedia(cacheRoot: string, mediaRoot: string): Promise<MediaManifest> {
  const { dir, manifest } = await ensureMediaCache(cacheRoot);
  for (const file of manifest.files) {
    const target = path.join(mediaRoot, file.path);
    const existing = await fs.promises.stat(target).catch(() => undefined);
    if (existing?.size === file.bytes) continue;
    await fs.promises.mkdir(path.dirname(target), { recursive: true });
    // Copied under a temporary name and renamed: instances sharing the media folder may install
    // at the same moment, and none may serve a half-copied file.
    const temp = `${target}.tmp-${process.pid}-${randomBytes(4).toString('hex')}`;
    await fs.promises.copyFile(path.join(dir, file.path), temp);
    await fs.promises.rename(temp, target);
  }
  return manifest;
}
