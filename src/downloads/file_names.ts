// What a page calls its file is outside input that ends up as a name in the user's folder, so
// it is cut down to a plain file name: no folders, no characters a file system or a file
// manager trips over, a length a folder takes, and an extension that matches its type.

export const FALLBACK_NAME = 'download';
export const FALLBACK_TYPE = 'application/octet-stream';
/** What most file systems (ext4, F2FS, FAT's long names) take for one name, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 255;
/**
 * Left for the folder's documents provider, which may lengthen the name: " (1)" up to " (31)"
 * when it is taken, and an extension for the type when the name's own does not match it.
 */
const PROVIDER_ROOM_BYTES = 16;
const NAME_BUDGET_BYTES = MAX_NAME_BYTES - PROVIDER_ROOM_BYTES;
// An extension longer than this is no extension worth keeping whole.
const MAX_KEPT_EXTENSION = 16;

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

// Controls, the characters Windows, FAT and Android's own file names refuse.
const UNSAFE = /[\u0000-\u001f\u007f"*/:<>?\\|]/g;
// Characters that show nothing: zero-width spaces and joiners, word joiners, the combining
// grapheme joiner, variation selectors, tags, and every bidi control (the marks, embeddings,
// overrides and isolates, which can make a name read backwards: "invoice‮fdp.exe"). Left in,
// "app.apk" and an invisible character reads as an app but is saved as something else.
// Removed, at the cost of an emoji sequence's joiners.
const INVISIBLE = /\p{Default_Ignorable_Code_Point}/gu;

const utf8Bytes = (codePoint: number) =>
  codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;

/** A surrogate without its pair has no UTF-8 form, and no place in a file name. */
const wellFormed = (name: string) =>
  Array.from(name, (c) => (c.length === 1 && c >= '\ud800' && c <= '\udfff' ? '_' : c)).join('');

/** The name's UTF-8 length. */
const byteLength = (name: string) =>
  Array.from(name).reduce((sum, c) => sum + utf8Bytes(c.codePointAt(0)!), 0);

/** At most `budget` UTF-8 bytes of `name`, whole characters only. */
function cutToBytes(name: string, budget: number): string {
  let bytes = 0;
  let kept = '';
  for (const character of name) {
    bytes += utf8Bytes(character.codePointAt(0)!);
    if (bytes > budget) break;
    kept += character;
  }
  return kept;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1) : '';
}

/** The file name to save under: the page's name made safe, or one built from the type. */
export function sanitiseName(name: string, type: string): string {
  // A path keeps only its last part, as a browser does.
  const last = name.split(/[/\\]/).pop() ?? '';
  // Compatibility forms folded ("ａｐｐ．ａｐｋ" is "app.apk") before the reserved characters
  // are replaced, since folding can make one ("／" is "/").
  let clean = wellFormed(last)
    .normalize('NFKC')
    .replace(INVISIBLE, '')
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
  if (byteLength(clean) > NAME_BUDGET_BYTES) {
    // Shortened in the stem, so the extension that says what opens it survives.
    const tail =
      extension && Array.from(extension).length < MAX_KEPT_EXTENSION ? `.${extension}` : '';
    const stem = tail ? clean.slice(0, clean.length - tail.length) : clean;
    clean = cutToBytes(stem, NAME_BUDGET_BYTES - byteLength(tail)).trimEnd() + tail;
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
