/*
 * Compares the script text read from source with the imported constant, then counts its copies in
 * small hand-built buffers.
 */
import { PAGE_SCRIPT_TEXT } from '../src/page_bridge/page_script_text';
import { copiesOf, pageScriptText } from './page_script_bytes';

it('finds the shipped page script text in the project, and each copy of it in bytes', () => {
  const text = pageScriptText(`${__dirname}/..`)!;
  // The lookup returns raw source between backticks, so this equality fails if the literal ever
  // needs an escape.
  expect(text).toBe(PAGE_SCRIPT_TEXT);
  const bundle = Buffer.concat([Buffer.from('head'), Buffer.from(text), Buffer.from('tail')]);
  // Bytes are counted in UTF-8, so matching `text.length` also requires the script to be pure
  // ASCII.
  expect(copiesOf(bundle, text)).toEqual({ copies: 1, bytes: text.length });
  expect(copiesOf(Buffer.concat([bundle, bundle]), text)).toEqual({
    copies: 2,
    bytes: 2 * text.length,
  });
  expect(pageScriptText('/nonexistent')).toBeNull();
});
