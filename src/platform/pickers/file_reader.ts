// The app's one door to expo-file-system.
import {
  deleteAsync,
  EncodingType,
  getInfoAsync,
  readAsStringAsync,
} from 'expo-file-system/legacy';

import type { DiscardCopy, FileSize, ReadBase64 } from './types';
import { errorKind } from '../../logging/log_kinds';

// The legacy module is the one that reads a byte range asynchronously and base64-encodes it
// natively; the newer FileHandle reads synchronously on the JavaScript thread and hands back
// bytes that would still have to be encoded in JavaScript.

/** The file's size in bytes. Rejects when there is no file at the address. */
export const fileSize: FileSize = async (uri) => {
  const info = await getInfoAsync(uri);
  if (!info.exists || info.isDirectory) throw new Error(`no file at ${uri}`);
  return info.size;
};

/**
 * `length` bytes from `position` on, base64-encoded. Fewer come back when the file ends
 * sooner, which the caller has to check.
 */
export const readBase64: ReadBase64 = async (uri, position, length) => {
  return readAsStringAsync(uri, { encoding: EncodingType.Base64, position, length });
};

/** Removes a picker's copy once the page has it. Never rejects: a copy left behind is harmless. */
export const discardCopy: DiscardCopy = async (uri) => {
  try {
    await deleteAsync(uri, { idempotent: true });
  } catch (error) {
    console.debug(`Picked file copy not removed: ${errorKind(error)}`);
  }
};
