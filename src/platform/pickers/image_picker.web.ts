// The web build's gallery: the library's own web picker, a file input in the app's document.
import { launchImageLibraryAsync } from 'expo-image-picker';

import { keepCopy } from './picked_copies.web';
import type { PickImage } from './types';

/** The picked image, or null when the user backed out. */
export const pickImage: PickImage = async () => {
  const result = await launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsMultipleSelection: false,
  });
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
};
