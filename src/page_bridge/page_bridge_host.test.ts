/*
 * Plays both the web view and the page against a real page bridge host: tests post JSON texts,
 * report addresses and touches, and read back what the channels heard, which scripts were
 * injected, which touch answers came and what was written to the debug log. The `host` helper
 * builds a new host and brings it through a page start and an announcement, so a message with that
 * install's id is heard unless a case breaks a rule. Tests share the debug spy and the fake
 * timers, which are set up before a test and undone after it.
 */
import { DOWNLOAD_SPEND } from '../downloads/download_channel';
import { PICKER_SPEND } from '../file_inputs/file_input_channel';
import { createPageBridgeHost, type ChannelSpec } from './page_bridge_host';
import { messagePrefix } from './page_message';
import { TOUCH_GRACE_MS } from './touch_proof';
import type { WebViewMessageEvent } from '../platform/web_view/types';

const START = 'https://lumeta.example/login/';
/**
 * What the web view names as the sender: scheme and host without the path of START. `post` uses it
 * unless told otherwise.
 */
const ORIGIN = 'https://lumeta.example';
// The page script's install the messages come from, announced when the page starts.
const INSTALL = 'a1'.repeat(16);

let debug: jest.SpyInstance;
beforeEach(() => {
  // The grace of a waiting request is a setTimeout in the host. Faked, it runs out only when a
  // test advances the time.
  jest.useFakeTimers();
  // Silences the log and records it. Many tests compare the whole of `debug.mock.calls`, so a line
  // too many fails them just as a missing one does.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // Without this the next spyOn would hand back the same spy, with the lines of the test before
  // still in it.
  debug.mockRestore();
});

/**
 * A host with two channels that keep what reaches them, and a page that keeps what it is told;
 * `b` may take its messages' data as sent.
 */
function host(bDataAsSent = false) {
  // The host hands its secrets to the script maker, where the test reads them as the page would.
  let secrets = { token: '', receiverKey: '' };
  const made = createPageBridgeHost({
    startUrl: START,
    pageScripts: (token, key) => {
      secrets = { token, receiverKey: key };
      return { pageStart: `start ${token} ${key}`, loadEnd: `end ${key}` };
    },
    // Stands in for the injected script with a text that shows tag, key and message, so `injected`
    // can be compared as plain strings. It leaves out the base64 argument.
    receiverCall: (key, tag, message) => `${tag}:${key}:${JSON.stringify(message)}`,
    installTag: 'page',
  });
  // Read only after the host is made: the host calls `pageScripts` while it is being created, and
  // that call replaces the whole `secrets` object.
  const { token, receiverKey } = secrets;
  const heard: Record<string, Record<string, unknown>[]> = { a: [], b: [] };
  const gone: string[] = [];
  const channel = (tag: string, maxLength: number): ChannelSpec => ({
    tag,
    maxLength,
    dataAsSent: tag === 'b' && bDataAsSent,
    onMessage: (fields) => heard[tag].push(fields),
    pageGone: () => gone.push(tag),
  });
  // The two limits differ so that tests can tell a channel's own limit from the longest one: a
  // message of some 500 characters is too long for `a` but would fit `b`.
  const a = made.register(channel('a', 200));
  const b = made.register(channel('b', 1000));
  const injected: string[] = [];
  // The comma expression records the script and then answers true, as a web view that ran it
  // would; `callPage` passes that answer on.
  made.attach((script) => (injected.push(script), true));
  // The default also replaces an explicit undefined, so a message without any sender address
  // cannot be sent through here; the origin tests call `onMessage` directly for that.
  const post = (data: unknown, url: string | undefined = ORIGIN) =>
    made.onMessage({ nativeEvent: { data, url } } as WebViewMessageEvent);
  // The order of the keys counts, as the envelope expects bridge, token, install and kind first.
  // The host then takes exactly `run` and `document` besides, with a finite number that is not
  // negative.
  const announce = (install: string, run = 'start', document = 1) =>
    post(JSON.stringify({ bridge: 'page', token, install, kind: 'installed', run, document }));
  // The order matters: the page start opens the way for the next install to announce itself, and
  // only an honoured install's messages reach a channel.
  made.pageStarted();
  announce(INSTALL);
  // One list for both channels, in the order the answers come, which shows who was settled first.
  const answers: boolean[] = [];
  const answer = (granted: boolean) => answers.push(granted);
  return {
    host: made,
    token,
    receiverKey,
    heard,
    gone,
    a,
    b,
    injected,
    post,
    announce,
    answers,
    answer,
  };
}

