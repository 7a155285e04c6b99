// The web build's stand-in for the downloads' storage: the file is gathered in memory and
// saved through the browser's own download, into whatever folder the browser uses. Once the
// browser has it, the tab keeps only the last saved file, for the viewer while its notice
// offers to open it, as the notices offer one at a time.
import type { DownloadStorage } from './types';

const scratches = new Map<string, Uint8Array[]>();
const saved = new Map<string, { name: string; type: string }>();
let lastSaved: { target: string; file: Blob } | null = null;
let next = 0;

export const COPY_CHUNK_BYTES = 256 * 1024;

const BROWSER_FOLDER = 'browser-downloads';

export async function createScratch(): Promise<string> {
  const uri = `scratch:${++next}`;
  scratches.set(uri, []);
  return uri;
}

export async function appendBase64(uri: string, data: string): Promise<void> {
  const parts = scratches.get(uri);
  if (!parts) throw new Error(`no file at ${uri}`);
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  parts.push(bytes);
}

export async function sizeOf(uri: string): Promise<number> {
  const parts = scratches.get(uri);
  if (!parts) throw new Error(`no file at ${uri}`);
  return parts.reduce((sum, part) => sum + part.length, 0);
}

export async function discard(uri: string): Promise<void> {
  scratches.delete(uri);
}

export async function clearScratch(): Promise<void> {}

/** The browser has a download folder of its own and asks the user about it itself. */
export async function rememberedFolder(): Promise<string | null> {
  return BROWSER_FOLDER;
}
export async function rememberFolder(_uri: string): Promise<void> {}
export async function forgetFolder(): Promise<void> {}
export async function chooseFolder(): Promise<string | null> {
  return BROWSER_FOLDER;
}

export async function createInFolder(_folder: string, name: string, type: string) {
  const target = `download:${++next}`;
  saved.set(target, { name, type });
  return target;
}

export async function copyInto(scratch: string, target: string, _size: number): Promise<void> {
  const parts = scratches.get(scratch);
  const entry = saved.get(target);
  if (!parts || !entry) throw new Error(`no file at ${scratch}`);
  const file = new Blob(parts as BlobPart[], { type: entry.type });
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = entry.name;
  document.body.append(link);
  link.click();
  link.remove();
  // The click's download has taken the file itself; its address is not needed any more.
  URL.revokeObjectURL(url);
  lastSaved = { target, file };
}

export function savedName(target: string, fallback: string): string {
  return saved.get(target)?.name ?? fallback;
}

/** The saved file, for the viewer stand-in; null once a later file has been saved. */
export function savedFile(target: string): Blob | null {
  return lastSaved?.target === target ? lastSaved.file : null;
}

// Held to the contract the phone's module and the preview's stand-in share, so tsc fails when
// either drifts; a check of types alone, which ships nothing.
type HeldTo<T extends DownloadStorage> = T;
export type DownloadStorageModule = HeldTo<typeof import('./download_storage.web')>;
