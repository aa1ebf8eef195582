// Audio files kept on the device for listening without a network. The phone keeps them in the
// app's private document folder (keptFiles.ts), the web in the origin's Cache Storage
// (keptFiles.web.ts); tests swap in a fake.

export interface KeptFile {
  /** The name the file was saved under. */
  name: string;
  /** What the player plays: a file:// address on the phone, a blob: address on the web. */
  uri: string;
  /** Bytes. */
  size: number;
}

/** Why a file could not be kept: the download failed or was cut off, or the device is full. */
export type KeepFailure = 'download' | 'space';

export class KeepError extends Error {
  constructor(readonly reason: KeepFailure, message: string) {
    super(message);
    this.name = 'KeepError';
  }
}

export interface KeptFiles {
  /**
   * Downloads `url` and keeps it as `name`. All or nothing: a failed, refused or cut-off
   * download leaves no file and rejects with a KeepError. `onProgress` gets 0..1 while the
   * length is known.
   */
  save(name: string, url: string, onProgress: (fraction: number) => void): Promise<KeptFile>;
  /** Every complete kept file. */
  list(): Promise<KeptFile[]>;
  /** Removes the file; a name that is not kept is no error. */
  remove(name: string): Promise<void>;
}

/** A name is letters, digits and "-" only, so it can never leave the kept folder. */
export function isKeptName(name: string): boolean {
  return /^[a-z0-9-]{1,64}$/.test(name);
}

/** A disk-full failure as the platforms word it. */
export function looksLikeNoSpace(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /quota|no space|enospc|disk full|not enough space|storage full/i.test(text);
}