describe('one install per document', () => {
  it('takes no messages from a second install in the document, and a new page’s own', () => {
    const h = host();
    const second = 'b2'.repeat(16);
    const from = (install: string) =>
      JSON.stringify({ bridge: 'a', token: h.token, install, kind: 'x' });
    // The load-end run a page tricked into installing again.
    h.announce(second, 'end');
    h.post(from(second));
    h.post(from(INSTALL));
    // One entry for two posts: the second install's message has the right token and origin and is
    // still dropped.
    expect(h.heard.a).toEqual([expect.objectContaining({ install: INSTALL })]);
    // The first line comes from the refused announcement, the second from the message that install
    // sent anyway. INSTALL's own message adds none.
    expect(debug.mock.calls).toEqual([
      ['Page script refused: a second install in this document'],
      ['Web view message ignored: not the honoured install'],
    ]);
    // A new page start lets the next announcement win, so the roles change: `second` is heard and
    // INSTALL is now the one left out.
    h.host.pageStarted();
    h.announce(second);
    h.post(from(second));
    h.post(from(INSTALL));
    expect(h.heard.a).toHaveLength(2);
    expect(h.heard.a[1]).toEqual(expect.objectContaining({ install: second }));
  });

  it('forgets the install with its page', () => {
    const h = host();
    // Going away changes neither the token nor the main frame's address, so it is the forgotten
    // install alone that keeps the next message out.
    h.host.pageGone();
    h.post(JSON.stringify({ bridge: 'a', token: h.token, install: INSTALL, kind: 'x' }));
    expect(h.heard.a).toEqual([]);
  });
});

