// Moves a finished download from the app's scratch file into the folder the user keeps
// downloads in. The user is asked for that folder once, through the system's folder screen;
// the choice is remembered, and asked again only when the folder can no longer be written.
import {
  chooseFolder,
  copyInto,
  createInFolder,
  discard,
  forgetFolder,
  rememberedFolder,
  rememberFolder,
  savedName,
} from '../platform/download_storage/download_storage';
import { systemScreenTrip } from '../lock/system_screen_trip';
import { errorKind } from '../logging/log_kinds';

export type SaveOutcome =
  | { readonly kind: 'saved'; readonly uri: string; readonly name: string }
  | { readonly kind: 'noFolder' };

// The folder screen is a trip away from the app like a picker's, under the same rules.
async function askForFolder(): Promise<string | null> {
  const { answer: folder, inTime } = await systemScreenTrip(chooseFolder);
  if (folder === null) return null;
  if (!inTime) {
    // The lock has asked again meanwhile: a folder chosen this late may not be the user's
    // choice, and the service's file does not go there.
    console.debug('Download folder choice dropped: it came after the lock asked again');
    return null;
  }
  await rememberFolder(folder);
  return folder;
}

/**
 * Saves the scratch file under `name`. Rejects when it could not be saved; nothing of it is then
 * left in the folder. The scratch file is the caller's to remove.
 */
export async function saveToDownloads(
  scratch: string,
  size: number,
  name: string,
  type: string,
): Promise<SaveOutcome> {
  let folder = await rememberedFolder();
  let asked = false;
  if (folder === null) {
    folder = await askForFolder();
    asked = true;
    if (folder === null) return { kind: 'noFolder' };
  }
  let target: string;
  try {
    target = await createInFolder(folder, name, type);
  } catch (error) {
    if (asked) throw error;
    // The folder was removed, or its grant taken back in the system settings.
    console.debug(`Download folder no longer writable: ${errorKind(error)}`);
    await forgetFolder();
    folder = await askForFolder();
    if (folder === null) return { kind: 'noFolder' };
    target = await createInFolder(folder, name, type);
  }
  try {
    await copyInto(scratch, target, size);
  } catch (error) {
    await discard(target);
    throw error;
  }
  return { kind: 'saved', uri: target, name: savedName(target, name) };
}
