// Picture uploads: one multipart part named "avatar", kept only when its bytes are an image,
// stored without its metadata under a random name the service makes. The client's file name is
// never used.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import busboy from 'busboy';
import { HttpError, badRequest } from './http';
import { cleanJpeg, cleanPng, cleanWebp } from './photoMetadata';

export interface ImageType {
  extension: string;
  contentType: string;
}

/** Recognises an image by its first bytes, whatever name or type the client gave. */
export function detectImage(bytes: Buffer): ImageType | undefined {
  if (bytes.length >= 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: '.jpg', contentType: 'image/jpeg' };
  }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: '.png', contentType: 'image/png' };
  }
  const head = bytes.subarray(0, 12).toString('latin1');
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a')) return { extension: '.gif', contentType: 'image/gif' };
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP') return { extension: '.webp', contentType: 'image/webp' };
  return undefined;
}

/**
 * The picture as it is stored: without EXIF (GPS included), XMP and text metadata. Undefined
 * when its structure cannot be walked. GIFs carry no camera metadata and are kept as they are.
 */
export function withoutMetadata(bytes: Buffer, type: ImageType): Buffer | undefined {
  switch (type.extension) {
    case '.jpg':
      return cleanJpeg(bytes);
    case '.png':
      return cleanPng(bytes);
    case '.webp':
      return cleanWebp(bytes);
    default:
      return bytes;
  }
}

export const UPLOAD_NAME = /^[a-f0-9]{32}\.(jpg|png|gif|webp)$/;

export function newUploadName(type: ImageType): string {
  return randomBytes(16).toString('hex') + type.extension;
}

const FIELD = 'avatar';

function formatSize(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)} MB` : `${Math.floor(bytes / 1024)} KB`;
}

/** Reads the one picture of the form, refusing other parts, a second file and oversized files. */
export function receivePicture(req: IncomingMessage, limit: number): Promise<{ bytes: Buffer; type: ImageType }> {
  return new Promise((resolve, reject) => {
    // The form's own lines around the picture take far less than this.
    if (Number(req.headers['content-length']) > limit + 64 * 1024) {
      reject(new HttpError(413, `The picture is larger than ${formatSize(limit)}`));
      return;
    }
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: req.headers,
        limits: { files: 1, fileSize: limit, fields: 8, fieldSize: 1024, parts: 10, headerPairs: 20 },
      });
    } catch {
      reject(badRequest('Expected a multipart form'));
      return;
    }
    let problem: HttpError | undefined;
    let file: Buffer | undefined;
    let seenFile = false;
    let openStreams = 0;
    let parserDone = false;
    const settle = () => {
      if (!parserDone || openStreams > 0) return;
      if (problem) return reject(problem);
      if (!file || file.length === 0) return reject(badRequest(`Expected one picture in the part "${FIELD}"`));
      const type = detectImage(file);
      if (!type) return reject(new HttpError(415, 'Only JPEG, PNG, GIF or WebP pictures can be uploaded'));
      const cleaned = withoutMetadata(file, type);
      if (!cleaned) return reject(new HttpError(415, 'The picture is damaged or incomplete.'));
      resolve({ bytes: cleaned, type });
    };
    parser.on('file', (name, stream) => {
      openStreams++;
      const wanted = name === FIELD && !seenFile;
      if (wanted) seenFile = true;
      else problem ??= badRequest(`Expected one picture in the part "${FIELD}"`);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => {
        if (wanted) chunks.push(chunk);
      });
      // A form cut off inside the file ends the file stream with an error; unheard, that
      // error would bring the whole process down. The parser reports the form as malformed.
      stream.on('error', () => {
        problem ??= badRequest('The multipart form is malformed');
      });
      stream.on('limit', () => {
        // Refused at once: the rest of the body is not read (the dispatcher closes gently).
        req.unpipe(parser);
        reject(new HttpError(413, `The picture is larger than ${formatSize(limit)}`));
      });
      stream.on('end', () => {
        if (wanted) file = Buffer.concat(chunks);
        openStreams--;
        settle();
      });
    });
    parser.on('filesLimit', () => {
      problem ??= badRequest(`Expected one picture in the part "${FIELD}"`);
    });
    parser.on('partsLimit', () => {
      problem ??= badRequest('Too many parts in the form');
    });
    parser.on('error', () => {
      reject(badRequest('The multipart form is malformed'));
    });
    parser.on('close', () => {
      parserDone = true;
      settle();
    });
    req.on('error', () => reject(badRequest('Upload interrupted')));
    req.pipe(parser);
  });
}

export async function storePicture(dir: string, bytes: Buffer, type: ImageType): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true });
  const name = newUploadName(type);
  await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx' });
  return name;
}

export async function removePicture(dir: string, name: string): Promise<void> {
  if (!UPLOAD_NAME.test(name)) return;
  await fs.promises.rm(path.join(dir, name), { force: true });
}

/**
 * Deletes uploads that no row records: what a crash leaves between writing a file and recording
 * it, or between dropping a row and its file. Run at start, before any request.
 */
/**
 * `minAgeMs` spares files younger than that: where instances share the media folder, another one
 * may have written a file whose row it has not yet recorded.
 */
export async function removeOrphanPictures(dir: string, recorded: readonly string[], minAgeMs = 0): Promise<string[]> {
  const known = new Set(recorded);
  const cutoff = Date.now() - minAgeMs;
  const candidates = (await fs.promises.readdir(dir)).filter((name) => UPLOAD_NAME.test(name) && !known.has(name));
  const orphans: string[] = [];
  for (const name of candidates) {
    const stat = minAgeMs > 0 ? await fs.promises.stat(path.join(dir, name)).catch(() => undefined) : undefined;
    if (minAgeMs === 0 || (stat && stat.mtimeMs < cutoff)) orphans.push(name);
  }
  await Promise.all(orphans.map((name) => fs.promises.rm(path.join(dir, name), { force: true })));
  return orphans;
}
