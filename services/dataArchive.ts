// "Download my data" and "Restore from a file": the service builds and reads the archive, the
// platform saves or shares it and picks one. Each ends in a message for the person.
import { keepDataArchive, pickDataArchive, releasePickedArchive } from '@/platform/archiveFiles';

import * as api from './api';
import { readEnvelope } from './http';

export const ARCHIVE_TEXTS = {
  downloaded: 'Your data has been downloaded.',
  downloadFailed: 'Your data could not be downloaded. Please try again.',
  restoreFailed: 'The file could not be restored. Please try again.',
} as const;

export interface ArchiveOutcome {
  ok: boolean;
  message: string;
  /** Journal entries a restore added. */
  added?: number;
}

/** The envelope's message of a refusal, when the reply has one. */
async function refusal(reply: Response, fallback: string): Promise<string> {
  try {
    return (await readEnvelope(reply)).message || fallback;
  } catch {
    return fallback;
  }
}

export async function downloadMyData(key: string): Promise<ArchiveOutcome> {
  try {
    const reply = await api.exportData(key);
    if (!reply.ok) return { ok: false, message: await refusal(reply, ARCHIVE_TEXTS.downloadFailed) };
    await keepDataArchive(reply, api.ARCHIVE_FILE_NAME);
    return { ok: true, message: ARCHIVE_TEXTS.downloaded };
  } catch {
    return { ok: false, message: ARCHIVE_TEXTS.downloadFailed };
  }
}

/** Null when the person picked nothing. */
export async function restoreMyData(key: string): Promise<ArchiveOutcome | null> {
  let picked;
  try {
    picked = await pickDataArchive();
  } catch {
    return { ok: false, message: ARCHIVE_TEXTS.restoreFailed };
  }
  if (!picked) return null;
  try {
    const reply = await api.restoreData(key, picked);
    if (!reply.success) return { ok: false, message: reply.message || ARCHIVE_TEXTS.restoreFailed };
    return { ok: true, message: reply.message || '', added: reply.data?.entries ?? 0 };
  } catch {
    return { ok: false, message: ARCHIVE_TEXTS.restoreFailed };
  } finally {
    releasePickedArchive(picked);
  }
}
