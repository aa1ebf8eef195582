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

/** Where uploads are written while they arrive: in the media folder (one rename away), never served. */
export function incomingDir(usersDir: string): string {
  return path.join(path.dirname(usersDir), '.incoming');
}

/** The one file a form carries: its part's name and how a refusal words what it is. */
export interface FilePart {
  field: string;
  /** "picture", "archive": named in the refusals. */
  noun: string;
}

const PICTURE_PART: FilePart = { field: FIELD, noun: 'picture' };

/**
 * Reads the one picture of the form, refusing other parts, a second file and oversized files.
 * The bytes go to a file in `tempDir` as they arrive, so an upload held open costs no memory;
 * the file is read back only when the form is whole, and removed whatever happens.
 */
export async function receivePicture(req: IncomingMessage, limit: number, tempDir: string): Promise<{ bytes: Buffer; type: ImageType }> {
  return receiveFile(req, limit, tempDir, PICTURE_PART, async (temp) => {
    const file = await fs.promises.readFile(temp);
    if (file.length === 0) throw badRequest(`Expected one picture in the part "${FIELD}"`);
    const type = detectImage(file);
    if (!type) throw new HttpError(415, 'Only JPEG, PNG, GIF or WebP pictures can be uploaded');
    const cleaned = withoutMetadata(file, type);
    if (!cleaned) throw new HttpError(415, 'The picture is damaged or incomplete.');
    return { bytes: cleaned, type };
  });
}

/**
 * Receives the form's one file into a temporary file in `tempDir`, hands its path to `read`
 * and removes it once `read` is done, whatever happened.
 */
export async function receiveFile<T>(
  req: IncomingMessage,
  limit: number,
  tempDir: string,
  part: FilePart,
  read: (temp: string) => Promise<T>,
): Promise<T> {
  // The form's own lines around the file take far less than this.
  if (Number(req.headers['content-length']) > limit + 64 * 1024) {
    throw new HttpError(413, `The ${part.noun} is larger than ${formatSize(limit)}`);
  }
  await fs.promises.mkdir(tempDir, { recursive: true });
  const temp = path.join(tempDir, `${randomBytes(16).toString('hex')}.part`);
  try {
    await receiveInto(req, limit, temp, part);
    return await read(temp);
  } finally {
    await fs.promises.rm(temp, { force: true });
  }
}

/** Writes the form's file to `temp`; settles once the form is read and the file is closed. */
function receiveInto(req: IncomingMessage, limit: number, temp: string, part: FilePart): Promise<void> {
  const expected = `Expected one ${part.noun} in the part "${part.field}"`;
  return new Promise((resolve, reject) => {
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
    let seenFile = false;
    let openStreams = 0;
    let parserDone = false;
    let failed = false;
    const fail = (error: HttpError) => {
      failed = true;
      reject(error);
    };
    const settle = () => {
      if (failed || !parserDone || openStreams > 0) return;
      if (problem) return reject(problem);
      if (!seenFile) return reject(badRequest(expected));
      resolve();
    };
    parser.on('file', (name, stream) => {
      const wanted = name === part.field && !seenFile;
      // A form cut off inside a file ends that file's stream with an error; unheard, that error
      // would bring the whole process down. The parser reports the form as malformed.
      stream.on('error', () => {
        problem ??= badRequest('The multipart form is malformed');
      });
      if (!wanted) {
        problem ??= badRequest(expected);
        stream.resume();
        return;
      }
      seenFile = true;
      openStreams++;
      const out = fs.createWriteStream(temp, { flags: 'wx' });
      stream.on('error', () => out.destroy());
      stream.on('limit', () => {
        // Refused at once: the rest of the body is not read (the dispatcher closes gently).
        req.unpipe(parser);
        failed = true;
        out.once('close', () => reject(new HttpError(413, `The ${part.noun} is larger than ${formatSize(limit)}`)));
        out.destroy();
      });
      out.on('error', () => {
        problem ??= new HttpError(503, `The ${part.noun} could not be stored. Please try again later.`);
        stream.resume();
      });
      out.on('close', () => {
        openStreams--;
        settle();
      });
      stream.pipe(out);
    });
    parser.on('filesLimit', () => {
      problem ??= badRequest(expected);
    });
    parser.on('partsLimit', () => {
      problem ??= badRequest('Too many parts in the form');
    });
    parser.on('error', () => {
      fail(badRequest('The multipart form is malformed'));
    });
    parser.on('close', () => {
      parserDone = true;
      settle();
    });
    req.on('error', () => fail(badRequest('Upload interrupted')));
    req.pipe(parser);
  });
}

/** Writes the picture under a new name: whole or not at all (written aside, then renamed). */
export async function storePicture(dir: string, bytes: Buffer, type: ImageType): Promise<string> {
  const tempDir = incomingDir(dir);
  await fs.promises.mkdir(tempDir, { recursive: true });
  const name = newUploadName(type);
  const temp = path.join(tempDir, `${name}.part`);
  try {
    await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
    await fs.promises.rename(temp, path.join(dir, name));
  } finally {
    await fs.promises.rm(temp, { force: true });
  }
  return name;
}

/**
 * Writes the picture under `name`, which must be a name of ours, unless a file of that name is
 * there already: then it returns false and writes nothing. Whole or not at all.
 */
export async function storePictureAs(dir: string, bytes: Buffer, name: string): Promise<boolean> {
  if (!UPLOAD_NAME.test(name)) return false;
  const tempDir = incomingDir(dir);
  await fs.promises.mkdir(tempDir, { recursive: true });
  const temp = path.join(tempDir, `${randomBytes(16).toString('hex')}.part`);
  try {
    await fs.promises.writeFile(temp, bytes, { flag: 'wx' });
    // A link, unlike a rename, never replaces a file that is there.
    await fs.promises.link(temp, path.join(dir, name));
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    await fs.promises.rm(temp, { force: true });
  }
}

export async function removePicture(dir: string, name: string): Promise<void> {
  if (!UPLOAD_NAME.test(name)) return;
  await fs.promises.rm(path.join(dir, name), { force: true });
}

/**
 * Deletes uploads that no row records: what a crash leaves between writing a file and recording
 * it, or between dropping a row and its file, and unfinished uploads. Run at start, before any
 * request, and now and then. `minAgeMs` spares files younger than that: an upload in flight (on
 * this instance or, where instances share the media folder, another) has no row for its file yet.
 */
export async function removeOrphanPictures(dir: string, recorded: readonly string[], minAgeMs = 0): Promise<string[]> {
  const known = new Set(recorded);
  const cutoff = Date.now() - minAgeMs;
  const tempDir = incomingDir(dir);
  const candidates = [
    ...(await fs.promises.readdir(dir)).filter((name) => UPLOAD_NAME.test(name) && !known.has(name)).map((name) => path.join(dir, name)),
    ...(await fs.promises.readdir(tempDir).catch(() => [] as string[])).filter((name) => name.endsWith('.part')).map((name) => path.join(tempDir, name)),
  ];
  const orphans: string[] = [];
  for (const file of candidates) {
    const stat = minAgeMs > 0 ? await fs.promises.stat(file).catch(() => undefined) : undefined;
    if (minAgeMs === 0 || (stat && stat.mtimeMs < cutoff)) orphans.push(file);
  }
  await Promise.all(orphans.map((file) => fs.promises.rm(file, { force: true })));
  return orphans.map((file) => path.basename(file));
}
