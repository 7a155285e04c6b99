/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { CAPABILITIES } from '../capabilities';
import { buildPageScript, pageScriptModule } from './build_page_script';
import { RECEIVER_PREFIX } from './page_constants';
import { PAGE_SCRIPT_SLOTS, pageScript, receiverCall, receiverName } from './page_script';
import { PAGE_SCRIPT_TEXT } from './page_script_text';
import { slotsOf } from '../../test_support/page_host';

/**
 * Read from disk as source text, so the comparison covers the whole generated module and not just
 * the string it exports.
 */
const GENERATED = join(__dirname, 'page_script_text.ts');
const TOKEN = '0b7e1c52-8f3a-4d0e-9a61-3c2f5b8d7e90';
/**
 * The hyphens matter: they pass TOKEN_PATTERN, but are dropped from the filled slot and from the
 * receiver's name, while TOKEN keeps its own.
 */
const KEY = 'f1e2d3c4-b5a6-4978-8695-a4b3c2d1e0f9';
const SERVICE = 'https://lumeta.example';
const HOSTS = ['accounts.example', 'id.partner-1.example'];

describe('the shipped page script', () => {
  it('is what its source builds to today', async () => {
    const text = pageScriptModule(await buildPageScript(CAPABILITIES));
    // `npm run page-scripts` rewrites the file from the sources.
    expect(readFileSync(GENERATED, 'utf8')).toBe(text);
  }, 60_000);

  it('holds each slot once, and nothing a string literal would have to escape', () => {
    for (const slot of Object.values(PAGE_SCRIPT_SLOTS)) {
      // A slot found n times splits the text into n + 1 pieces, so two pieces mean exactly one.
      // pageScript fills only the first occurrence, and a second would reach the page unfilled.
      expect(PAGE_SCRIPT_TEXT.split(slot)).toHaveLength(2);
    }
    expect(PAGE_SCRIPT_TEXT).not.toMatch(/[\\`\n]|\$\{/);
  });
});

describe('filling the page script', () => {
  it.each(['start', 'end'] as const)(
    'for the %s run gives back the values it was filled with',
    (run) => {
      const script = pageScript(TOKEN, KEY, run, SERVICE, HOSTS);
      expect(slotsOf(script)).toEqual({
        token: TOKEN,
        receiverKey: KEY.replace(/-/g, ''),
        run,
        serviceOrigin: SERVICE,
        signInHosts: HOSTS.join(','),
      });
      for (const slot of Object.values(PAGE_SCRIPT_SLOTS)) expect(script).not.toContain(slot);
      // receiverCall looks up this exact global and skips the call when it is absent, so a
      // mismatch in spelling would lose messages without an error.
      expect(script).toContain(receiverName(KEY));
    },
  );

  it('the texts of the two runs differ in the run alone', () => {
    const start = pageScript(TOKEN, KEY, 'start', SERVICE, HOSTS);
    const end = pageScript(TOKEN, KEY, 'end', SERVICE, HOSTS);
    // With a string pattern, replace changes the first match only, so any other difference between
    // the two texts fails here.
    expect(start.replace('"run":"start"', '"run":"end"')).toBe(end);
  });

  // Each row spoils one argument and keeps the rest valid, so the refusal can only come from that
  // one. The bracketed key, for instance, is 17 characters long, within the 16 to 64 allowed, and
  // fails on its "]" alone.
  it.each<[string, string, string, string, string, string[]]>([
    ['a token with a quote', "x'+alert(1)+'0123456789abcdef", KEY, 'start', SERVICE, HOSTS],
    ['a short token', 'abc', KEY, 'start', SERVICE, HOSTS],
    ['a receiver key with a bracket', TOKEN, '0123456789abcdef]', 'start', SERVICE, HOSTS],
    ['an unknown run', TOKEN, KEY, 'middle', SERVICE, HOSTS],
    ['an origin with a quote', TOKEN, KEY, 'start', "https://a.example'+alert(1)+'", HOSTS],
    ['an address for an origin', TOKEN, KEY, 'start', 'https://lumeta.example/login/', HOSTS],
    ['no origin', TOKEN, KEY, 'start', '', HOSTS],
    ['a sign-in host with a quote', TOKEN, KEY, 'start', SERVICE, ["a.example'+alert(1)+'"]],
    ['a sign-in host holding a comma', TOKEN, KEY, 'start', SERVICE, ['a.example,b.example']],
    ['an empty sign-in host', TOKEN, KEY, 'start', SERVICE, ['']],
    ['a sign-in host in capitals', TOKEN, KEY, 'start', SERVICE, ['Accounts.example']],
  ])('refuses %s', (_, token, key, run, origin, hosts) => {
    // The cast gets 'middle' past the type checker, leaving the check at run time to refuse it.
    expect(() => pageScript(token, key, run as 'start', origin, hosts)).toThrow(/malformed/);
  });

  it('takes a build with no sign-in hosts', () => {
    // An empty list passes the host check and joins to ''. Had slotsOf returned null, this would
    // compare undefined and fail.
    expect(slotsOf(pageScript(TOKEN, KEY, 'start', SERVICE, []))?.signInHosts).toBe('');
  });

  it('reads nothing out of a text that is not the shipped one', () => {
    expect(slotsOf(pageScript(TOKEN, KEY, 'start', SERVICE, HOSTS) + ';evil()')).toBeNull();
    expect(slotsOf('(function(){})()')).toBeNull();
  });
});

it.each<[string, object, string | undefined, object]>([
  [
    'a message',
    { id: 'a"b', seq: 1, kind: 'ack' },
    undefined,
    { bridge: 'lumeta-download', id: 'a"b', seq: 1, kind: 'ack' },
  ],
  [
    'a chunk, its base64 last',
    { id: 'a"b', seq: 2, kind: 'chunk' },
    'QUJD+/9=',
    { bridge: 'lumeta-download', id: 'a"b', seq: 2, kind: 'chunk', data: 'QUJD+/9=' },
  ],
])('calls the receiver by its name with %s under its channel tag', (_, message, base64, seen) => {
  // For the chunk, the JSON of the fields loses its closing brace and gains ,"data":"QUJD+/9="} in
  // its place. The quote in the id shows that the other fields are still escaped.
  const call = receiverCall(KEY, 'lumeta-download', message, base64);
  const name = `${RECEIVER_PREFIX}${KEY.replace(/-/g, '')}`;
  const got: unknown[] = [];
  // Naming the parameter window lets a plain object stand in for the browser's global, so the call
  // runs under Node.
  new Function('window', call)({ [name]: (m: unknown) => got.push(m) });
  expect(got).toEqual([seen]);
});
