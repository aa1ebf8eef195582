/*
 * Saves a fetched archive as a browser download and lets a person pick one through a hidden file
 * input. Both ways go through object URLs, which hold their data until revoked: a timer frees the
 * download's, and the caller frees a picked file's with releasePicked after sending it.
 */
import { ARCHIVE_TYPE, type ArchiveFilesPlatform } from './archiveFilesContract';

// Long enough for the browser to have taken the download over.
const RELEASE_AFTER_MS = 60_000;

async function keepArchive(reply: Response, fileName: string): Promise<void> {
  const blob = await reply.blob();
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // Revoking straight after the click could cut off a download that has yet to start.
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_AFTER_MS);
}

function pickArchive(): Promise<{ uri: string; mimeType: string } | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = `.zip,${ARCHIVE_TYPE}`;
    input.style.display = 'none';
    // The browser leaves the type empty for a file it does not recognise, hence the fallback.
    const done = (file: globalThis.File | undefined) => {
      input.remove();
      resolve(file ? { uri: URL.createObjectURL(file), mimeType: file.type || ARCHIVE_TYPE } : null);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    // Without this, closing the file dialog would leave the promise pending and the input in the
    // page.
    input.addEventListener('cancel', () => done(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function releasePicked(picked: { uri: string }): void {
  if (picked.uri.startsWith('blob:')) URL.revokeObjectURL(picked.uri);
}

const platform: ArchiveFilesPlatform = { keepArchive, pickArchive, releasePicked };

export const { keepArchive: keepDataArchive, pickArchive: pickDataArchive, releasePicked: releasePickedArchive } = platform;
