/*
 * Exercises the app's side of the page link by feeding it hand-built web view messages, with no
 * real page involved. Each test creates its own link, passes announcements to onMessage and reads
 * the outcome from admits, which tells whether an install id is the one honoured. The
 * console.debug spy is shared and renewed around each test, so exact log expectations cover that
 * test alone.
 */
import type { WebViewMessageEvent } from '../platform/web_view/types';
import { PAGE_TAG } from './page_constants';
import { createPageLink } from './page_link';
import { slotsOf } from './page_script';

const MAIN = 'https://lumeta.example/login/';
const A = 'a'.repeat(32);
const B = 'b'.repeat(32);

/**
 * The default url has no path while MAIN has one, so accepted messages show that origins are
 * compared, not whole addresses.
 */
const event = (data: unknown, url = 'https://lumeta.example'): WebViewMessageEvent =>
  ({ nativeEvent: { data, url } }) as WebViewMessageEvent;
/**
 * The extra fields are spread last, so a row can override a valid field or add an unexpected one.
 */
const announcement = (token: string, install: string, extra: object = {}) =>
  JSON.stringify({ bridge: PAGE_TAG, token, install, kind: 'installed', run: 'end', ...extra });

let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

it('fills both runs with the screen’s own token and receiver key', () => {
  const link = createPageLink(MAIN);
  const other = createPageLink(MAIN);
  // The receiver key is written into the script without its hyphens, while the token keeps its own
  // form.
  expect(slotsOf(link.scripts.start)).toEqual({
    token: link.token,
    receiverKey: link.receiverKey.replace(/-/g, ''),
    run: 'start',
  });
  expect(slotsOf(link.scripts.end)).toEqual({ ...slotsOf(link.scripts.start), run: 'end' });
  expect(other.token).not.toBe(link.token);
  expect(other.receiverKey).not.toBe(link.receiverKey);
  expect(link.receiverKey).not.toBe(link.token);
});

it('honours the first install announced after a page start, and leaves other messages alone', () => {
  const link = createPageLink(MAIN);
  expect(link.onMessage(event('{"bridge":"lumeta-download"}'))).toBe(false);
  link.pageStarted(MAIN, true);
  expect(link.onMessage(event(announcement(link.token, A)))).toBe(true);
  // True means the message was consumed, not accepted: B is refused here yet still returns true.
  expect(link.onMessage(event(announcement(link.token, B)))).toBe(true);
  expect(link.admits(A)).toBe(true);
  expect(link.admits(B)).toBe(false);
  // A new page start frees the place A held, so B, refused a moment ago, is now honoured.
  link.pageStarted('https://lumeta.example/next', true);
  link.onMessage(event(announcement(link.token, B)));
  expect(link.admits(B)).toBe(true);
  expect(debug.mock.calls).toEqual([['Page script refused: a second install in this document']]);
});

it.each<[string, (token: string) => WebViewMessageEvent, string]>([
  [
    'another origin',
    (t) => event(announcement(t, A), 'https://ads.example'),
    'not from the main frame’s origin',
  ],
  [
    'another screen’s token',
    () => event(announcement('feedc0de-0000-4000-8000-00000000cafe', A)),
    'token',
  ],
  ['an unknown run', (t) => event(announcement(t, A, { run: 'later' })), 'not an announcement'],
  ['a field too many', (t) => event(announcement(t, A, { key: 'x' })), 'not an announcement'],
  ['a malformed install id', (t) => event(announcement(t, 'A')), 'install'],
])('takes no announcement from %s', (_, message, reason) => {
  const link = createPageLink(MAIN);
  // No pageStarted call is needed first: a fresh link already takes a valid announcement, so each
  // refusal comes from the row's own defect.
  expect(link.onMessage(message(link.token))).toBe(true);
  expect(link.admits(A)).toBe(false);
  expect(debug.mock.calls).toEqual([[`Page script message ignored: ${reason}`]]);
});

it('forgets the install when the page goes with its renderer', () => {
  const link = createPageLink(MAIN);
  link.onMessage(event(announcement(link.token, A)));
  link.pageGone();
  expect(link.admits(A)).toBe(false);
  link.onMessage(event(announcement(link.token, B)));
  expect(link.admits(B)).toBe(true);
});
