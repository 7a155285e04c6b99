// The web build's reader for the files the web pickers keep.
import { copyAt, dropCopy } from './picked_copies.web';
import type { DiscardCopy, FileSize, ReadBase64 } from './types';

function copyFor(uri: string): Blob {
  const copy = copyAt(uri);
  if (copy === undefined) throw new Error(`no file at ${uri}`);
  return copy;
}

export const fileSize: FileSize = async (uri) => {
  return copyFor(uri).size;
};

/** `length` bytes from `position` on, base64-encoded; fewer when the file ends sooner. */
export const readBase64: ReadBase64 = async (uri, position, length) => {
  const part = copyFor(uri).slice(position, position + length);
  const dataUrl = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error(`${uri} could not be read`));
    reader.readAsDataURL(part);
  });
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
};

export const discardCopy: DiscardCopy = async (uri) => {
  dropCopy(uri);
};
