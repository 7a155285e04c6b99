// File addresses: how the app names a local file to the web view, and how it reads the path
// back out of a picker's answer.

/**
 * The file address of an absolute path. encodeURIComponent keeps exactly the characters that
 * Android's Uri.encode keeps, so a path comes out as Uri.fromFile would write it.
 */
export function fileAddress(path: string): string {
  return 'file://' + path.split('/').map(encodeURIComponent).join('/');
}

/**
 * The local path a picker's uri stands for: a plain absolute path, or a file URI on this
 * device. Anything else (content:, a remote host) has no path the app could hand on. Throws
 * a URIError where the address has a broken escape.
 */
export function localPath(uri: string | undefined): string | undefined {
  if (!uri) return undefined;
  if (uri.startsWith('/')) return uri;
  if (!uri.startsWith('file:///')) return undefined;
  // Decoded segment by segment so that an encoded "/" stays inside its segment.
  return uri.slice('file://'.length).split('/').map(decodeURIComponent).join('/');
}
