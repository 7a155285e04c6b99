// The app's one door to expo-image-picker.
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

import type { PickedFile } from './picked_file';
import type { PickImage, TakePhoto } from './types';

/** One image, as it was: quality 1 makes the library copy the original bytes, not re-encode them. */
const oneOriginalImage: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  base64: false,
  exif: false,
};

/**
 * One image from the gallery, untouched. `legacy` asks for the system's document chooser
 * (ACTION_GET_CONTENT, image/*) instead of the newer photo picker; like the photo picker it
 * needs no storage or media permission, because the chooser grants access to the one file.
 */
export const galleryOptions: ImagePickerOptions = { ...oneOriginalImage, legacy: true };

/**
 * One photo from the phone's camera app (ACTION_IMAGE_CAPTURE), written into the app's cache
 * and copied as the camera wrote it, with no cropping screen after it.
 */
export const cameraOptions: ImagePickerOptions = oneOriginalImage;

// The camera writes a JPEG file; the library reads its type back from the file's name.
const PHOTO_TYPE = 'image/jpeg';

function pickedFrom(result: ImagePickerResult, type?: string): PickedFile[] | null {
  if (result.canceled) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.fileName ?? undefined,
    type: asset.mimeType ?? type,
    size: asset.fileSize ?? undefined,
    lastModified: undefined,
  }));
}

/** The picked image, or null when the user backed out. Rejects when the picker fails. */
export const pickImage: PickImage = async () =>
  pickedFrom(await launchImageLibraryAsync(galleryOptions));

/**
 * The photo taken, or null when the user backed out or refused the camera. The permission is
 * asked for here, at the first photo; once refused for good, Android answers at once without a
 * screen, and so does this.
 */
export const takePhoto: TakePhoto = async () => {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  return pickedFrom(await launchCameraAsync(cameraOptions), PHOTO_TYPE);
};
