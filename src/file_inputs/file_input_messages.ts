// What the page half of the file chooser may say to the app: everything that is not exactly one
// of these two is turned away.
import { FILE_INPUT_TAG, MAX_ACCEPT_TYPE_LENGTH, MAX_ACCEPT_TYPES } from './file_input_protocol';
import { hasBody, readHead, type Addressee, type MessageHead } from '../page_bridge/page_message';

export type FileInputRequest = {
  readonly kind: 'request';
  readonly id: string;
  readonly accept: readonly string[];
  readonly mode: 'open' | 'openMultiple';
  /** Whether the input carries a `capture` attribute. */
  readonly capture: boolean;
};

export type DeliveryAck = { readonly kind: 'ack'; readonly id: string; readonly seq: number };

export type BridgeMessage = FileInputRequest | DeliveryAck;

export type Parsed = { ok: true; message: BridgeMessage } | { ok: false; reason: string };

// A full request with every accept type at its longest, quoted, and some room.
export const MAX_MESSAGE_LENGTH = 256 + MAX_ACCEPT_TYPES * (MAX_ACCEPT_TYPE_LENGTH * 6 + 3);

const refuse = (reason: string): Parsed => ({ ok: false, reason });

function parseRequest(m: Record<string, unknown>, { id }: MessageHead): Parsed {
  if (!hasBody(m, ['accept', 'mode', 'capture'])) return refuse('request fields');
  const { accept, mode, capture } = m;
  if (mode !== 'open' && mode !== 'openMultiple') return refuse('request mode');
  if (typeof capture !== 'boolean') return refuse('request capture');
  if (!Array.isArray(accept) || accept.length > MAX_ACCEPT_TYPES) return refuse('accept list');
  for (const type of accept) {
    if (typeof type !== 'string' || type.length > MAX_ACCEPT_TYPE_LENGTH) {
      return refuse('accept type');
    }
  }
  return { ok: true, message: { kind: 'request', id, accept, mode, capture } };
}

function parseAck(m: Record<string, unknown>, { id, seq }: MessageHead): Parsed {
  if (!hasBody(m, ['seq'])) return refuse('ack fields');
  if (seq === null) return refuse('ack sequence');
  return { ok: true, message: { kind: 'ack', id, seq } };
}

/** What the page bridge host needs to route the file inputs' messages here. */
export const FILE_INPUT_ADDRESSEE: Addressee = {
  tag: FILE_INPUT_TAG,
  maxLength: MAX_MESSAGE_LENGTH,
};

/** One message that passed the host's envelope (tag, token, length), checked field by field. */
export function parseFileInputMessage(m: Record<string, unknown>): Parsed {
  const head = readHead(m);
  if (head === null) return refuse('id');
  if (m.kind === 'request') return parseRequest(m, head);
  if (m.kind === 'ack') return parseAck(m, head);
  return refuse('kind');
}
