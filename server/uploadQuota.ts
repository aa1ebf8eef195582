// How much one user may upload: a few pictures at a time, not too many that nothing uses yet,
// and a bounded number of bytes in all. Uploads that no record has named for a while are
// removed, so a client cannot fill the disk with pictures it never uses.
import { HttpError } from './http';
import { Limiter, tooMany } from './limits';
import type { StoredFile, Storage } from './storage';
import { removePicture } from './uploads';

const MINUTE = 60 * 1000;

export const UPLOAD_RULES = {
  /** The window of the per-user upload rate (QUENVO_UPLOAD_RATE uploads in it). */
  windowMs: 15 * MINUTE,
  /** Pictures no avatar or journal entry names yet; the app names each one within seconds. */
  maxUnused: 10,
  /** How long a picture may stay unnamed before it is removed. */
  unusedGraceMs: 60 * MINUTE,
  /** How often every user's unnamed pictures are looked at. */
  sweepEveryMs: 10 * MINUTE,
};

export class UploadQuota {
  /** When each unnamed picture was first seen unnamed: a named one may be let go at any time. */
  private readonly unusedSince = new Map<string, { userId: number; at: number }>();

  constructor(
    private readonly storage: Storage,
    private readonly usersDir: string,
    private readonly limits: { maxBytes: number; rate: Limiter },
    private readonly now: () => number,
  ) {}

  /** Refuses with a 429 when the user may not upload now; counts the upload otherwise. */
  async admit(userId: number): Promise<void> {
    const key = String(userId);
    const wait = await this.limits.rate.waitSeconds(key);
    if (wait > 0) throw refusal(tooMany('You have uploaded too many pictures.', wait));

    const unused = await this.removeExpired(await this.storage.unusedFiles(userId), userId);
    if (unused.length >= UPLOAD_RULES.maxUnused) {
      const oldest = Math.min(...unused.map((file) => this.expiresAt(file)));
      const seconds = Math.max(1, Math.ceil((oldest - this.now()) / 1000));
      throw refusal(tooMany('You have too many pictures that are not used yet.', seconds));
    }
    if ((await this.storage.storedBytes(userId)) >= this.limits.maxBytes) {
      throw new HttpError(429, 'Your pictures take up all the space of your account. Please delete some first.');
    }
    await this.limits.rate.hit(key);
  }

  /** Removes every user's pictures that have gone unnamed for the grace period. */
  async sweep(): Promise<void> {
    const unused = await this.storage.unusedFiles();
    const names = new Set(unused.map((file) => file.name));
    for (const name of this.unusedSince.keys()) if (!names.has(name)) this.unusedSince.delete(name);
    await this.removeExpired(unused);
  }

  private expiresAt(file: StoredFile): number {
    const created = Date.parse(file.createdAt);
    const seen = this.unusedSince.get(file.name)?.at ?? this.now();
    return Math.max(Number.isNaN(created) ? seen : created, seen) + UPLOAD_RULES.unusedGraceMs;
  }

  /** Removes the expired ones among `unused` and returns the rest. */
  private async removeExpired(unused: StoredFile[], userId?: number): Promise<StoredFile[]> {
    const now = this.now();
    if (userId !== undefined) {
      const names = new Set(unused.map((file) => file.name));
      for (const [name, seen] of this.unusedSince) if (seen.userId === userId && !names.has(name)) this.unusedSince.delete(name);
    }
    const kept: StoredFile[] = [];
    for (const file of unused) {
      if (!this.unusedSince.has(file.name)) this.unusedSince.set(file.name, { userId: file.userId, at: now });
      if (this.expiresAt(file) > now) {
        kept.push(file);
        continue;
      }
      this.unusedSince.delete(file.name);
      // Looked at again just before: a record may have named it since the list was read.
      if (await this.storage.fileInUse(file.userId, file.name)) continue;
      if (await this.storage.removeFile(file.userId, file.name)) await removePicture(this.usersDir, file.name);
    }
    return kept;
  }
}

function refusal(reply: ReturnType<typeof tooMany>): HttpError {
  return new HttpError(reply.status, reply.body.message ?? 'Too many requests', reply.headers);
}
