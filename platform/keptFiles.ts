// Phone: kept tracks are files in the app's private document folder, under "kept-tracks/".
// A download goes to "<name>.part" first and becomes "<name>" only when it is complete, so a
// cut-off download never looks kept.
import { Directory, File, Paths } from 'expo-file-system';

import { KeepError, isKeptName, looksLikeNoSpace, type KeptFile, type KeptFiles } from './keptFilesContract';

const PART = '.part';

function folder(): Directory {
  const directory = new Directory(Paths.document, 'kept-tracks');
  if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  return directory;
}

function quietlyDelete(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // Already gone.
  }
}

async function save(name: string, url: string, onProgress: (fraction: number) => void): Promise<KeptFile> {
  if (!isKeptName(name)) throw new KeepError('download', 'Bad name');
  const directory = folder();
  const part = new File(directory, `${name}${PART}`);
  quietlyDelete(part);
  let expected = -1;
  try {
    const task = File.createDownloadTask(url, part, {
      onProgress: ({ bytesWritten, totalBytes }) => {
        expected = totalBytes;
        if (totalBytes > 0) onProgress(Math.min(1, bytesWritten / totalBytes));
      },
    });
    const done = await task.downloadAsync();
    const size = part.size ?? 0;
    if (!done || size === 0 || (expected > 0 && size !== expected)) throw new Error('Cut off');
    const kept = new File(directory, name);
    quietlyDelete(kept);
    part.move(kept);
    return { name, uri: kept.uri, size };
  } catch (error) {
    quietlyDelete(part);
    throw new KeepError(looksLikeNoSpace(error) ? 'space' : 'download', String(error));
  }
}

async function list(): Promise<KeptFile[]> {
  const kept: KeptFile[] = [];
  for (const entry of folder().list()) {
    if (!(entry instanceof File)) continue;
    // A part left by a download the app did not live to finish.
    if (entry.name.endsWith(PART)) quietlyDelete(entry);
    else if (isKeptName(entry.name)) kept.push({ name: entry.name, uri: entry.uri, size: entry.size ?? 0 });
  }
  return kept;
}

async function remove(name: string): Promise<void> {
  if (!isKeptName(name)) return;
  quietlyDelete(new File(folder(), name));
}

export const keptFiles: KeptFiles = { save, list, remove } satisfies KeptFiles;
