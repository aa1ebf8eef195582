// Web: kept tracks live in the Cache Storage of the app's origin, one entry per track under a
// made-up address of the origin, so they never mix with the service's replies. The player gets
// a blob: address of the kept bytes.
import { KeepError, isKeptName, looksLikeNoSpace, type KeptFile, type KeptFiles } from './keptFilesContract';

const CACHE = 'quenvo-kept-tracks';
const PREFIX = '/kept-tracks/';

function addressOf(name: string): string {
  return new URL(`${PREFIX}${name}`, globalThis.location.origin).href;
}

/** Reads the whole body; rejects when it is shorter than its Content-Length says. */
async function readAll(response: Response, onProgress: (fraction: number) => void): Promise<Blob> {
  const expected = Number(response.headers.get('Content-Length') ?? '');
  const type = response.headers.get('Content-Type') ?? 'audio/mpeg';
  if (!response.body) return response.blob();
  const reader = response.body.getReader();
  const chunks: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    received += value.byteLength;
    if (expected > 0) onProgress(Math.min(1, received / expected));
  }
  if (received === 0 || (expected > 0 && received !== expected)) throw new Error('Cut off');
  return new Blob(chunks, { type });
}

async function save(name: string, url: string, onProgress: (fraction: number) => void): Promise<KeptFile> {
  if (!isKeptName(name)) throw new KeepError('download', 'Bad name');
  let blob: Blob;
  try {
    // Media only; no personal header goes with it.
    const response = await fetch(url, { credentials: 'omit' });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    blob = await readAll(response, onProgress);
  } catch (error) {
    throw new KeepError('download', String(error));
  }
  try {
    const cache = await caches.open(CACHE);
    await cache.put(
      addressOf(name),
      new Response(blob, { headers: { 'Content-Type': blob.type, 'Content-Length': String(blob.size) } }),
    );
  } catch (error) {
    await remove(name);
    throw new KeepError(looksLikeNoSpace(error) ? 'space' : 'download', String(error));
  }
  return { name, uri: URL.createObjectURL(blob), size: blob.size };
}

async function list(): Promise<KeptFile[]> {
  if (typeof caches === 'undefined') return [];
  const cache = await caches.open(CACHE);
  const kept: KeptFile[] = [];
  for (const request of await cache.keys()) {
    const name = new URL(request.url).pathname.slice(PREFIX.length);
    const response = await cache.match(request);
    if (!isKeptName(name) || !response) continue;
    const blob = await response.blob();
    kept.push({ name, uri: URL.createObjectURL(blob), size: blob.size });
  }
  return kept;
}

async function remove(name: string): Promise<void> {
  if (typeof caches === 'undefined' || !isKeptName(name)) return;
  const cache = await caches.open(CACHE);
  await cache.delete(addressOf(name));
}

export const keptFiles: KeptFiles = { save, list, remove } satisfies KeptFiles;
