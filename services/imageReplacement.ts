import { uploadedPictureSchema } from '../shared/protocol';
import * as api from './api';
import type { PickedPicture } from './pickedPicture';

/**
 * Uploads the picked picture and deletes the old file, each step awaited before the next.
 * Returns the name the caller's record update must carry: the stored file's name, or the
 * old name when the upload reply names no file. A failed request rejects, and nothing after
 * it is sent.
 */
export async function replaceImage(
  key: string,
  picture: PickedPicture,
  oldName: string | undefined,
): Promise<string | undefined> {
  const reply = await api.uploadImage(key, picture);
  const stored = uploadedPictureSchema.safeParse(reply.data);
  if (!stored.success) return oldName;
  await api.deleteImage(key, oldName);
  return stored.data;
}
