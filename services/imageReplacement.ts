import type { AppThunk } from '@/store/types';

import { accountApi } from './accountApi';
import { readers } from './lazyReaders';
import type { PickedPicture } from './pickedPicture';
import { UNTRACKED } from './serviceCall';

/**
 * Uploads the picked picture and deletes the old file, each step awaited before the next.
 * Resolves to the name the caller's record update must carry: the stored file's name, or the
 * old name when the upload reply names no file. A failed request rejects, and nothing after
 * it is sent.
 */
export function replaceImage(
  key: string,
  picture: PickedPicture,
  oldName: string | undefined,
): AppThunk<Promise<string | undefined>> {
  return async (dispatch) => {
    const reply = await dispatch(accountApi.endpoints.uploadImage.initiate({ key, picture }, UNTRACKED)).unwrap();
    const stored = (await readers()).uploadedPictureAsRead.safeParse(reply.data);
    if (!stored.success) return oldName;
    await dispatch(accountApi.endpoints.deleteImage.initiate({ key, image: oldName }, UNTRACKED)).unwrap();
    return stored.data;
  };
}
