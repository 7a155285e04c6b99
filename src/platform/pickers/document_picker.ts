// The app's one door to expo-document-picker.
import { getDocumentAsync, type DocumentPickerOptions } from 'expo-document-picker';

import type { PickDocuments } from './types';

/**
 * Files of any type. The copy into the app's cache is what gives each file a local path the
 * app can read; the library has no compression and reads no contents on Android.
 */
export function documentOptions(multiple: boolean) {
  return {
    type: '*/*',
    multiple,
    copyToCacheDirectory: true,
  } as const satisfies DocumentPickerOptions;
}

/** The picked files in the picker's order, or null when the user backed out. */
export const pickDocuments: PickDocuments = async (multiple) => {
  const result = await getDocumentAsync(documentOptions(multiple));
  if (result.canceled) return null;
  return (result.assets ?? []).map((asset) => ({
    uri: asset.uri,
    name: asset.name,
    type: asset.mimeType,
    size: asset.size,
    lastModified: asset.lastModified,
  }));
};
