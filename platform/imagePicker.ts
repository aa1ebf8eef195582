/*
 * Camera and library open with the same options, and either result is reduced to one picture or
 * null. Taking a photo does not ask for permission itself, so callers ask first.
 */
import * as ImagePicker from 'expo-image-picker';

import type { PickedPicture } from '@/services/pickedPicture';

import type { ImagePickerPlatform } from './imagePickerContract';

export const PICK_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [4, 3],
  quality: 1,
};

/** The first returned picture; some Android galleries leave out the MIME type. */
export function firstPicture(result: ImagePicker.ImagePickerResult): PickedPicture | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  if (!asset) return null;
  // With `||`, an empty MIME type falls back to JPEG too, not just a missing one.
  return { uri: asset.uri, mimeType: asset.mimeType || 'image/jpeg' };
}

const platform: ImagePickerPlatform = {
  requestCameraPermission: async () => (await ImagePicker.requestCameraPermissionsAsync()).granted,
  takePhoto: async () => firstPicture(await ImagePicker.launchCameraAsync(PICK_OPTIONS)),
  choosePhoto: async () => firstPicture(await ImagePicker.launchImageLibraryAsync(PICK_OPTIONS)),
};

/**
 * Taken off the object, so none of these may rely on `this`.
 */
export const { requestCameraPermission, takePhoto, choosePhoto } = platform;
