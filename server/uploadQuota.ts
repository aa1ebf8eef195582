// How much one user may upload: a few pictures at a time, not too many that nothing uses yet,
// and a bounded number of bytes in all. Uploads that no record has named for a while are
// removed, so a client cannot fill the disk with pictures it never uses.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { HttpError, unauthorized } from './http';
import { Limiter, tooMany } from './limits';
import type { StoredFile, Storage, UploadRefusal } from './storage';
import { removeOrphanPictures, removePicture } from './uploads';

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
  /** Files without a row younger than this may be an upload in flight (requests end within a minute). */
  orphanAgeMs: 10 * MINUTE,
  /** Pictures stored per user, uploads in flight included. */
  maxFiles: 500,
  /** Uploads one user may have in flight on this instance at once. */
  concurrentPerUser: 3,
  /** Uploads this instance reads at once, of everybody. */
  concurrentPerInstance: 32,
};

/** An upload that may go ahead: its place in the user's limits, held until it ends. */
export interface UploadTicket {
  /** The name its row goes by until the picture is stored. */
  pendingName: string;
  /** Ends the upload's hold on this instance; call once, whatever happened. */
  release(): void;
}

/** What a sweep removed: pictures unnamed too long, reservations of uploads that never ended, files no row names. */
export interface SweepResult {
  unused: number;
  reservations: number;
  orphans: number;
}

export class UploadQuota {
  /** When each unnamed picture was first seen unnamed: a named one may be let go at any time. */
  private readonly unusedSince = new Map<string, { userId: number; at: number }>();
  private readonly inFlight = new Map<number, number>();
  private inFlightTotal = 0;

  constructor(
    private readonly storage: Storage,
    private readonly usersDir: string,
    private readonly limits: { maxBytes: number; rate: Limiter },
    private readonly now: () => number,
  ) {}

  /** Uploads this instance is receiving now. */
  get inFlightCount(): number {
    return this.inFlightTotal;
  }

  /**
   * Lets an upload start, or refuses it (429, or 503 when this instance is saturated) before its
   * body is read. The rate is taken and the upload's place reserved in the database, where
   * uploads in flight count against the unnamed-picture and byte limits like stored ones, so
   * parallel uploads on any number of instances cannot pass them together.
   */
  async admit(userId: number, req: IncomingMessage, uploadLimit: number): Promise<UploadTicket> {
    const release = this.hold(userId);
    try {
      const key = String(userId);
      if (!(await this.limits.rate.take(key))) {
        throw refusal(tooMany('You have uploaded too many pictures.', Math.max(1, await this.limits.rate.waitSeconds(key))));
      }
      const pendingName = `${randomBytes(16).toString('hex')}.pending`;
      let refused: UploadRefusal | undefined;
      try {
        await this.removeExpired(await this.storage.unusedFiles(userId), userId);
        refused = await this.storage.reserveUpload(userId, pendingName, declaredSize(req, uploadLimit), new Date(this.now()).toISOString(), {
          maxUnused: UPLOAD_RULES.maxUnused,
          maxBytes: this.limits.maxBytes,
          maxFiles: UPLOAD_RULES.maxFiles,
        });
      } catch (error) {
        await this.limits.rate.giveBack(key);
        throw error;
      }
      if (refused) {
        await this.limits.rate.giveBack(key);
        throw await this.refusalFor(refused, userId);
      }
      return { pendingName, release };
    } catch (error) {
      release();
      throw error;
    }
  }

