// What the page half of downloads may say to the app. Any page the web view shows, and any
// frame in it, can post messages to the app, so each one is checked field by field; everything
// that is not exactly one of these is turned away.
import {
  DOWNLOAD_CHUNK_BYTES,
  DOWNLOAD_TAG,
  MAX_PAGE_NAME_LENGTH,
  REFUSAL_REASONS,
} from '../page_scripts/download_bridge';

export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export type DownloadMessage =
  | {
      readonly kind: 'start';
      readonly id: string;
      readonly seq: number;
      readonly name: string;
      readonly type: string;
      readonly size: number;
    }
  | { readonly kind: 'chunk'; readonly id: string; readonly seq: number; readonly data: string }
  | { readonly kind: 'end' | 'failed'; readonly id: string; readonly seq: number }
  | { readonly kind: 'refused'; readonly reason: RefusalReason };

export type ParsedDownload = { ok: true; message: DownloadMessage } | { ok: false; reason: string };

const MAX_TYPE_LENGTH = 256;
const MAX_CHUNK_TEXT = 4 * Math.ceil(DOWNLOAD_CHUNK_BYTES / 3);
export const MAX_DOWNLOAD_MESSAGE_LENGTH = MAX_CHUNK_TEXT + 512;

const ID_PATTERN = /^[0-9a-f]{32}$/;
const BASE64_PATTERN = /^[A-Za-z0-9+/]*={0,2}$/;
const MAX_SEQ = 2 ** 31;
const PREFIX = `{"bridge":"${DOWNLOAD_TAG}"`;

/** Whether a web view message is meant for downloads: the page script writes this first. */
export function isDownloadMessage(data: unknown): boolean {
  return typeof data === 'string' && data.startsWith(PREFIX);
}

function hasExactly(object: object, keys: readonly string[]): boolean {
  const own = Object.keys(object);
  return (
    own.length === keys.length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(object, key))
  );
}

const refuse = (reason: string): ParsedDownload => ({ ok: false, reason });

const isSeq = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < MAX_SEQ;

const HEAD = ['bridge', 'token', 'kind'] as const;

/**
 * One message from the web view, if it carries this screen's token. The token lives only in
 * the script the app injects into the main frame, so a message without it came from elsewhere:
 * another origin's frame, or page code going round the script.
 */
export function parseDownloadMessage(data: unknown, token: string): ParsedDownload {
  if (typeof data !== 'string') return refuse('not text');
  if (data.length > MAX_DOWNLOAD_MESSAGE_LENGTH) return refuse('too long');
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
  if (m.bridge !== DOWNLOAD_TAG) return refuse('not for downloads');
  if (m.token !== token) return refuse('token');
  if (m.kind === 'refused') {
    if (!hasExactly(m, [...HEAD, 'reason'])) return refuse('refusal fields');
    const reason = REFUSAL_REASONS.find((known) => known === m.reason);
    if (reason === undefined) return refuse('refusal reason');
    return { ok: true, message: { kind: 'refused', reason } };
  }
  if (typeof m.id !== 'string' || !ID_PATTERN.test(m.id)) return refuse('id');
  if (!isSeq(m.seq)) return refuse('sequence');
  const { id, seq } = m;
  switch (m.kind) {
    case 'start': {
      if (!hasExactly(m, [...HEAD, 'id', 'seq', 'name', 'type', 'size'])) {
        return refuse('start fields');
      }
      const { name, type, size } = m;
      if (typeof name !== 'string' || name.length > MAX_PAGE_NAME_LENGTH) return refuse('name');
      if (typeof type !== 'string' || type.length > MAX_TYPE_LENGTH) return refuse('type');
      if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) {
        return refuse('size');
      }
      return { ok: true, message: { kind: 'start', id, seq, name, type, size } };
    }
    case 'chunk': {
      if (!hasExactly(m, [...HEAD, 'id', 'seq', 'data'])) return refuse('chunk fields');
      const { data: chunk } = m;
      if (
        typeof chunk !== 'string' ||
        chunk.length > MAX_CHUNK_TEXT ||
        chunk.length % 4 !== 0 ||
        !BASE64_PATTERN.test(chunk)
      ) {
        return refuse('chunk data');
      }
      return { ok: true, message: { kind: 'chunk', id, seq, data: chunk } };
    }
    case 'end':
    case 'failed':
      if (!hasExactly(m, [...HEAD, 'id', 'seq'])) return refuse('end fields');
      return { ok: true, message: { kind: m.kind, id, seq } };
    default:
      return refuse('kind');
  }
}

/** How many bytes a checked base64 text stands for. */
export function decodedLength(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}
