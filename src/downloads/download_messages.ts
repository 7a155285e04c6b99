// What the page half of downloads may say to the app: everything that is not exactly one of
// these is turned away.
import { CHUNK_BYTES } from '../page_bridge/page_constants';
import {
  DOWNLOAD_TAG,
  MAX_DISPOSITION_LENGTH,
  MAX_PAGE_NAME_LENGTH,
  MAX_POSTED_ADDRESS_LENGTH,
  REFUSAL_REASONS,
} from './download_protocol';
import {
  hasBody,
  hasExactly,
  HEAD_KEYS,
  readHead,
  type Addressee,
} from '../page_bridge/page_message';

/**
 * A union of the list's own strings, so a reason added to REFUSAL_REASONS is accepted here without
 * another edit.
 */
export type RefusalReason = (typeof REFUSAL_REASONS)[number];

export type DownloadMessage =
  | {
      readonly kind: 'start';
      readonly id: string;
      readonly seq: number;
      readonly name: string;
      readonly type: string;
      /** Null for a response that did not say how long it is (a download link's). */
      readonly size: number | null;
      /** A download link's response's Content-Disposition, as it came; null for none. */
      readonly disposition: string | null;
    }
  | { readonly kind: 'chunk'; readonly id: string; readonly seq: number; readonly data: string }
  | { readonly kind: 'end' | 'failed'; readonly id: string; readonly seq: number }
  /**
   * A further file of a press that has had its download, held in the page; `press` is the
   * page's count of that press.
   */
  | { readonly kind: 'waiting'; readonly id: string; readonly press: number }
  | { readonly kind: 'refused'; readonly reason: RefusalReason }
  /** The page posted a form to this address: a download of it is the post's answer. */
  | { readonly kind: 'formPost'; readonly url: string };

export type ParsedDownload = { ok: true; message: DownloadMessage } | { ok: false; reason: string };

const MAX_TYPE_LENGTH = 256;
const MAX_CHUNK_TEXT = 4 * Math.ceil(CHUNK_BYTES / 3);
export const MAX_DOWNLOAD_MESSAGE_LENGTH = MAX_CHUNK_TEXT + 512;

// Base64 is /^[A-Za-z0-9+/]*={0,2}$/; \w, which is that class with the underscore, is a table
// look-up in the regex engines of Hermes and V8, several times faster over a chunk's 350,000
// characters than the class spelled out, so the underscore is looked for on its own.
const BASE64_WORDS = /^[\w+/]*={0,2}$/;
const isBase64 = (text: string) => BASE64_WORDS.test(text) && text.indexOf('_') < 0;

/**
 * What the page bridge host needs to route the downloads' messages here. A chunk's data is
 * taken as sent, unparsed: it is checked here as base64.
 */
export const DOWNLOAD_ADDRESSEE: Addressee = {
  tag: DOWNLOAD_TAG,
  maxLength: MAX_DOWNLOAD_MESSAGE_LENGTH,
  dataAsSent: true,
};

const refuse = (reason: string): ParsedDownload => ({ ok: false, reason });

/** One message that passed the host's envelope (tag, token, length), checked field by field. */
export function parseDownloadMessage(m: Record<string, unknown>): ParsedDownload {
  if (m.kind === 'refused') {
    if (!hasExactly(m, [...HEAD_KEYS, 'reason'])) return refuse('refusal fields');
    const reason = REFUSAL_REASONS.find((known) => known === m.reason);
    if (reason === undefined) return refuse('refusal reason');
    return { ok: true, message: { kind: 'refused', reason } };
  }
  if (m.kind === 'formPost') {
    if (!hasExactly(m, [...HEAD_KEYS, 'url'])) return refuse('form post fields');
    const { url } = m;
    if (typeof url !== 'string' || url.length > MAX_POSTED_ADDRESS_LENGTH) return refuse('url');
    return { ok: true, message: { kind: 'formPost', url } };
  }
  const head = readHead(m);
  if (head === null) return refuse('id');
  const { id, seq } = head;
  if (m.kind === 'waiting') {
    if (!hasBody(m, ['press'])) return refuse('waiting fields');
    const { press } = m;
    if (typeof press !== 'number' || !Number.isSafeInteger(press) || press < 0) {
      return refuse('press');
    }
    return { ok: true, message: { kind: 'waiting', id, press } };
  }
  if (seq === null) return refuse('sequence');
  switch (m.kind) {
    // A file the page made, or a download link's response that the page streams as it arrives.
    case 'start':
    case 'link': {
      const link = m.kind === 'link';
      const fields = ['seq', 'name', 'type', 'size', ...(link ? ['disposition'] : [])];
      if (!hasBody(m, fields)) return refuse('start fields');
      const { name, type, size } = m;
      const disposition = link ? m.disposition : null;
      if (
        disposition !== null &&
        (typeof disposition !== 'string' || disposition.length > MAX_DISPOSITION_LENGTH)
      ) {
        return refuse('disposition');
      }
      if (typeof name !== 'string' || name.length > MAX_PAGE_NAME_LENGTH) return refuse('name');
      if (typeof type !== 'string' || type.length > MAX_TYPE_LENGTH) return refuse('type');
      const unsaid = size === null && link;
      if (!unsaid && (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0)) {
        return refuse('size');
      }
      return {
        ok: true,
        message: { kind: 'start', id, seq, name, type, size: size as number | null, disposition },
      };
    }
    case 'chunk': {
      if (!hasBody(m, ['seq', 'data'])) return refuse('chunk fields');
      const { data: chunk } = m;
      if (
        typeof chunk !== 'string' ||
        chunk.length > MAX_CHUNK_TEXT ||
        chunk.length % 4 !== 0 ||
        !isBase64(chunk)
      ) {
        return refuse('chunk data');
      }
      return { ok: true, message: { kind: 'chunk', id, seq, data: chunk } };
    }
    case 'end':
    case 'failed':
      if (!hasBody(m, ['seq'])) return refuse('end fields');
      return { ok: true, message: { kind: m.kind, id, seq } };
    default:
      return refuse('kind');
  }
}

/** How many bytes a checked base64 text stands for. */
export function decodedLength(data: string): number {
  // "QQ==" has 4 characters and 2 of padding: 4 / 4 * 3 - 2 = 1 byte. Unchecked text could give a
  // fraction.
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}
