// The media store: static files under the data folder's media root, with content types,
// caching headers, conditional requests and single byte ranges (audio seeking needs them), sent
// by the `send` library. Plain names only, and no symbolic links on the way.
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import send from 'send';
import { HttpError, badRequest, notFound } from './http';

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.mp3': 'audio/mpeg',
};

const SEGMENT = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;
const MAX_DEPTH = 5;

/**
 * Turns the part of a URL after the media prefix into a path inside `root`, or throws.
 * Only plain names are accepted, so no encoding of "..", "/" or "\" can leave the root.
 */
export function resolveMediaPath(root: string, urlPath: string): string {
  const segments = urlPath.split('/');
  if (segments.length === 0 || segments.length > MAX_DEPTH) throw notFound();
  const decoded = segments.map((segment) => {
    let name: string;
    try {
      name = decodeURIComponent(segment);
    } catch {
      throw badRequest('Malformed file name');
    }
    if (!SEGMENT.test(name) || name.length > 128) throw badRequest('Invalid file name');
    return name;
  });
  const resolved = path.resolve(root, ...decoded);
  if (!resolved.startsWith(path.resolve(root) + path.sep)) throw badRequest('Invalid file name');
  return resolved;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined;

/** A single "bytes=" range; anything else is ignored (the whole file is sent), as HTTP allows. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first, last] = match;
  if (first === '' && last === '') return undefined;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return undefined;
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

export interface ServeOptions {
  cacheControl: string;
  extraHeaders?: Record<string, string>;
}

/**
 * Whether `file` (inside `root`) is reached without any symbolic link on the way: a link
 * planted in the media folder could point anywhere, the database included.
 */
async function reachedWithoutLinks(root: string, file: string): Promise<boolean> {
  const real = await fs.promises.realpath(file).catch(() => undefined);
  const realRoot = await fs.promises.realpath(root).catch(() => undefined);
  return real !== undefined && realRoot !== undefined && real === path.join(realRoot, path.relative(root, file));
}

/**
 * Sends one file of the media store through `send` (ranges, ETag, conditional requests, HEAD),
 * or throws an HttpError for the dispatcher's envelope.
 */
export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  file: string,
  options: ServeOptions,
): Promise<void> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
  if (!type || !(await reachedWithoutLinks(root, file))) throw notFound();
  const relative = path.relative(root, file).split(path.sep).map(encodeURIComponent).join('/');
  // A suffix longer than the file selects all of it (RFC 9110 14.1.2), which send answers with
  // 416: it gets the same range written from the first byte.
  const suffix = /^bytes=-(\d+)$/.exec(req.headers.range?.trim() ?? '');
  if (suffix) {
    const size = (await fs.promises.stat(file).catch(() => undefined))?.size;
    if (size !== undefined && size > 0 && Number(suffix[1]) > size) req.headers.range = `bytes=0-${size - 1}`;
  }
  // A Range that HTTP lets us ignore (several ranges, last before first, other units) gets the
  // whole file, as it always did; send would answer some of those with 416.
  const acceptRanges = parseRange(req.headers.range, Number.MAX_SAFE_INTEGER) !== undefined;
  // A request's "no-cache" is addressed to caches on the way; the origin still answers a
  // matching If-None-Match with 304 (fetch adds "no-cache" to every conditional request).
  delete req.headers['cache-control'];
  await new Promise<void>((resolve, reject) => {
    const stream = send(req, `/${relative}`, { root, index: false, dotfiles: 'deny', acceptRanges, etag: false });
    stream.on('headers', (response: ServerResponse, _path: string, stat: fs.Stats) => {
      response.setHeader('Content-Type', type);
      response.setHeader('Cache-Control', options.cacheControl);
      response.setHeader('Accept-Ranges', 'bytes');
      // send compares conditional requests with the ETag already set: a strong one, as before.
      response.setHeader('ETag', `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`);
      response.setHeader('X-Content-Type-Options', 'nosniff');
      response.setHeader('Vary', 'Origin');
      for (const [name, value] of Object.entries(options.extraHeaders ?? {})) response.setHeader(name, value);
    });
    stream.on('directory', () => reject(notFound()));
    stream.on('error', (error: { status?: number; headers?: Record<string, string> }) => {
      if (error.status === 416) {
        reject(new HttpError(416, 'Range not satisfiable', { 'Content-Range': error.headers?.['Content-Range'] ?? '' }));
      } else if (error.status === 412) {
        reject(new HttpError(412, 'The file has changed'));
      } else if (error.status !== undefined && error.status < 500) {
        reject(notFound());
      } else {
        reject(error);
      }
    });
    stream.on('end', () => resolve());
    res.on('close', () => resolve());
    stream.pipe(res);
  });
}
