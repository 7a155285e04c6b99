// The downloads' door to expo-file-system: the app's scratch file for a download under way,
// the folder the user chose for downloads (through the system's folder screen), and the copy
// into it.
//
// Android gives an app without storage permissions no way to write into the public Downloads
// folder by path, and Expo has no API for the media store's Downloads collection; the system
// folder screen grants a lasting right to one folder instead, which the app remembers.
import {
  cacheDirectory,
  deleteAsync,
  documentDirectory,
  EncodingType,
  getInfoAsync,
  makeDirectoryAsync,
  readAsStringAsync,
  StorageAccessFramework,
  writeAsStringAsync,
} from 'expo-file-system/legacy';

import { randomToken } from '../random_token/random_token';
import type { DownloadStorage } from './types';
import { errorKind } from '../../logging/log_kinds';

/**
 * Bytes copied per step from the scratch file into the chosen folder: each step opens the
 * folder's document anew through its provider, and the app holds two steps' text at most.
 */
export const COPY_CHUNK_BYTES = 1024 * 1024;

// The one setting the app keeps: which folder the user picked for downloads.
const FOLDER_SETTING = 'download_folder.txt';

function scratchFolder(): string {
  if (!cacheDirectory) throw new Error('no cache directory');
  return `${cacheDirectory}downloads/`;
}

function settingFile(): string {
  if (!documentDirectory) throw new Error('no document directory');
  return documentDirectory + FOLDER_SETTING;
}

/** A new, empty scratch file for one download. */
export async function createScratch(): Promise<string> {
  const folder = scratchFolder();
  await makeDirectoryAsync(folder, { intermediates: true });
  const uri = `${folder}${randomToken()}.part`;
  await writeAsStringAsync(uri, '', { encoding: EncodingType.Base64 });
  return uri;
}

export async function appendBase64(uri: string, data: string): Promise<void> {
  await writeAsStringAsync(uri, data, { encoding: EncodingType.Base64, append: true });
}

export async function sizeOf(uri: string): Promise<number> {
  const info = await getInfoAsync(uri);
  if (!info.exists || info.isDirectory) throw new Error(`no file at ${uri}`);
  return info.size;
}

/** Removes a file, in the scratch folder or the chosen one. Never rejects. */
export async function discard(uri: string): Promise<void> {
  try {
    await deleteAsync(uri, { idempotent: true });
  } catch (error) {
    console.debug(`Download file not removed: ${errorKind(error)}`);
  }
}

/** Scratch files left by a run that ended mid-download. Never rejects. */
export async function clearScratch(): Promise<void> {
  if (!cacheDirectory) return;
  try {
    await deleteAsync(scratchFolder(), { idempotent: true });
  } catch (error) {
    console.debug(`Download scratch not cleared: ${errorKind(error)}`);
  }
}

/** The folder the user chose before, if any. */
export async function rememberedFolder(): Promise<string | null> {
  try {
    const info = await getInfoAsync(settingFile());
    if (!info.exists) return null;
    const uri = (await readAsStringAsync(settingFile())).trim();
    return uri.startsWith('content://') ? uri : null;
  } catch (error) {
    console.debug(`Download folder setting not read: ${errorKind(error)}`);
    return null;
  }
}

export async function rememberFolder(uri: string): Promise<void> {
  await writeAsStringAsync(settingFile(), uri);
}

export async function forgetFolder(): Promise<void> {
  await deleteAsync(settingFile(), { idempotent: true });
}

/**
 * The system's folder screen, opened at the public Downloads folder. The folder's address, or
 * null when the user backed out. Android 11 and later do not let an app have Downloads itself;
 * the user picks or makes a folder inside it.
 */
export async function chooseFolder(): Promise<string | null> {
  const start = StorageAccessFramework.getUriForDirectoryInRoot('Download');
  const answer = await StorageAccessFramework.requestDirectoryPermissionsAsync(start);
  return answer.granted ? answer.directoryUri : null;
}

/**
 * A new file in the chosen folder. The folder's provider picks a free name ("report (1).pdf")
 * when the name is taken.
 */
export async function createInFolder(folder: string, name: string, type: string) {
  return StorageAccessFramework.createFileAsync(folder, name, type);
}

/**
 * Copies the scratch file into a file made by createInFolder, one chunk at a time, each read
 * while the one before is written.
 */
export async function copyInto(scratch: string, target: string, size: number): Promise<void> {
  const read = (position: number) =>
    readAsStringAsync(scratch, {
      encoding: EncodingType.Base64,
      position,
      length: Math.min(COPY_CHUNK_BYTES, size - position),
    });
  let reading = size > 0 ? read(0) : null;
  for (let position = 0; reading !== null; position += COPY_CHUNK_BYTES) {
    const data = await reading;
    const next = position + COPY_CHUNK_BYTES;
    reading = next < size ? read(next) : null;
    // A read under way when a write fails is not waited for; its own failure says nothing new.
    reading?.catch(() => undefined);
    await writeAsStringAsync(target, data, { encoding: EncodingType.Base64, append: true });
  }
}

/** The name the folder's provider gave the file, read from its address. */
export function savedName(target: string, fallback: string): string {
  try {
    const last = decodeURIComponent(target.slice(target.lastIndexOf('/') + 1));
    const name = last.slice(Math.max(last.lastIndexOf('/'), last.lastIndexOf(':')) + 1);
    return name === '' ? fallback : name;
  } catch {
    return fallback;
  }
}

// Held to the contract the phone's module and the preview's stand-in share, so tsc fails when
// either drifts; a check of types alone, which ships nothing.
type HeldTo<T extends DownloadStorage> = T;
export type DownloadStorageModule = HeldTo<typeof import('./download_storage')>;
