// What a log line may say about a failure. A device log is read by other apps' tools and sent
// with bug reports, and an error's message often repeats what it was given: an address with a
// phone number or a message body in it, a content or file URI with the user's folder and file
// names. So the lines name kinds: a code or a class, a scheme and a length.

/** A code as libraries set them (Expo's `ERR_...`, Node's `ENOENT`), never free text. */
const CODE = /^[A-Za-z][A-Za-z0-9_.-]{0,63}$/;

/** The error's code where it has one, otherwise its class. */
export function errorKind(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const code: unknown = (error as { code?: unknown }).code;
    if (typeof code === 'string' && CODE.test(code)) return code;
    if (typeof code === 'number' && Number.isInteger(code)) return String(code);
    const name: unknown = (error as { name?: unknown }).name;
    if (typeof name === 'string' && CODE.test(name)) return name;
    return 'Object';
  }
  return typeof error;
}

const MAX_TEXT = 200;

/**
 * The error's own text as String() writes it, when it is short and names no path or address
 * (a slash, or a scheme's colon, gives one away); otherwise its kind.
 */
export function errorText(error: unknown): string {
  const message: unknown = error instanceof Error ? error.message : error;
  // Measured before it is written out: a page can make a message as long as it likes.
  if (typeof message === 'string' && message.length > MAX_TEXT) return errorKind(error);
  let text: string;
  try {
    text = String(error);
  } catch {
    return errorKind(error);
  }
  if (text.length > MAX_TEXT || /[/\\]|[A-Za-z][A-Za-z0-9+.-]*:[^\s]/.test(text)) {
    return errorKind(error);
  }
  return text;
}

/** An address as a log line may name it. */
export const addressKind = (scheme: string | undefined, address: string): string =>
  `scheme ${scheme ?? 'none'}, ${address.length} characters`;
