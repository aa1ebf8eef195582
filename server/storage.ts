// What the routes need from a database. Everything is async so that a client-server database
// can take SQLite's place without touching the routes.

/** The database cannot be reached right now; the request gets a 503 and may be tried again. */
export class StorageUnavailable extends Error {
  constructor(detail: string) {
    super(`The database is not reachable: ${detail}`);
    this.name = 'StorageUnavailable';
  }
}

/**
 * A write named a user who is no longer there (the account was deleted while the request was
 * on its way): the request is answered as not signed in.
 */
export class UserGone extends Error {
  constructor() {
    super('The account no longer exists');
    this.name = 'UserGone';
  }
}

export interface UserRow {
  id: number;
  email: string | null;
  username: string;
  avatar: string;
  points: number;
  affirmTrackId: number;
}

export interface PasswordAccount {
  user: UserRow;
  passwordHash: string;
}

export interface TrackRow {
  id: number;
  title: string;
  subtitle: string;
  description: string;
  /** Relative to the media root, as "images/tracks/021.jpg". */
  imagePath: string;
  audioPath: string;
  audioLength: number;
  set: string | null;
}

export interface SeedTrack extends TrackRow {
  tags: string[];
  related: number[];
}

export interface JournalRow {
  id: number;
  title: string;
  content: string;
  image: string | null;
  /** 1–5, null for none. */
  mood: number | null;
  createdAt: string;
}

export interface TaskRow {
  id: number;
  name: string;
  description: string;
  isComplete: boolean;
}

