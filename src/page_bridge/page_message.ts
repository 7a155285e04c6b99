// What a page posts to the app through the web view. Any page the web view shows, and any
// frame in it, can post, so a message is taken only as bounded text holding one JSON object
// whose first keys are, in order, a channel's tag, this screen's token, the id of the install of
// the page script that sent it, and its kind; the channel then checks the rest field by field.
// The token lives only in the scripts the app injects into the main frame, so a message without
// it came from elsewhere: another origin's frame, or page code going round the script. The
// install id tells one install of the script from another in the same document (see
// page_installs.ts).

export type Envelope =
  | {
      readonly ok: true;
      readonly tag: string;
      readonly install: string;
      readonly fields: Record<string, unknown>;
    }
  | { readonly ok: false; readonly reason: string };

/**
 * What the envelope needs to know of a channel: its tag, its longest message, and whether a
 * `data` text that ends its messages is handed over as it stands in the message, unparsed. A
 * channel that says so checks that text itself, and takes only characters JSON writes as they
 * are (base64's do), so it reads what JSON.parse would have read.
 */
export type Addressee = {
  readonly tag: string;
  readonly maxLength: number;
  readonly dataAsSent?: boolean;
};

/** A request's or a transfer's id as the page scripts make them: 16 random bytes in hex. */
export const ID_PATTERN = /^[0-9a-f]{32}$/;

/** An install's id, as the page script draws it: 16 random bytes in hex. */
export const INSTALL_PATTERN = ID_PATTERN;

/** The keys every message starts with, in this order. */
export const HEAD_KEYS = ['bridge', 'token', 'install', 'kind'] as const;

const MAX_SEQ = 2 ** 31;

export const isSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < MAX_SEQ;

/**
 * What a channel's message holds after the envelope's head: the id of the request or transfer
 * it belongs to, and the number of a stream's message (null where it has none, or not a whole
 * number in range).
 */
export type MessageHead = { readonly id: string; readonly seq: number | null };

/** A channel message's own head, read the one way every channel reads it; null for a bad id. */
export function readHead(m: Record<string, unknown>): MessageHead | null {
  if (typeof m.id !== 'string' || !ID_PATTERN.test(m.id)) return null;
  return { id: m.id, seq: isSeq(m.seq) ? m.seq : null };
}

/** Whether the message holds the envelope's head, an id, these fields and nothing else. */
export function hasBody(m: Record<string, unknown>, fields: readonly string[]): boolean {
  return hasExactly(m, [...HEAD_KEYS, 'id', ...fields]);
}

/** Whether the object has these own keys and no others. */
export function hasExactly(object: object, keys: readonly string[]): boolean {
  const own = Object.keys(object);
  return (
    own.length === keys.length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(object, key))
  );
}

const TAG_START = '{"bridge":"';
const TOKEN_START = '","token":"';
const INSTALL_START = ',"install":"';
/** Longer tags are no channel's: the tag is looked for no further. */
const MAX_TAG_LENGTH = 64;

/** How every message the page script sends begins, up to its install id's first character. */
export function messagePrefix(tag: string, token: string): string {
  return `${TAG_START}${tag}${TOKEN_START}${token}"${INSTALL_START}`;
}

/**
 * The one check every message passes before any channel reads it. The page script writes each
 * message's head itself, with the channel's tag and the screen's token in a fixed place, so a
 * text that does not begin exactly so, or is longer than its channel takes, is refused before
 * anything of it is parsed: a flood of long messages without the token costs a few comparisons
 * each.
 */
export function openEnvelope(
  data: unknown,
  token: string,
  channels: ReadonlyMap<string, Addressee>,
): Envelope {
  const refuse = (reason: string): Envelope => ({ ok: false, reason });
  if (typeof data !== 'string') return refuse('not text');
  if (!data.startsWith(TAG_START)) return refuse('not a page script message');
  const tagEnd = data
    .slice(0, TAG_START.length + MAX_TAG_LENGTH + 1)
    .indexOf('"', TAG_START.length);
  const channel = tagEnd < 0 ? undefined : channels.get(data.slice(TAG_START.length, tagEnd));
  if (channel === undefined) return refuse('no channel of that name');
  const tokenPart = `${TOKEN_START}${token}"`;
  if (!data.startsWith(tokenPart, tagEnd)) return refuse('token');
  if (!data.startsWith(INSTALL_START, tagEnd + tokenPart.length)) return refuse('head');
  if (data.length > channel.maxLength) return refuse('too long');
  let fields: Record<string, unknown>;
  try {
    // An object: the text begins with its brace.
    fields = parseMessage(data, channel);
  } catch {
    return refuse('not JSON');
  }
  // A repeated key takes the first one's place with the last one's value.
  if (fields.bridge !== channel.tag || fields.token !== token) return refuse('head');
  const keys = Object.keys(fields);
  if (!HEAD_KEYS.every((key, i) => keys[i] === key)) return refuse('head');
  const install = fields.install;
  if (typeof install !== 'string' || !INSTALL_PATTERN.test(install)) return refuse('install');
  return { ok: true, tag: channel.tag, install, fields };
}

const DATA_FIELD = ',"data":"';

/**
 * The message's text as JSON.parse reads it. A file's chunk is a long `data` text at the end of
 * its message: for a channel that takes it as sent, only the fields before it are parsed and the
 * text is cut out by position. It holds no quote or backslash, so it was no JSON escape; what
 * else it may hold is the channel's to check.
 */
function parseMessage(data: string, channel: Addressee): Record<string, unknown> {
  const at = channel.dataAsSent === true ? data.lastIndexOf(DATA_FIELD) : -1;
  if (at > 0 && data.endsWith('"}')) {
    const text = data.slice(at + DATA_FIELD.length, data.length - 2);
    if (text.indexOf('"') < 0 && text.indexOf('\\') < 0) {
      try {
        const fields = JSON.parse(data.slice(0, at) + '}') as Record<string, unknown>;
        fields.data = text;
        return fields;
      } catch {
        // Not the message's own last field: a nested one, which the whole text's parse reads.
      }
    }
  }
  return JSON.parse(data) as Record<string, unknown>;
}
