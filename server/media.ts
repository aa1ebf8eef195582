// The media store: static files under the data folder's media root, with content types,
// caching headers, conditional requests and single byte ranges (audio seeking needs them).
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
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

export async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  options: ServeOptions,
): Promise<void> {
  const type = CONTENT_TYPES[path.extname(file).toLowerCase()];
  if (!type) throw notFound();
  const stat = await fs.promises.stat(file).catch(() => undefined);
  if (!stat?.isFile()) throw notFound();

  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Cache-Control': options.cacheControl,
    'Accept-Ranges': 'bytes',
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
    Vary: 'Origin',
    ...options.extraHeaders,
  };

  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  const ifRange = req.headers['if-range'];
  const range = ifRange && ifRange !== etag ? undefined : parseRange(req.headers.range, stat.size);
  if (range === 'unsatisfiable') {
    throw new HttpError(416, 'Range not satisfiable', { 'Content-Range': `bytes */${stat.size}` });
  }
  let start = 0;
  let end = stat.size - 1;
  let status = 200;
  if (range) {
    ({ start, end } = range);
    status = 206;
    headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  }
  headers['Content-Length'] = stat.size === 0 ? 0 : end - start + 1;
  res.writeHead(status, headers);
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = fs.createReadStream(file, { start, end });
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}
