/*
 * Feeds one value per row to both functions and compares the kind and the text they give. Where
 * the text is too long, cannot be written, or holds a slash or a scheme's colon, the two columns
 * are the same because errorText falls back to errorKind.
 */
import { errorKind, errorText } from './log_kinds';

/**
 * The unknown type lets a row pass a number or free text: 'see /data/x' fails the code pattern, so
 * the kind becomes the name, 'Error'.
 */
const coded = (message: string, code: unknown) => Object.assign(new Error(message), { code });

it.each<[string, unknown, string, string]>([
  ['a plain error', new Error('No space left'), 'Error', 'Error: No space left'],
  ['a coded error', coded('disk full', 'ERR_WRITE'), 'ERR_WRITE', 'Error: disk full'],
  ['a numeric code', coded('busy', 5), '5', 'Error: busy'],
  [
    'a class of its own',
    new TypeError('x is not a function'),
    'TypeError',
    'TypeError: x is not a function',
  ],
  [
    'a message naming a URI',
    new Error("Could not open URL 'sms:+15550100?body=code'"),
    'Error',
    'Error',
  ],
  [
    'a message naming a path',
    coded('/storage/emulated/0/Download/a.pdf missing', 'ENOENT'),
    'ENOENT',
    'ENOENT',
  ],
  ['a content URI', new Error('content://com.android.providers/document/12'), 'Error', 'Error'],
  ['a long message', new Error('x'.repeat(10_000)), 'Error', 'Error'],
  ['a code that is free text', coded('gone', 'see /data/x'), 'Error', 'Error: gone'],
  ['a string', 'went wrong', 'string', 'went wrong'],
  ['nothing', undefined, 'undefined', 'undefined'],
  [
    'an object whose text cannot be written',
    {
      // String() runs into this throw, which sends errorText to its catch.
      toString: () => {
        throw new Error('no');
      },
    },
    'Object',
    'Object',
  ],
])('%s', (_name, error, kind, text) => {
  expect(errorKind(error)).toBe(kind);
  expect(errorText(error)).toBe(text);
});