describe('the envelope', () => {
  it('routes a message to the channel its tag names, with the screen’s token', () => {
    const h = host();
    h.post(JSON.stringify({ bridge: 'b', token: h.token, install: INSTALL, kind: 'x' }));
    // The channel gets the fields with the head still in them, not just its own part.
    expect(h.heard).toEqual({
      a: [],
      b: [{ bridge: 'b', token: h.token, install: INSTALL, kind: 'x' }],
    });
    expect(debug).not.toHaveBeenCalled();
  });

  // A row holds a name, a maker of the posted data and the reason logged. Where a message breaks
  // several rules, the row also fixes which is named: one with only `bridge` lacks an install id
  // too, yet the reason is the token.
  it.each<[string, (token: string) => unknown, string]>([
    ['not text', () => ({ bridge: 'a' }), 'not text'],
    ['not written by the page script', () => `"${'x'.repeat(1000)}"`, 'not a page script message'],
    [
      'longer than its own channel takes',
      (t) =>
        JSON.stringify({ bridge: 'a', token: t, install: INSTALL, kind: 'x', p: 'x'.repeat(200) }),
      'too long',
    ],
    ['not JSON', (t) => `{"bridge":"a","token":"${t}","install":"${INSTALL}",`, 'not JSON'],
    ['an array', (t) => JSON.stringify([{ bridge: 'a', token: t }]), 'not a page script message'],
    [
      'with its head spelt otherwise',
      (t) => JSON.stringify({ bridge: 'a', token: t, install: INSTALL, kind: 'x' }, null, 1),
      'not a page script message',
    ],
    [
      'whose repeated keys rename it',
      (t) => `{"bridge":"a","token":"${t}","install":"${INSTALL}","kind":"x","bridge":"b"}`,
      'head',
    ],
    ['for no channel', (t) => JSON.stringify({ bridge: 'c', token: t }), 'no channel of that name'],
    [
      'for an inherited name',
      (t) => JSON.stringify({ bridge: 'constructor', token: t }),
      'no channel of that name',
    ],
    ['without the token', () => JSON.stringify({ bridge: 'a' }), 'token'],
    [
      'with another screen’s token',
      () =>
        JSON.stringify({
          bridge: 'a',
          token: 'feedc0de-0000-4000-8000-00000000cafe',
          install: INSTALL,
          kind: 'x',
        }),
      'token',
    ],
    ['without an install id', (t) => JSON.stringify({ bridge: 'a', token: t, kind: 'x' }), 'head'],
    [
      'with its kind before its install id',
      (t) => JSON.stringify({ bridge: 'a', token: t, kind: 'x', install: INSTALL }),
      'head',
    ],
    [
      'with a malformed install id',
      (t) => JSON.stringify({ bridge: 'a', token: t, install: 'A1', kind: 'x' }),
      'install',
    ],
    [
      'of an install the page did not announce first',
      (t) => JSON.stringify({ bridge: 'a', token: t, install: 'b2'.repeat(16), kind: 'x' }),
      'not the honoured install',
    ],
    [
      'announcing an unknown run',
      (t) =>
        JSON.stringify({
          bridge: 'page',
          token: t,
          install: INSTALL,
          kind: 'installed',
          run: 'x',
          document: 1,
        }),
      'not an announcement',
    ],
  ])('turns away a message %s, with one debug line', (_, data, reason) => {
    const h = host();
    // Main frame and sender are both the service's here, so the origin checks pass and the reason
    // comes from the message itself.
    h.post(data(h.token));
    expect(h.heard).toEqual({ a: [], b: [] });
    expect(debug.mock.calls).toEqual([[`Web view message ignored: ${reason}`]]);
  });

  // A chunk's data is cut out of its message by position, never parsed: what the channel gets
  // is what JSON.parse would have given it, however the text is written.
  it.each([
    ['a data text at the end', ',"data":"QUJD"}'],
    ['a data field given twice', ',"data":"old","n":1,"data":"QUJD"}'],
    ['an escaped quote in it', ',"data":"QU\\"JD"}'],
    ['an escape that stands for a letter', ',"data":"\\u0041"}'],
    ['white space round it', ', "data" : "QUJD" }'],
    ['a data field of a nested object', ',"o":{"n":1,"data":"x"},"z":"QUJD"}'],
  ])('reads a message with %s as JSON.parse does', (_, end) => {
    const h = host(true);
    const text = JSON.stringify({ bridge: 'b', token: h.token, install: INSTALL, kind: 'x' });
    // Drops the closing brace so that `end` can carry the object on: `"kind":"x"}` becomes
    // `"kind":"x","data":"QUJD"}`.
    const data = text.slice(0, -1) + end;
    h.post(data);
    // JSON.parse sets the standard, also for repeated keys, where the last one wins: "old"
    // followed by "QUJD" gives "QUJD".
    expect(h.heard.b).toEqual([JSON.parse(data)]);
  });

  it.each([
    ['an unescaped quote in its data', ',"data":"QU"JD"}'],
    ['a broken field before its data', ',,"data":"QUJD"}'],
  ])('turns away a message with %s, as not JSON', (_, end) => {
    const h = host(true);
    const text = JSON.stringify({ bridge: 'b', token: h.token, install: INSTALL, kind: 'x' });
    // Cutting the data out must not make a broken text pass: the flaw sits once inside the data
    // and once in the part before it.
    h.post(text.slice(0, -1) + end);
    expect(h.heard.b).toEqual([]);
    expect(debug.mock.calls).toEqual([['Web view message ignored: not JSON']]);
  });

  it('leaves a control character in data taken as sent to its channel, and parses the rest', () => {
    const h = host(true);
    // The control character goes in raw, not as an escape, and JSON allows no such character
    // inside a string. Only the tag differs between the two messages, so the channel's
    // `dataAsSent` decides the outcome.
    const message = (tag: string) =>
      JSON.stringify({ bridge: tag, token: h.token, install: INSTALL, kind: 'x' }).slice(0, -1) +
      ',"data":"A\u0001B"}';
    h.post(message('b'));
    h.post(message('a'));
    expect(h.heard.b).toEqual([expect.objectContaining({ data: 'A\u0001B' })]);
    expect(h.heard.a).toEqual([]);
    expect(debug.mock.calls).toEqual([['Web view message ignored: not JSON']]);
  });

  // The longest channel takes 1000 characters: each of these would fit it.
  it.each<[string, (token: string) => string, string]>([
    ['any text', () => 'x'.repeat(900), 'not a page script message'],
    ['another screen’s token', () => messagePrefix('b', 'f'.repeat(36)) + 'x'.repeat(900), 'token'],
    [
      'a channel’s head, over its own limit',
      (t) => messagePrefix('a', t) + 'x'.repeat(500),
      'too long',
    ],
    ['5 MB', () => 'x'.repeat(5_000_000), 'not a page script message'],
  ])('refuses %s before it parses any of it', (_, data, reason) => {
    const h = host();
    // Spied on only after `host()` has returned, so that nothing done for the set-up's own
    // announcement is counted.
    const parse = jest.spyOn(JSON, 'parse');
    h.post(data(h.token));
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(debug.mock.calls).toEqual([[`Web view message ignored: ${reason}`]]);
  });

  it('gives every screen its own token', () => {
    expect(host().token).not.toEqual(host().token);
  });
});

