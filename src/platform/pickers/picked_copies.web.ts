// On the phone each picker copies the chosen file into the app's cache and hands back that
// copy's file address. In a browser the chosen File is already the app's to read, so it is
// kept here under a file address of the same form, which the web file reader reads from.
import { fileAddress, localPath } from './file_address';
import type { PickedFile } from './picked_file';

const copies = new Map<string, Blob>();

function pathOf(uri: string): string | undefined {
  if (!uri.startsWith('file:///')) return undefined;
  try {
    return localPath(uri);
  } catch {
    return undefined;
  }
}

/** Keeps the file and gives back its file address. */
export function keepCopy(file: File): string {
  const path = `/preview-picks/${crypto.randomUUID()}/${file.name || 'file'}`;
  copies.set(path, file);
  return fileAddress(path);
}

/** The chosen files kept, as a picker hands them back. */
export function keptFiles(files: readonly File[]): PickedFile[] {
  return files.map((file) => ({
    uri: keepCopy(file),
    name: file.name,
    type: file.type,
    size: file.size,
    lastModified: file.lastModified,
  }));
}

export function copyAt(uri: string): Blob | undefined {
  const path = pathOf(uri);
  return path === undefined ? undefined : copies.get(path);
}

export function dropCopy(uri: string): void {
  const path = pathOf(uri);
  if (path !== undefined) copies.delete(path);
}
