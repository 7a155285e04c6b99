import { MAX_DISPOSITION_LENGTH } from './download_protocol';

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

/** The percent-decoded bytes of an RFC 5987 value, read in its charset; null if malformed. */
function decodeExtValue(value: string): string | null {
  const parts = /^([A-Za-z0-9!#$%&+^_`{}~-]+)'[A-Za-z0-9-]*'(.*)$/.exec(value);
  if (parts === null) return null;
  const charset = parts[1].toLowerCase();
  const text = parts[2];
  if (!/^(?:[A-Za-z0-9!#$&+.^_`|~-]|%[0-9A-Fa-f]{2})*$/.test(text)) return null;
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    if (text[i] === '%') {
      bytes.push(parseInt(text.slice(i + 1, i + 3), 16));
      i += 2;
    } else bytes.push(text.charCodeAt(i));
  }
  if (charset === 'utf-8') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(bytes));
    } catch {
      return null;
    }
  }
  // ISO-8859-1: each byte is the code point of the same number.
  if (charset === 'iso-8859-1') return String.fromCharCode(...bytes);
  return null;
}

/**
 * A header's text as its bytes came, one character a byte (as fetch and Java read a header),
 * read as the UTF-8 a server sends its raw names in, as browsers read them; left as it is when
 * it is not UTF-8 or not bytes.
 */
function rawBytesAsUtf8(text: string): string {
  if (!/[\u0080-\u00ff]/.test(text) || /[^\u0000-\u00ff]/.test(text)) return text;
  try {
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return text;
  }
}

/**
 * The file name a `Content-Disposition` header gives, as browsers read it (RFC 6266):
 * `filename*` in its RFC 5987 form first, then `filename`, plain or quoted; null when it names
 * none. Still a server's word: it goes through sanitiseName like any other name.
 */
export function dispositionName(header: string | null | undefined): string | null {
  if (typeof header !== 'string' || header.length > MAX_DISPOSITION_LENGTH) return null;
  // Parameters after the disposition type: name=token or name="quoted string".
  const parameter = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  let plain: string | null = null;
  let extended: string | null = null;
  for (let found = parameter.exec(header); found !== null; found = parameter.exec(header)) {
    const key = found[1].toLowerCase();
    const raw = found[2].trim();
    if (key === 'filename*' && extended === null) {
      extended = decodeExtValue(raw.startsWith('"') ? raw.slice(1, -1) : raw);
    } else if (key === 'filename' && plain === null) {
      plain = rawBytesAsUtf8(raw.startsWith('"') ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw);
    }
  }
  const name = extended ?? plain;
  return name === null || name.trim() === '' ? null : name;
}
