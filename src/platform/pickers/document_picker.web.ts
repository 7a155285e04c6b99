// The web build's file picker: the library's own web picker, a file input in the app's document.
import { getDocumentAsync } from 'expo-document-picker';

import { keepCopy } from './picked_copies.web';
import type { PickDocuments } from './types';

/** The picked files in the picker's order, or null when the user backed out. */
export const pickDocuments: PickDocuments = async (multiple) => {
  const result = await getDocumentAsync({ type: '*/*', multiple });
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => {
    if (asset.uri.startsWith('blob:')) URL.revokeObjectURL(asset.uri);
    return {
      uri: asset.file ? keepCopy(asset.file) : undefined,
      name: asset.name,
      type: asset.mimeType,
      size: asset.size,
      lastModified: asset.lastModified,
    };
  });
};
