// The web build's gallery and camera: the library's own web pickers, a file input in the app's
// document (the camera's carries `capture`, which a desktop browser shows as a file dialog).
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  type ImagePickerResult,
} from 'expo-image-picker';

import { keepCopy } from './picked_copies.web';
import type { PickedFile } from './picked_file';
import type { PickImage, TakePhoto } from './types';

function pickedFrom(result: ImagePickerResult): PickedFile[] | null {
  if (result.canceled) return null;
  return result.assets.map((asset) => {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    return {
      uri: asset.file ? keepCopy(asset.file) : undefined,
      name: asset.fileName ?? asset.file?.name,
      type: asset.mimeType ?? asset.file?.type,
      size: asset.fileSize ?? asset.file?.size,
      lastModified: asset.file?.lastModified,
    };
  });
}

/** The picked image, or null when the user backed out. */
export const pickImage: PickImage = async () =>
  pickedFrom(
    await launchImageLibraryAsync({ mediaTypes: ['images'], allowsMultipleSelection: false }),
  );

/** The chosen image standing in for a photo, or null when the user backed out. */
export const takePhoto: TakePhoto = async () =>
  pickedFrom(await launchCameraAsync({ mediaTypes: ['images'], allowsMultipleSelection: false }));
