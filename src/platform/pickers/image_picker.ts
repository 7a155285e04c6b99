// The app's one door to expo-image-picker.
import { launchImageLibraryAsync, type ImagePickerOptions } from 'expo-image-picker';

import type { PickImage } from './types';

/**
 * One image from the gallery, untouched. `legacy` asks for the system's document chooser
 * (ACTION_GET_CONTENT, image/*) instead of the newer photo picker; like the photo picker it
 * needs no storage or media permission, because the chooser grants access to the one file.
 * Quality 1 makes the library copy the original bytes instead of re-encoding them.
 */
export const galleryOptions: ImagePickerOptions = {
  mediaTypes: ['images'],
  quality: 1,
  allowsEditing: false,
  allowsMultipleSelection: false,
  base64: false,
  exif: false,
  legacy: true,
};

/** The picked image, or null when the user backed out. Rejects when the picker fails. */
export const pickImage: PickImage = async () => {
  const result = await launchImageLibraryAsync(galleryOptions);
  if (result.canceled) return null;
  return result.assets.map((asset) => ({
    uri: asset.uri,
    name: asset.fileName ?? undefined,
    type: asset.mimeType ?? undefined,
    size: asset.fileSize ?? undefined,
    lastModified: undefined,
  }));
};
