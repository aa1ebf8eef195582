// Puts an archive's journal back: the photos its new entries need are written to the media
// store first, each under its own name where that name is free, then every entry and file row
// goes in one transaction. When the transaction fails or refuses, the photos written for it are
// removed again; a crash in between leaves files without rows, which the upload sweep removes.
import type { RestoreSummary } from '../../shared/protocol';
import type { Deps } from '../routes/context';
import { HttpError, badRequest } from '../http';
import { UserGone, type RestoredEntry, type RestorePhoto } from '../storage';
import { UPLOAD_RULES } from '../uploadQuota';
import { newUploadName, removePicture, storePictureAs } from '../uploads';
import type { ReadArchive } from './readArchive';

const key = (entry: { title: string; content: string; createdAt: string }) => JSON.stringify([entry.title, entry.content, entry.createdAt]);

export async function restoreArchive(deps: Deps, userId: number, archive: ReadArchive): Promise<RestoreSummary> {
  const { storage } = deps;
  const entries: RestoredEntry[] = archive.entries.map(({ id, ...record }) => {
    const { image, mood, createdAt, ...fields } = record;
    return { id, fields: { ...fields, image: image ?? null, mood: mood ?? null, createdAt: new Date(createdAt).toISOString() } };
  });

  // Only the photos of entries that are not there yet are written (the transaction decides again).
  const existing = await storage.journalForExport(userId);
  const ids = new Set(existing.map((row) => row.id));
  const known = new Set(existing.map(key));
  const wanted = new Set<string>();
  for (const entry of entries) {
    if (ids.has(entry.id) || known.has(key(entry.fields))) continue;
    const name = entry.fields.image;
    if (name) wanted.add(name);
  }

  const written: string[] = [];
  const photos: RestorePhoto[] = [];
  try {
    for (const name of wanted) {
      const photo = archive.photos.get(name);
      const owner = await storage.fileOwner(name);
      if (owner === userId) continue;
      if (!photo) throw badRequest(`The journal of the archive names a photo it does not hold: "${name}".`);
      // The photo keeps its name unless somebody else's file has it.
      let stored = owner === undefined && (await storePictureAs(deps.usersDir, photo.bytes, name)) ? name : undefined;
      while (!stored) {
        const fresh = newUploadName(photo.type);
        if (await storePictureAs(deps.usersDir, photo.bytes, fresh)) stored = fresh;
      }
      written.push(stored);
      photos.push({ archivedName: name, storedName: stored, size: photo.bytes.length, contentType: photo.type.contentType });
    }
    const result = await storage.restoreJournal(userId, entries, photos, new Date(deps.now()).toISOString(), {
      maxBytes: deps.settings.uploadQuota,
      maxFiles: UPLOAD_RULES.maxFiles,
    });
    switch (result) {
      case 'gone':
        throw new UserGone();
      case 'bytes':
        throw new HttpError(409, 'The photos of the archive would take up more than the space of your account.');
      case 'files':
        throw new HttpError(409, 'The photos of the archive would be more than your account can store.');
      case 'missing-photo':
        throw new HttpError(409, 'Your photos changed while the archive was being restored. Please try again.');
    }
    const used = new Set(result.photos);
    await Promise.all(written.filter((name) => !used.has(name)).map((name) => removePicture(deps.usersDir, name)));
    return { entries: result.entries, skipped: result.skipped, photos: result.photos.length };
  } catch (error) {
    await Promise.all(written.map((name) => removePicture(deps.usersDir, name).catch(() => undefined)));
    throw error;
  }
}
