// What the page half of the file chooser may say to the app. Any page the web view shows, and
// any frame in it, can post messages to the app, so each one is checked field by field and
// everything that is not exactly one of these two is turned away.
import {
  BRIDGE_TAG,
  MAX_ACCEPT_TYPE_LENGTH,
  MAX_ACCEPT_TYPES,
} from '../page_scripts/file_input_bridge';

export type FileInputRequest = {
  readonly kind: 'request';
  readonly id: string;
  readonly accept: readonly string[];
  readonly mode: 'open' | 'openMultiple';
};

export type DeliveryAck = { readonly kind: 'ack'; readonly id: string; readonly seq: number };

export type BridgeMessage = FileInputRequest | DeliveryAck;

export type Parsed = { ok: true; message: BridgeMessage } | { ok: false; reason: string };

// A full request with every accept type at its longest, quoted, and some room.
export const MAX_MESSAGE_LENGTH = 256 + MAX_ACCEPT_TYPES * (MAX_ACCEPT_TYPE_LENGTH * 6 + 3);

const ID_PATTERN = /^[0-9a-f]{32}$/;
const MAX_SEQ = 2 ** 31;

function hasExactly(object: object, keys: readonly string[]): boolean {
  const own = Object.keys(object);
  return (
    own.length === keys.length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(object, key))
  );
}

const refuse = (reason: string): Parsed => ({ ok: false, reason });

function parseRequest(m: Record<string, unknown>): Parsed {
  if (!hasExactly(m, ['bridge', 'token', 'kind', 'id', 'accept', 'mode'])) {
    return refuse('request fields');
  }
  const { accept, mode } = m;
  if (mode !== 'open' && mode !== 'openMultiple') return refuse('request mode');
  if (!Array.isArray(accept) || accept.length > MAX_ACCEPT_TYPES) return refuse('accept list');
  for (const type of accept) {
    if (typeof type !== 'string' || type.length > MAX_ACCEPT_TYPE_LENGTH) {
      return refuse('accept type');
    }
  }
  return { ok: true, message: { kind: 'request', id: m.id as string, accept, mode } };
}

function parseAck(m: Record<string, unknown>): Parsed {
  if (!hasExactly(m, ['bridge', 'token', 'kind', 'id', 'seq'])) return refuse('ack fields');
  const { seq } = m;
  if (typeof seq !== 'number' || !Number.isInteger(seq) || seq < 0 || seq >= MAX_SEQ) {
    return refuse('ack sequence');
  }
  return { ok: true, message: { kind: 'ack', id: m.id as string, seq } };
}

/**
 * One message from the web view, if it is the bridge's and carries this screen's token. The
 * token lives only in the script the app injects into the main frame, so a message without it
 * came from somewhere else: another origin's frame, or page code going round the script.
 */
export function parseBridgeMessage(data: unknown, token: string): Parsed {
  if (typeof data !== 'string') return refuse('not text');
  if (data.length > MAX_MESSAGE_LENGTH) return refuse('too long');
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return refuse('not JSON');
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return refuse('not an object');
  }
  const m = value as Record<string, unknown>;
  if (m.bridge !== BRIDGE_TAG) return refuse('not for the file input bridge');
  if (m.token !== token) return refuse('token');
  if (typeof m.id !== 'string' || !ID_PATTERN.test(m.id)) return refuse('id');
  if (m.kind === 'request') return parseRequest(m);
  if (m.kind === 'ack') return parseAck(m);
  return refuse('kind');
}
