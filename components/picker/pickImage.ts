// The two sources the picture button offers.
import { choosePhoto, requestCameraPermission, takePhoto } from '@/platform/imagePicker';
import type { PickedPicture } from '@/services/pickedPicture';

/** The camera, permission first; a refused permission counts as nothing picked. */
export async function pickImageFromCamera(): Promise<PickedPicture | null> {
  if (!(await requestCameraPermission())) return null;
  return takePhoto();
}

export async function pickImageFromLibrary(): Promise<PickedPicture | null> {
  return choosePhoto();
}
