// Reads a data archive back, all of it or nothing: a file that is not a zip, is cut off, holds
// names outside its own few (a path that would leave its folder among them), more files or
// bytes than a person's data can come to, or JSON of another shape is refused whole with a 400
// that says why. Nothing is written here; the photos come back checked and cleaned like uploads.
import type { Readable } from 'node:stream';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import type { z } from 'zod';
import type { JournalEntry } from '../../shared/protocol';
import { badRequest } from '../http';
import { type ImageType, UPLOAD_NAME, detectImage, withoutMetadata } from '../uploads';
import { ARCHIVE_RULES, FILES, PHOTOS, accountFileSchema, journalFileSchema } from './format';

export const REFUSALS = {
  damaged: 'The file is not a readable .zip archive: it may be damaged or cut off.',
  foreign: 'The file is not a Quenvo data archive.',
  tooMany: 'The archive holds more files than a Quenvo data archive can.',
  encrypted: 'The archive is protected by a password; only unprotected archives can be restored.',
  twice: 'The archive holds a file twice.',
  journal: 'The journal of the archive is not in the expected form.',
} as const;

export interface ArchivedPhoto {
  bytes: Buffer;
  type: ImageType;
}

export interface ReadArchive {
  entries: JournalEntry[];
  /** By their name in the archive. */
  photos: Map<string, ArchivedPhoto>;
}

export interface ReadLimits {
  /** Bytes one photo may be: the upload limit. */
  maxPhotoBytes: number;
  /** Bytes everything in the archive may unpack to. */
  maxUnpackedBytes: number;
}

const TEXT_FILES = new Set<string>(Object.values(FILES));
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

function shown(name: string): string {
  return JSON.stringify(name.length > 80 ? `${name.slice(0, 80)}…` : name);
}

/** Why a name may not be in an archive, or undefined when it may. */
function nameProblem(name: string): string | undefined {
  if (TEXT_FILES.has(name) || name === PHOTOS) return undefined;
  if (name.startsWith(PHOTOS) && UPLOAD_NAME.test(name.slice(PHOTOS.length))) return undefined;
  const leaves = name.startsWith('/') || name.includes('\\') || /^[a-zA-Z]:/.test(name) || name.split('/').includes('..');
  return leaves
    ? `The archive holds a path outside its folders: ${shown(name)}.`
    : `The archive holds a file that is not part of a Quenvo data archive: ${shown(name)}.`;
}

function openZip(file: string): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    // Names are read raw and checked here, so every refusal says the same whatever yauzl thinks of them.
    yauzl.open(file, { lazyEntries: true, autoClose: false, validateEntrySizes: true, decodeStrings: false }, (error, zip) => {
      if (error || !zip) reject(badRequest(REFUSALS.damaged));
      else resolve(zip);
    });
  });
}

function readEntry(zip: ZipFile, entry: Entry, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream?: Readable) => {
      if (error || !stream) return reject(badRequest(REFUSALS.damaged));
      const chunks: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) stream.destroy(badRequest(REFUSALS.damaged));
        else chunks.push(chunk);
      });
      stream.on('error', () => reject(badRequest(REFUSALS.damaged)));
      stream.on('end', () => resolve(Buffer.concat(chunks)));
    });
  });
}

/** Every file of the archive by name, read within the limits. */
async function readAll(file: string, limits: ReadLimits): Promise<Map<string, Buffer>> {
  const zip = await openZip(file);
  try {
    if (zip.entryCount > ARCHIVE_RULES.maxEntries) throw badRequest(REFUSALS.tooMany);
    const files = new Map<string, Buffer>();
    let unpacked = 0;
    for (;;) {
      const entry = await new Promise<Entry | undefined>((resolve, reject) => {
        const onEntry = (next: Entry) => done(next);
        const onEnd = () => done(undefined);
        const onError = () => done(undefined, badRequest(REFUSALS.damaged));
        const done = (next: Entry | undefined, error?: Error) => {
          zip.off('entry', onEntry).off('end', onEnd).off('error', onError);
          if (error) reject(error);
          else resolve(next);
        };
        zip.on('entry', onEntry).on('end', onEnd).on('error', onError);
        zip.readEntry();
      });
      if (!entry) return files;
      const raw = entry.fileName as unknown as Buffer;
      let name: string;
      try {
        name = strictUtf8.decode(raw);
      } catch {
        throw badRequest(`The archive holds a file that is not part of a Quenvo data archive: ${shown(raw.toString('latin1'))}.`);
      }
      const problem = nameProblem(name);
      if (problem) throw badRequest(problem);
      if (entry.isEncrypted()) throw badRequest(REFUSALS.encrypted);
      if (name === PHOTOS) continue;
      if (files.has(name)) throw badRequest(REFUSALS.twice);
      const limit = name.startsWith(PHOTOS) ? limits.maxPhotoBytes : ARCHIVE_RULES.maxTextBytes;
      unpacked += entry.uncompressedSize;
      if (entry.uncompressedSize > limit || unpacked > limits.maxUnpackedBytes) {
        throw badRequest(`The archive unpacks to more than a Quenvo data archive can (${shown(name)} is too large).`);
      }
      files.set(name, await readEntry(zip, entry, limit));
    }
  } finally {
    zip.close();
  }
}

function parseJson<S extends z.ZodType>(bytes: Buffer | undefined, schema: S, refusal: string): z.output<S> {
  if (!bytes) throw badRequest(refusal);
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(bytes));
  } catch {
    throw badRequest(refusal);
  }
  const read = schema.safeParse(value);
  if (!read.success) throw badRequest(refusal);
  return read.data;
}

export async function readArchive(file: string, limits: ReadLimits): Promise<ReadArchive> {
  const files = await readAll(file, limits);
  parseJson(files.get(FILES.account), accountFileSchema, REFUSALS.foreign);
  const entries = parseJson(files.get(FILES.journal), journalFileSchema, REFUSALS.journal);
  const photos = new Map<string, ArchivedPhoto>();
  for (const [path, bytes] of files) {
    if (!path.startsWith(PHOTOS)) continue;
    const name = path.slice(PHOTOS.length);
    const type = detectImage(bytes);
    // The name's extension is the one the service gave the picture's type.
    const cleaned = type && name.endsWith(type.extension) ? withoutMetadata(bytes, type) : undefined;
    if (!type || !cleaned) throw badRequest(`The photo ${shown(path)} of the archive is damaged or not a picture.`);
    photos.set(name, { bytes: cleaned, type });
  }
  for (const entry of entries) {
    if (entry.image !== undefined && entry.image !== '' && !UPLOAD_NAME.test(entry.image)) throw badRequest(REFUSALS.journal);
  }
  return { entries, photos };
}
