// What a page calls its file is outside input that ends up as a name in the user's folder, so
// it is cut down to a plain file name: no folders, no characters a file system or a file
// manager trips over, a length a folder takes, and an extension that matches its type.

export const FALLBACK_NAME = 'download';
export const FALLBACK_TYPE = 'application/octet-stream';
export const MAX_NAME_LENGTH = 120;

const TYPE_PATTERN = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

// Android's documents providers make a folder instead of a file when asked for this type.
const FOLDER_TYPE = 'vnd.android.document/directory';

/** Extensions for the types pages commonly make, for a name that came without one. */
const EXTENSIONS: Readonly<Record<string, string>> = {
  'application/pdf': 'pdf',
  'text/csv': 'csv',
  'text/plain': 'txt',
  'text/html': 'html',
  'application/json': 'json',
  'application/xml': 'xml',
  'text/xml': 'xml',
  'application/zip': 'zip',
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/svg+xml': 'svg',
  'text/calendar': 'ics',
  'application/vnd.ms-excel': 'xls',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
  'application/msword': 'doc',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
};

/** A media type without parameters, lower-cased; anything malformed becomes octet-stream. */
export function sanitiseType(type: string): string {
  const plain = type.split(';')[0].trim().toLowerCase();
  return plain.length <= 127 && TYPE_PATTERN.test(plain) && plain !== FOLDER_TYPE
    ? plain
    : FALLBACK_TYPE;
}

// Controls, the characters Windows, FAT and Android's own file names refuse, and the Unicode
// marks that can make a name read backwards ("invoice‮fdp.exe").
const UNSAFE = /[\u0000-\u001f\u007f"*/:<>?\\|\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

function cut(name: string, limit: number): string {
  const characters = Array.from(name);
  return characters.length <= limit ? name : characters.slice(0, limit).join('');
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** The file name to save under: the page's name made safe, or one built from the type. */
export function sanitiseName(name: string, type: string): string {
  // A path keeps only its last part, as a browser does.
  const last = name.split(/[/\\]/).pop() ?? '';
  let clean = last
    .normalize('NFC')
    .replace(UNSAFE, '_')
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^[.\s]+|[.\s]+$/g, '');
  if (clean === '' || /^_+$/.test(clean)) clean = FALLBACK_NAME;

  const known = EXTENSIONS[type];
  let extension = extensionOf(clean);
  if (extension === '' && known) {
    extension = known;
    clean = `${clean}.${known}`;
  }
  if (Array.from(clean).length > MAX_NAME_LENGTH) {
    // Shortened in the stem, so the extension that says what opens it survives.
    const tail = extension && Array.from(extension).length < 16 ? `.${extension}` : '';
    const stem = tail ? clean.slice(0, clean.length - tail.length) : clean;
    clean = cut(stem, MAX_NAME_LENGTH - Array.from(tail).length).trimEnd() + tail;
  }
  return clean;
}

/** The type Android's package installer takes. */
export const ANDROID_PACKAGE_TYPE = 'application/vnd.android.package-archive';

/** Split and bundled app packages, as well as plain ones, in any letter case. */
const INSTALLABLE_EXTENSIONS = new Set(['apk', 'apks', 'xapk']);

/** Whether a saved file (its safe name and type) is an app to install. */
export function isInstallable(name: string, type: string): boolean {
  return (
    type === ANDROID_PACKAGE_TYPE || INSTALLABLE_EXTENSIONS.has(extensionOf(name).toLowerCase())
  );
}
