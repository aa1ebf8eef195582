// "Download my data" and "Restore from a file": the service builds and reads the archive, the
// platform saves or shares it and picks one. Each ends in a message for the person.
import { keepDataArchive, pickDataArchive, releasePickedArchive } from '@/platform/archiveFiles';

import { t } from './i18n/i18n';
import { en } from './i18n/catalogues/en';
import * as api from './api';
import { readEnvelope } from './http';

/** The outcomes' texts in English; the person reads them in the interface's language. */
export const ARCHIVE_TEXTS = en.archive;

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
    if (!reply.ok) return { ok: false, message: await refusal(reply, t('archive.downloadFailed')) };
    await keepDataArchive(reply, api.ARCHIVE_FILE_NAME);
    return { ok: true, message: t('archive.downloaded') };
  } catch {
    return { ok: false, message: t('archive.downloadFailed') };
  }
}

/** Null when the person picked nothing. */
export async function restoreMyData(key: string): Promise<ArchiveOutcome | null> {
  let picked;
  try {
    picked = await pickDataArchive();
  } catch {
    return { ok: false, message: t('archive.restoreFailed') };
  }
  if (!picked) return null;
  try {
    const reply = await api.restoreData(key, picked);
    if (!reply.success) return { ok: false, message: reply.message || t('archive.restoreFailed') };
    return { ok: true, message: reply.message || '', added: reply.data?.entries ?? 0 };
  } catch {
    return { ok: false, message: t('archive.restoreFailed') };
  } finally {
    releasePickedArchive(picked);
  }
}
