// What the app needs of the camera and the photo library. expo-image-picker serves the phone
// and, through the browser's file chooser, the web (imagePicker.ts); tests swap in a fake.
import type { PickedPicture } from '@/services/pickedPicture';

export interface ImagePickerPlatform {
  /** Asks for the camera; true when it may be used. */
  requestCameraPermission(): Promise<boolean>;
  /** A still photo, cropped 4:3 at the highest quality; null when cancelled or nothing came back. */
  takePhoto(): Promise<PickedPicture | null>;
  /** A picture from the library with the same options; null when cancelled or nothing came back. */
  choosePhoto(): Promise<PickedPicture | null>;
}