describe('the service’s origin, in the main frame and in the sender', () => {
  // The host checks the main frame before the sender, so this reason is the one logged when both
  // are another site's.
  const MAIN_OFF = 'Web view message ignored: the main frame is not the service’s';
  const SENDER_OFF = 'Web view message ignored: not from the service’s origin';
  // The web view names the sending frame's origin; an old one without message listeners
  // names the main frame's address instead.
  it.each<[string, string, string | undefined, string | null]>([
    ['both the service’s', `${START}?step=2`, ORIGIN, null],
    ['the sender named by the main frame’s address', START, `${START}?step=2`, null],
    ['the service’s page, a frame of another site', START, 'https://ads.example', SENDER_OFF],
    ['the service’s page, another port', START, 'https://lumeta.example:8443', SENDER_OFF],
    ['the service’s page, plain http', START, 'http://lumeta.example', SENDER_OFF],
    ['the service’s page, an opaque origin', START, 'null', SENDER_OFF],
    ['the service’s page, no origin at all', START, undefined, SENDER_OFF],
    ['another site’s page, the sender the service', 'https://partner.test/page', ORIGIN, MAIN_OFF],
    [
      'another site’s page and its own frame',
      'https://partner.test/page',
      'https://partner.test',
      MAIN_OFF,
    ],
    ['a page of a look-alike host', 'https://lumeta.example.evil.test/', ORIGIN, MAIN_OFF],
    ['a data: page', 'data:text/html,<b>Lumeta</b>', ORIGIN, MAIN_OFF],
    ['an opaque blob page', 'blob:null/6c1f5a3e', 'null', MAIN_OFF],
    ['about:blank after the service’s page', 'about:blank', ORIGIN, MAIN_OFF],
  ])('main frame and sender: %s', (_, mainFrame, url, ignored) => {
    const h = host();
    // Moved after the set-up's announcement, so the install is already honoured and only the
    // addresses decide.
    h.host.mainFrameAt(mainFrame);
    const message = JSON.stringify({ bridge: 'a', token: h.token, install: INSTALL, kind: 'x' });
    // Goes round `post`, whose default would turn the row with an undefined sender into one from
    // the service.
    h.host.onMessage({ nativeEvent: { data: message, url } } as WebViewMessageEvent);
    expect(h.heard.a).toHaveLength(ignored === null ? 1 : 0);
    expect(debug.mock.calls).toEqual(ignored === null ? [] : [[ignored]]);
  });

  it('follows the main frame there and back; the service stays where the screen started', () => {
    const h = host();
    const message = JSON.stringify({ bridge: 'a', token: h.token, install: INSTALL, kind: 'x' });
    h.host.mainFrameAt('https://sso.example/login');
    h.post(message, ORIGIN);
    // Sender and main frame agree here, but the service's origin was fixed from the start address
    // and does not move with the page.
    h.post(message, 'https://sso.example');
    h.host.mainFrameAt(`${ORIGIN}/home/`);
    h.post(message, ORIGIN);
    // Only the last of the three is heard. It needs no new announcement, because a reported
    // address alone does not end the install.
    expect(h.heard.a).toHaveLength(1);
    expect(h.host.isServiceAddress('https://lumeta.example/help')).toBe(true);
    expect(h.host.isServiceAddress('https://sso.example/')).toBe(false);
  });

  it('hands another site’s page nothing of a channel’s', () => {
    const h = host();
    h.host.mainFrameAt('https://partner.test/page');
    expect(h.a.callPage({ n: 1 })).toBe(false);
    h.host.mainFrameAt(`${ORIGIN}/home/`);
    expect(h.a.callPage({ n: 2 })).toBe(true);
    // The refused call is not kept for later: coming back to the service's page sends only the
    // second message.
    expect(h.injected).toEqual([`a:${h.receiverKey}:{"n":2}`]);
  });
});

describe('the load-end run', () => {
  it.each<[string, string, string, boolean]>([
    ['the service’s page', START, `${ORIGIN}/home/`, true],
    ['another site’s page', 'https://partner.test/page', 'https://partner.test/page', false],
    ['a data: page', 'data:text/html,x', 'data:text/html,x', false],
    ['about:blank', 'about:blank', 'about:blank', false],
    // The main frame has gone on since, as the web view last reported it.
    [
      'the service’s page, the main frame on another site since',
      'https://partner.test/',
      START,
      false,
    ],
    [
      'another site’s page, reported while the main frame is the service’s',
      START,
      'https://partner.test/',
      false,
    ],
  ])('goes into %s only when it is the service’s', (_, mainFrame, loaded, runs) => {
    const h = host();
    // A new document whose page-start run was lost: the one the load-end run is for.
    h.host.pageStarted();
    // The address last reported and the address that finished loading are set apart on purpose:
    // the host wants both to be the service's.
    h.host.mainFrameAt(mainFrame);
    h.host.loadEnded(loaded);
    expect(h.injected).toEqual(runs ? [`end ${h.receiverKey}`] : []);
    if (!runs) {
      expect(debug.mock.calls).toEqual([
        ['Load-end script not run: the page is not the service’s'],
      ]);
    }
  });

  it('stays out of a service’s page whose page-start run announced itself', () => {
    // No further page start here, so the install announced with run `start` in the set-up still
    // counts and the load-end script is not needed.
    const h = host();
    h.host.mainFrameAt(`${ORIGIN}/home/`);
    h.host.loadEnded(`${ORIGIN}/home/`);
    expect(h.injected).toEqual([]);
  });
});

