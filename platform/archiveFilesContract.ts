// Handing a person their data archive, and picking one to restore. The phone writes the
// archive to the cache folder and offers it through the share sheet, and picks with the
// system's document picker (archiveFiles.ts); the browser saves it as a download and picks
// with a file input (archiveFiles.web.ts); tests swap in a fake.
import type { PickedPicture } from '@/services/pickedPicture';

export interface ArchiveFilesPlatform {
  /** Reads the archive from the service's reply and hands it over; settles once it is. */
  keepArchive(reply: Response, fileName: string): Promise<void>;
  /** The picked archive's local address; null when the person cancels. */
  pickArchive(): Promise<PickedPicture | null>;
  /** Lets go of a picked archive once it has been sent: the copy or the address made for it. */
  releasePicked(picked: PickedPicture): void;
}

export const ARCHIVE_TYPE = 'application/zip';