export interface CodeRow {
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

export interface TrackQuery {
  tag?: string;
  limit: number;
  offset: number;
}

export interface CatalogueStore {
  catalogueVersion(): Promise<string | undefined>;
  replaceCatalogue(version: string, tracks: SeedTrack[]): Promise<void>;
  listTracks(query: TrackQuery): Promise<TrackRow[]>;
  getTrack(id: number): Promise<TrackRow | undefined>;
  trackHasTag(id: number, tag: string): Promise<boolean>;
  relatedTracks(id: number): Promise<TrackRow[]>;
}

export interface AccountStore {
  /** Undefined when the address already has an account. */
  createPasswordUser(
    email: string,
    username: string,
    passwordHash: string,
    affirmTrackId: number,
  ): Promise<UserRow | undefined>;
  findPasswordAccount(email: string): Promise<PasswordAccount | undefined>;
  setPassword(userId: number, passwordHash: string): Promise<void>;
  findOrCreateIdentityUser(provider: string, subject: string, username: string, affirmTrackId: number): Promise<UserRow>;
  /**
   * With `passwordHash`, the key is added only while the user's password is still that one, so
   * a sign-in that raced a password change gets none; returns whether it was added.
   */
  addKey(userId: number, keyHash: string, passwordHash?: string): Promise<boolean>;
  revokeKeys(userId: number): Promise<void>;
  /** Revokes one key, the one a device signs out with; the user's other keys stay. */
  revokeKey(keyHash: string): Promise<void>;
  /** The id of the user a key belongs to. */
  userIdByKeyHash(keyHash: string): Promise<number | undefined>;
  addPoints(userId: number, increment: number): Promise<number>;
  setAffirmation(userId: number, trackId: number): Promise<void>;
  setAvatar(userId: number, avatar: string): Promise<void>;
  /** Removes the user and all their rows; returns the names of the files they owned. */
  deleteUser(userId: number): Promise<string[]>;
}

export interface FavoriteStore {
  listFavorites(userId: number): Promise<TrackRow[]>;
  /** Returns false when the track does not exist. */
  addFavorite(userId: number, trackId: number, at: string): Promise<boolean>;
  removeFavorite(userId: number, trackId: number): Promise<boolean>;
}

export interface JournalStore {
  listJournal(userId: number, limit: number, offset: number): Promise<JournalRow[]>;
  createJournal(userId: number, entry: Omit<JournalRow, 'id' | 'mood'> & { mood?: number | null }): Promise<JournalRow>;
  /** `image` undefined keeps the stored photo. Returns undefined when the entry is not the user's. */
  updateJournal(
    userId: number,
    id: number,
    change: { title: string; content: string; image?: string; mood?: number | null },
  ): Promise<{ entry: JournalRow; previousImage: string | null } | undefined>;
  deleteJournal(userId: number, id: number): Promise<JournalRow | undefined>;
  /** The photo name of one of the user's entries: null without one, undefined when it is not theirs. */
  journalImage(userId: number, id: number): Promise<string | null | undefined>;
}

export interface TaskStore {
  listTasks(userId: number): Promise<TaskRow[]>;
  createTask(userId: number, name: string, description: string, at: string): Promise<TaskRow>;
  updateTask(userId: number, id: number, change: Partial<Omit<TaskRow, 'id'>>): Promise<TaskRow | undefined>;
  deleteTask(userId: number, id: number): Promise<boolean>;
}

export interface StoredFile {
  userId: number;
  name: string;
  size: number;
  createdAt: string;
}

export interface UploadLimits {
  /** Pictures no record names yet, uploads in flight included. */
  maxUnused: number;
  /** Bytes of stored pictures and uploads in flight. */
  maxBytes: number;
  /** Pictures stored, uploads in flight included. */
  maxFiles: number;
}

/** Why an upload got no place: a limit it would pass, or the account is gone. */
export type UploadRefusal = 'unused' | 'bytes' | 'files' | 'gone';

export interface FileStore {
  /**
   * Holds a place for an upload in flight, checked against the limits and recorded in one step:
   * a row under `pendingName` that counts `bytes` against the user's space until the upload is
   * whole or fails. Returns why not when it may not start.
   */
  reserveUpload(userId: number, pendingName: string, bytes: number, at: string, limits: UploadLimits): Promise<UploadRefusal | undefined>;
  /** Drops the reservations of uploads begun before `before`: a crash or a lost request left them. */
  dropPendingUploads(before: string): Promise<number>;
  /** The upload is whole: its row takes the stored name, size and type. False when the row is gone. */
  completeUpload(userId: number, pendingName: string, name: string, size: number, contentType: string): Promise<boolean>;
  addFile(userId: number, name: string, size: number, contentType: string, at: string): Promise<void>;
  ownsFile(userId: number, name: string): Promise<boolean>;
  countFiles(userId: number): Promise<number>;
  removeFile(userId: number, name: string): Promise<boolean>;
  /** The names of every stored file, of every user. */
  fileNames(): Promise<string[]>;
  /** Whether the user's avatar or one of their journal entries still points at the file. */
  fileInUse(userId: number, name: string): Promise<boolean>;
  /** The bytes the user's stored files take up. */
  storedBytes(userId: number): Promise<number>;
  /** Files that neither their owner's avatar nor one of their journal entries names, oldest first; of one user when given. */
  unusedFiles(userId?: number): Promise<StoredFile[]>;
}

/** An entry read from an archive: the id it had there, and its fields as they are to be stored. */
export interface RestoredEntry {
  id: number;
  fields: Omit<JournalRow, 'id'>;
}

/** A photo of an archive, already written to the media store when `storedName` is set. */
export interface RestorePhoto {
  /** Its name in the archive, as the entries name it. */
  archivedName: string;
  /** The name it was written under; undefined when the user still has the photo and nothing was written. */
  storedName?: string;
  size: number;
  contentType: string;
}

/** What a restore added, or why it added nothing. */
export type RestoreResult =
  | { entries: number; skipped: number; photos: string[] }
  | 'gone'
  | 'bytes'
  | 'files'
  | 'missing-photo';

export interface ArchiveStore {
  /** Every journal entry of the user, oldest first. */
  journalForExport(userId: number): Promise<JournalRow[]>;
  accountForExport(userId: number): Promise<Omit<UserRow, 'id' | 'email'> | undefined>;
  /** Who owns a stored file, if anybody. */
  fileOwner(name: string): Promise<number | undefined>;
  /**
   * Adds the entries that are not there yet (neither their id nor their title, content and
   * moment are among the user's entries) and rows for the photos they name, in one
   * transaction, within the user's space and file count.
   */
  restoreJournal(
    userId: number,
    entries: RestoredEntry[],
    photos: RestorePhoto[],
    at: string,
    limits: { maxBytes: number; maxFiles: number },
  ): Promise<RestoreResult>;
}

export interface CodeStore {
  /** Replaces any code the address had. */
  putCode(email: string, code: CodeRow): Promise<void>;
  /** Counts one attempt and returns the code, or undefined when there is none or no attempts are left. */
  takeAttempt(email: string, maxAttempts: number): Promise<CodeRow | undefined>;
  /** Whether the address has a code, used up or not. */
  hasCode(email: string): Promise<boolean>;
  /** Deletes the code if it is still the given one; true for the one caller that got it. */
  consumeCode(email: string, codeHash: string): Promise<boolean>;
  deleteExpiredCodes(now: number): Promise<void>;
}

export interface Storage
  extends CatalogueStore,
    AccountStore,
    FavoriteStore,
    JournalStore,
    TaskStore,
    FileStore,
    ArchiveStore,
    CodeStore {
  close(): Promise<void>;
}