it('calls each channel’s own receiver, and says when there is no web view', () => {
  const h = host();
  expect(h.a.callPage({ n: 1 })).toBe(true);
  expect(h.injected).toEqual([`a:${h.receiverKey}:{"n":1}`]);
  // The last pair of brackets calls the undo function that `attach` returns. The recording target
  // was replaced by this attach and the undo does not bring it back, so the host is left without a
  // web view.
  h.host.attach(() => false)();
  expect(h.b.callPage({ n: 2 })).toBe(false);
  expect(h.host.scripts).toEqual({
    pageStart: `start ${h.token} ${h.receiverKey}`,
    loadEnd: `end ${h.receiverKey}`,
  });
});

describe('asking for a touch', () => {
  it('keeps one request of a kind waiting for a touch, and grants it when one starts', () => {
    const h = host();
    h.a.touched(PICKER_SPEND, h.answer);
    // Waiting requests are compared by the name of their spend, not by channel, so `b` collides
    // with the picker `a` asked for, while the download below may wait beside it.
    h.b.touched(PICKER_SPEND, h.answer);
    h.a.touched(DOWNLOAD_SPEND, h.answer);
    // The second picker is refused at once: the next press could buy only one.
    expect(h.answers).toEqual([false]);
    jest.advanceTimersByTime(TOUCH_GRACE_MS - 1);
    // Still one millisecond inside the grace. A single press settles both waiting requests, as the
    // picker and the download are separate spends.
    h.host.press({ kind: 'down' });
    expect(h.answers).toEqual([false, true, true]);
    expect(debug.mock.calls).toEqual([['File picker refused: another request waits for a touch']]);
  });

  it('refuses a request whose grace runs out, with one debug line', () => {
    const h = host();
    h.a.touched(DOWNLOAD_SPEND, h.answer);
    // The timer settles the request for good, so it cannot go on waiting once the grace is over.
    jest.advanceTimersByTime(TOUCH_GRACE_MS);
    expect(h.answers).toEqual([false]);
    // The request has left the waiting list, so a late press does not answer it a second time.
    h.host.press({ kind: 'down' });
    expect(h.answers).toEqual([false]);
    expect(debug.mock.calls).toEqual([['Download refused: no touch on the page']]);
  });

  it('tells every channel and every waiting request that the page has gone', () => {
    const h = host();
    h.a.touched(PICKER_SPEND, h.answer);
    h.host.pageGone();
    expect(h.answers).toEqual([false]);
    expect(h.gone).toEqual(['a', 'b']);
    // The timers were cleared along with the page; one left running would show up here as a second
    // answer or a debug line.
    jest.advanceTimersByTime(TOUCH_GRACE_MS);
    expect(h.answers).toEqual([false]);
    expect(debug).not.toHaveBeenCalled();
  });

  it('lets a screen reader stand in for the touch of a picker', () => {
    const h = host();
    h.host.screenReader(true);
    // Granted at once, without a press. Turning the reader off again puts the next picker back to
    // waiting for a touch, and it is refused when the grace ends.
    h.a.touched(PICKER_SPEND, h.answer);
    h.host.screenReader(false);
    h.a.touched(PICKER_SPEND, h.answer);
    jest.advanceTimersByTime(TOUCH_GRACE_MS);
    expect(h.answers).toEqual([true, false]);
  });
});

it('gives each channel a tag of its own', () => {
  const h = host();
  // The tag is checked before anything is stored, so the channel already registered stays in
  // place. The page script's own tag is taken from the start in the same way.
  expect(() =>
    h.host.register({
      tag: 'a',
      maxLength: 1,
      onMessage: () => undefined,
      pageGone: () => undefined,
    }),
  ).toThrow('channel a is taken');
});