  /** Takes one of this instance's upload places for the user, or refuses at once. */
  private hold(userId: number): () => void {
    if (this.inFlightTotal >= UPLOAD_RULES.concurrentPerInstance) {
      throw new HttpError(503, 'The service is busy. Please try again shortly.', { 'Retry-After': '5' });
    }
    const mine = this.inFlight.get(userId) ?? 0;
    if (mine >= UPLOAD_RULES.concurrentPerUser) {
      throw new HttpError(429, 'You are uploading too many pictures at once. Please wait for one to finish.', { 'Retry-After': '5' });
    }
    this.inFlight.set(userId, mine + 1);
    this.inFlightTotal++;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.inFlightTotal--;
      const left = (this.inFlight.get(userId) ?? 1) - 1;
      if (left > 0) this.inFlight.set(userId, left);
      else this.inFlight.delete(userId);
    };
  }

  private async refusalFor(refused: UploadRefusal, userId: number): Promise<HttpError> {
    switch (refused) {
      case 'gone':
        return unauthorized('Please sign in first.');
      case 'files':
        return new HttpError(409, 'You have stored too many pictures.');
      case 'bytes':
        return new HttpError(429, 'Your pictures take up all the space of your account. Please delete some first.');
      case 'unused': {
        const unused = await this.storage.unusedFiles(userId);
        const oldest = Math.min(...unused.map((file) => this.expiresAt(file)));
        const seconds = Number.isFinite(oldest) ? Math.max(1, Math.ceil((oldest - this.now()) / 1000)) : 60;
        return refusal(tooMany('You have too many pictures that are not used yet.', seconds));
      }
    }
  }

  /**
   * Removes every user's pictures that have gone unnamed for the grace period, and files that no
   * row names (an upload whose account was deleted meanwhile, a crash between file and row).
   */
  async sweep(): Promise<SweepResult> {
    const unused = await this.storage.unusedFiles();
    const names = new Set(unused.map((file) => file.name));
    for (const name of this.unusedSince.keys()) if (!names.has(name)) this.unusedSince.delete(name);
    const removed = await this.removeExpired(unused);
    const leftovers = await removeUploadLeftovers(this.storage, this.usersDir, UPLOAD_RULES.orphanAgeMs, this.now);
    return { unused: removed, ...leftovers };
  }

  private expiresAt(file: StoredFile): number {
    const created = Date.parse(file.createdAt);
    const seen = this.unusedSince.get(file.name)?.at ?? this.now();
    return Math.max(Number.isNaN(created) ? seen : created, seen) + UPLOAD_RULES.unusedGraceMs;
  }

  /** Removes the expired ones among `unused`; gives how many it removed. */
  private async removeExpired(unused: StoredFile[], userId?: number): Promise<number> {
    const now = this.now();
    if (userId !== undefined) {
      const names = new Set(unused.map((file) => file.name));
      for (const [name, seen] of this.unusedSince) if (seen.userId === userId && !names.has(name)) this.unusedSince.delete(name);
    }
    let removed = 0;
    for (const file of unused) {
      if (!this.unusedSince.has(file.name)) this.unusedSince.set(file.name, { userId: file.userId, at: now });
      if (this.expiresAt(file) > now) continue;
      this.unusedSince.delete(file.name);
      // Looked at again just before: a record may have named it since the list was read.
      if (await this.storage.fileInUse(file.userId, file.name)) continue;
      if (await this.storage.removeFile(file.userId, file.name)) {
        await removePicture(this.usersDir, file.name);
        removed++;
      }
    }
    return removed;
  }
}

/**
 * Removes what uploads left behind when they never finished: their reservations, files without
 * a row. `minAgeMs` spares the ones that may still be in flight (0 at start on SQLite, where no
 * other process uploads).
 */
export async function removeUploadLeftovers(
  storage: Storage,
  usersDir: string,
  minAgeMs: number,
  now: () => number,
): Promise<Omit<SweepResult, 'unused'>> {
  const reservations = await storage.dropPendingUploads(new Date(now() - minAgeMs).toISOString());
  const orphans = (await removeOrphanPictures(usersDir, await storage.fileNames(), minAgeMs)).length;
  return { reservations, orphans };
}

/** The bytes an upload may bring: what it declares, or the most a picture may be. */
function declaredSize(req: IncomingMessage, uploadLimit: number): number {
  const declared = Number(req.headers['content-length']);
  return Number.isSafeInteger(declared) && declared >= 0 ? Math.min(declared, uploadLimit) : uploadLimit;
}

function refusal(reply: ReturnType<typeof tooMany>): HttpError {
  return new HttpError(reply.status, reply.body.message ?? 'Too many requests', reply.headers);
}
