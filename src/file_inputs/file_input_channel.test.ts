import { getDocumentAsync } from 'expo-document-picker';
import { deleteAsync, getInfoAsync, readAsStringAsync } from 'expo-file-system/legacy';

import { FILE_INPUT_TAG } from './file_input_protocol';
import type { WebViewMessageEvent } from '../platform/web_view/web_view';
import { START_URL, TEST_INSTALL, testHost } from '../../test_support/page_host';
import { MAX_MESSAGE_LENGTH, parseFileInputMessage } from './file_input_messages';
import type { FileInputChannelOptions } from './file_input_channel';

// Jest hoists these calls above the imports, so the channel loads the mocks and no native picker
// module.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The factory replaces the whole module, so the encoding names have to be supplied along with the
// functions.
jest.mock('expo-file-system/legacy', () => ({
  EncodingType: { UTF8: 'utf8', Base64: 'base64' },
  getInfoAsync: jest.fn(),
  readAsStringAsync: jest.fn(),
  deleteAsync: jest.fn(),
}));

const pickDocuments = jest.mocked(getDocumentAsync);
const info = jest.mocked(getInfoAsync);
const read = jest.mocked(readAsStringAsync);
const remove = jest.mocked(deleteAsync);

const ID = '0123456789abcdef0123456789abcdef';
const CACHE = 'file:///data/user/0/app.lumeta.android/cache/DocumentPicker';

// Files on the "phone": address → contents.
let disk: Map<string, Buffer>;

/**
 * The notices 'picking' and 'cancel' carry no seq although the type says number, which is why the
 * code below tests for it at run time.
 */
type Delivered = { id: string; seq: number; kind: string; [field: string]: unknown };

/** The page as the app sees it: what was injected, and acknowledgements sent back. */
function fakePage(options: FileInputChannelOptions & { startUrl?: string } = {}) {
  const delivered: Delivered[] = [];
  let acking = true;
  let alive = true;
  const { host, token, tap } = testHost(
    (script) => {
      // A false result is how a call reports that there is no page to run it. Nothing is recorded,
      // so delivered holds only what a living page would have received.
      if (!alive) return false;
      // The injected script ends in a call with one JSON object, followed by "true;". The pattern
      // takes that object out, including a chunk's data, which the channel passes separately from
      // the other fields.
      const { bridge: tag, ...message } = JSON.parse(
        /\((\{.*\})\);true;$/.exec(script)![1],
      ) as Delivered;
      expect(tag).toBe(FILE_INPUT_TAG);
      delivered.push(message);
      // Notices have no number to acknowledge. 'done' is left out as well: the channel forgets the
      // delivery once it is sent, and an ack after that would be logged as unexpected.
      if (acking && typeof message.seq === 'number' && message.kind !== 'done') {
        // The ack waits for a timer so that it arrives after the channel's own send has returned,
        // as a real page's answer would, and not from inside that call.
        setTimeout(() =>
          host.onMessage(post(token, { kind: 'ack', id: message.id, seq: message.seq })),
        );
      }
      return true;
    },
    { startUrl: options.startUrl, fileInputs: options, downloads: false },
  );
  return {
    host,
    delivered,
    token,
    /** Posts as the page script does; a request comes from a tap on the page. */
    post: (data: unknown) => {
      // The channel opens a picker only for a touch the app itself has seen, so a request needs a
      // tap first. An ack needs none.
      if ((data as { kind?: string }).kind === 'request') tap();
      host.onMessage(post(token, data));
    },
    stopAcking: () => (acking = false),
    close: () => (alive = false),
    // A cancel counts as an end too, so loops that wait on this also stop when a delivery fails.
    // Tests that care which it was check the kinds.
    finished: (id = ID) =>
      delivered.some((m) => (m.kind === 'done' || m.kind === 'cancel') && m.id === id),
    /** What was sent for the request, past the notice that the app has it. */
    kinds: (id = ID) =>
      delivered.filter((m) => m.id === id && m.kind !== 'picking').map((m) => m.kind),
  };
}

const MAIN_ORIGIN = new URL(START_URL).origin;

function post(
  token: string,
  data: unknown,
  url: string | undefined = MAIN_ORIGIN,
): WebViewMessageEvent {
  // The data is spread last, so its fields would win over the envelope's.
  const text = JSON.stringify({
    bridge: FILE_INPUT_TAG,
    token,
    install: TEST_INSTALL,
    ...(data as object),
  });
  return { nativeEvent: { data: text, url } } as WebViewMessageEvent;
}

const request = (accept: string[] = [], mode = 'openMultiple', id = ID) => ({
  kind: 'request',
  id,
  accept,
  mode,
  capture: false,
});

/**
 * The index in the address lets a test spoil one file by name, such as "1-random" for the second.
 * Each call replaces the picker's answer and reuses the addresses from 0, overwriting the earlier
 * contents.
 */
function picked(...files: [name: string, bytes: Buffer][]) {
  const assets = files.map(([name, bytes], i) => {
    const uri = `${CACHE}/${i}-random.bin`;
    disk.set(uri, bytes);
    return { uri, name, mimeType: 'application/octet-stream', size: bytes.length, lastModified: 7 };
  });
  pickDocuments.mockResolvedValue({ canceled: false, assets } as never);
}

/** The files the page would have built: deliveries folded as the page script folds them. */
function filesBuilt(delivered: Delivered[]) {
  // This does not compare the received bytes with the announced size as the page script does, so a
  // short file would show up here with its wrong contents.
  const built: { name: string; bytes: Buffer }[] = [];
  let current: { name: string; parts: Buffer[] } | null = null;
  for (const m of delivered) {
    if (m.kind === 'file') current = { name: m.name as string, parts: [] };
    if (m.kind === 'chunk') current!.parts.push(Buffer.from(m.data as string, 'base64'));
    if (m.kind === 'drop') current = null;
    if (m.kind === 'end' && current)
      built.push({ name: current.name, bytes: Buffer.concat(current.parts) });
  }
  return built;
}

let debug: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  disk = new Map();
  pickDocuments.mockReset();
  // The reset matters because some tests install their own read, which would otherwise carry over
  // into the next test.
  info.mockReset().mockImplementation(async (uri) => {
    const bytes = disk.get(uri);
    return bytes
      ? ({
          exists: true,
          uri,
          size: bytes.length,
          isDirectory: false,
          modificationTime: 0,
        } as never)
      : ({ exists: false, uri, isDirectory: false } as never);
  });
  read.mockReset().mockImplementation(async (uri, options) => {
    const bytes = disk.get(uri);
    if (!bytes) throw new Error(`File '${uri}' could not be read`);
    // The slice stops at the end of the file, so a read past it gives fewer bytes and no error,
    // while a missing file throws.
    const start = options!.position!;
    return bytes.subarray(start, start + options!.length!).toString('base64');
  });
  remove.mockReset().mockResolvedValue(undefined);
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// Pending timers, such as the idle timeout of a delivery left unacknowledged, are cleared while
// the fake clock is still installed; the real one comes back after that.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  debug.mockRestore();
});

// Nested zero-delay timers are clamped to 1 ms, as in a browser.
const settle = () => jest.advanceTimersByTimeAsync(1);
/**
 * The bound turns a delivery that never ends into a failed assertion instead of a hanging test.
 */
async function runUntilDone(page: ReturnType<typeof fakePage>) {
  for (let i = 0; i < 1000 && !page.finished(); i++) await settle();
}

describe('delivery', () => {
  it('streams each file in bounded chunks, never more than the depth unacknowledged', async () => {
    // The pattern is out of step with the chunk size: 4096 % 251 is 80, so the second chunk starts
    // at 80 and not 0, and swapped or repeated chunks would change the result.
    const big = Buffer.from(Array.from({ length: 10_000 }, (_, i) => i % 251));
    picked(['big.bin', big], ['empty.txt', Buffer.alloc(0)]);
    const page = fakePage({ chunkBytes: 4096, depth: 2 });
    page.stopAcking();
    page.post(request());
    await settle();
    // The page hears at once that the app has its request; then two messages, and no more.
    expect(page.delivered[0]).toEqual({ id: ID, kind: 'picking' });
    // With a depth of 2, 'file' (seq 0) and the first chunk (seq 1) fill the window, and the
    // second chunk waits for room.
    expect(page.kinds()).toEqual(['file', 'chunk']);
    expect(page.delivered[1]).toMatchObject({
      id: ID,
      seq: 0,
      name: 'big.bin',
      size: 10_000,
      lastModified: 7,
    });
    const chunk = page.delivered[2];
    expect(chunk).toMatchObject({ kind: 'chunk', seq: 1 });
    expect(Buffer.from(chunk.data as string, 'base64').length).toBe(4096);

    // One ack frees one place, so exactly one more message follows.
    page.post({ kind: 'ack', id: ID, seq: 0 });
    await settle();
    expect(page.kinds()).toEqual(['file', 'chunk', 'chunk']);

    // Here seq is the next message to acknowledge, so sent - seq is the number outstanding: 3 sent
    // with seq at 1 leaves 2.
    let seq = 1;
    while (!page.finished()) {
      const sent = page.delivered.filter((m) => typeof m.seq === 'number').length;
      expect(sent - seq).toBeLessThanOrEqual(2);
      page.post({ kind: 'ack', id: ID, seq: seq++ });
      await settle();
    }
    // The 10,000 bytes travel as 4096, 4096 and 1808. The empty file has no chunk at all, since
    // its read loop ends before the first pass.
    expect(page.kinds()).toEqual(['file', 'chunk', 'chunk', 'chunk', 'end', 'file', 'end', 'done']);
    expect(filesBuilt(page.delivered)).toEqual([
      { name: 'big.bin', bytes: big },
      { name: 'empty.txt', bytes: Buffer.alloc(0) },
    ]);
    expect(remove.mock.calls.map(([uri]) => uri)).toEqual([
      `${CACHE}/0-random.bin`,
      `${CACHE}/1-random.bin`,
    ]);
  });

  it('says done only once the page has taken in every message before it', async () => {
    picked(['a', Buffer.from('aaaaaaaa')]);
    // A depth of 8 is more than the four messages need, so only the wait for the stream to drain
    // can hold 'done' back.
    const page = fakePage({ chunkBytes: 4, depth: 8 });
    page.stopAcking();
    page.post(request());
    await settle();
    expect(page.kinds()).toEqual(['file', 'chunk', 'chunk', 'end']);
    for (let seq = 0; seq < 3; seq++) page.post({ kind: 'ack', id: ID, seq });
    await settle();
    expect(page.finished()).toBe(false);
    page.post({ kind: 'ack', id: ID, seq: 3 });
    await settle();
    expect(page.kinds().at(-1)).toBe('done');
  });

  // The expected kinds depend on when the fault appears. A vanished file fails at the size check,
  // before 'file' is sent, so there is nothing to drop. A one-byte read gives 4 base64 characters
  // where 4 bytes need 8, so the chunk is refused unsent and 'drop' follows 'file' directly.
  it.each([
    [
      'has vanished',
      () => disk.delete(`${CACHE}/1-random.bin`),
      ['file', 'chunk', 'end', 'file', 'chunk', 'end', 'done'],
    ],
    [
      'cannot be read to the end',
      () =>
        read.mockImplementation(async (uri, o) => {
          // The 8 bytes of b take two reads, at 0 and 4. Only the second fails, so a chunk is
          // already with the page and must be dropped.
          if (uri.includes('1-random') && o!.position! > 0) throw new Error('I/O error');
          return disk
            .get(uri)!
            .subarray(o!.position!, o!.position! + o!.length!)
            .toString('base64');
        }),
      ['file', 'chunk', 'end', 'file', 'chunk', 'drop', 'file', 'chunk', 'end', 'done'],
    ],
    [
      'comes back shorter than it was',
      () =>
        read.mockImplementation(async (uri, o) =>
          disk
            .get(uri)!
            .subarray(o!.position!, o!.position! + (uri.includes('1-random') ? 1 : o!.length!))
            .toString('base64'),
        ),
      ['file', 'chunk', 'end', 'file', 'drop', 'file', 'chunk', 'end', 'done'],
    ],
  ])(
    'hands over the other files whole when one file %s, with one log line',
    async (_, spoil, kinds) => {
      picked(['a', Buffer.from('aaaa')], ['b', Buffer.from('bbbbbbbb')], ['c', Buffer.from('cc')]);
      // The spoiling comes after the pick has filled the disk, since there would be no file to
      // delete before it.
      spoil();
      const page = fakePage({ chunkBytes: 4 });
      page.post(request());
      await runUntilDone(page);
      expect(page.kinds()).toEqual(kinds);
      expect(filesBuilt(page.delivered).map((f) => f.name)).toEqual(['a', 'c']);
      expect(debug.mock.calls.filter(([line]) => /^File picker error: /.test(line))).toHaveLength(
        1,
      );
    },
  );

  it('answers a cancelled pick with done alone', async () => {
    pickDocuments.mockResolvedValue({ canceled: true, assets: null } as never);
    const page = fakePage();
    page.post(request());
    await runUntilDone(page);
    // With no files the loop is skipped, and 'done' becomes the first numbered message, seq 0.
    expect(page.delivered).toEqual([
      { id: ID, kind: 'picking' },
      { id: ID, seq: 0, kind: 'done' },
    ]);
  });

  it('gives up when the page stops answering, tells it so, and ignores its late acknowledgement', async () => {
    picked(['a', Buffer.from('aaaa')]);
    // A depth of 1 leaves 'file' as the only message out, with the first chunk waiting for room
    // when the time runs out.
    const page = fakePage({ ackTimeoutMs: 5000, depth: 1 });
    page.stopAcking();
    page.post(request());
    await settle();
    await jest.advanceTimersByTimeAsync(5000);
    expect(debug).toHaveBeenCalledWith('File picker error: Error: the page stopped taking files');
    // Should the page still listen, its input is free again.
    expect(page.kinds()).toEqual(['file', 'cancel']);
    // The delivery has been forgotten by now, so this ack matches no stream and must not set the
    // chunk moving again.
    page.post({ kind: 'ack', id: ID, seq: 0 });
    await settle();
    expect(page.kinds()).toEqual(['file', 'cancel']);
    expect(remove).toHaveBeenCalledWith(`${CACHE}/0-random.bin`, { idempotent: true });
  });

  it('stops when the web view has gone', async () => {
    picked(['a', Buffer.from('aaaa')]);
    const page = fakePage();
    // The channel does not look at the result of its 'picking' notice, so the pick still runs and
    // the loss is noticed at the first 'file' message.
    page.close();
    page.post(request());
    await settle();
    expect(page.delivered).toEqual([]);
    expect(debug).toHaveBeenCalledWith('File picker error: Error: the web view is gone');
  });

  it('drops a delivery at once when its page has gone with the renderer', async () => {
    // These 64 bytes make 16 chunks, so with two messages out the delivery is far from finished
    // when the page goes.
    picked(['a', Buffer.from('a'.repeat(64))]);
    const page = fakePage({ chunkBytes: 4, depth: 2 });
    page.stopAcking();
    page.post(request());
    await settle();
    const sent = page.delivered.length;
    page.host.pageGone();
    await settle();
    expect(remove).toHaveBeenCalledWith(`${CACHE}/0-random.bin`, { idempotent: true });
    // Only the (harmless) word to whatever page is there now follows.
    expect(page.delivered.slice(sent).map((m) => m.kind)).toEqual(['cancel']);
  });

  it('tells a second input that nothing was chosen while a picker is open', async () => {
    // A promise runs its executor at once, so finishPick is set before anything uses it; the test
    // then decides when the picker closes.
    let finishPick!: (value: never) => void;
    pickDocuments.mockReturnValue(new Promise((resolve) => (finishPick = resolve)));
    const page = fakePage();
    const other = 'ffffffffffffffffffffffffffffffff';
    page.post(request());
    page.post(request([], 'open', other));
    // No timer has been advanced yet, so the first request must reach the picker, and the second
    // must be refused, within their own posts.
    expect(pickDocuments).toHaveBeenCalledTimes(1);
    expect(page.delivered.filter((m) => m.id === other)).toEqual([{ id: other, kind: 'cancel' }]);
    finishPick({ canceled: true, assets: null } as never);
    await runUntilDone(page);
    expect(page.delivered.at(-1)).toEqual({ id: ID, seq: 0, kind: 'done' });
  });

  it('lets a request from a new page take over from a delivery its old page no longer takes', async () => {
    picked(['old', Buffer.from('old')]);
    const page = fakePage();
    page.stopAcking();
    page.post(request());
    await settle();
    const fresh = 'ffffffffffffffffffffffffffffffff';
    // This overwrites the old file's address, which is harmless because its one chunk was read
    // during the settle above.
    picked(['new', Buffer.from('new')]);
    page.post(request([], 'open', fresh));
    for (let seq = 0; !page.finished(fresh); seq++) {
      await settle();
      // The kinds leave out the 'picking' notice, so a message's index equals its seq, and a
      // length above seq means that message has arrived.
      if (page.kinds(fresh).length > seq) page.post({ kind: 'ack', id: fresh, seq });
    }
    expect(page.kinds()).toEqual(['file', 'chunk', 'end', 'cancel']);
    expect(filesBuilt(page.delivered.filter((m) => m.id === fresh))).toEqual([
      { name: 'new', bytes: Buffer.from('new') },
    ]);
    // Being replaced is not an error: the old delivery sees that another id is being served and
    // ends without a log line.
    expect(debug).not.toHaveBeenCalledWith(expect.stringMatching(/^File picker error/));
  });
});

describe('messages from the page', () => {
  const page = () => fakePage();
  // A complete, valid request, so each row below that alters it is refused for its own change
  // alone.
  const good = (token: string) => ({
    bridge: FILE_INPUT_TAG,
    token,
    install: TEST_INSTALL,
    kind: 'request',
    id: ID,
    accept: ['.pdf'],
    mode: 'open',
    capture: false,
  });
  // JSON.stringify leaves out keys that are undefined, which is how a row removes a field.
  const json = (change: object) => (token: string) => JSON.stringify({ ...good(token), ...change });

  // The envelope's rules (text, JSON, tag, token, install, frame) are the host's, and tested in
  // its suite; these are the file chooser's own, and the bound it gives the host.
  it.each<[string, (token: string) => unknown]>([
    ['too long', () => ' '.repeat(MAX_MESSAGE_LENGTH + 1)],
    ['with a malformed id', json({ id: 'ID' })],
    ['of an unknown kind', json({ kind: 'read', path: '/data/data/app/secret' })],
    ['with an extra field', json({ path: '/etc/passwd' })],
    ['asking to save', json({ mode: 'save' })],
    ['with accept not a list', json({ accept: 'image/*' })],
    ['with too many accept types', json({ accept: Array(65).fill('.a') })],
    ['with an overlong accept type', json({ accept: ['a'.repeat(257)] })],
    ['with an accept type not text', json({ accept: [{}] })],
    ['without capture', json({ capture: undefined })],
    ['with capture as the attribute’s text', json({ capture: 'environment' })],
    [
      'acknowledging a fractional step',
      json({ kind: 'ack', accept: undefined, mode: undefined, capture: undefined, seq: 1.5 }),
    ],
  ])('turns away a message %s, with one debug line and no picker', (_, data) => {
    const p = page();
    p.host.onMessage({
      nativeEvent: { data: data(p.token), url: MAIN_ORIGIN },
    } as unknown as WebViewMessageEvent);
    expect(pickDocuments).not.toHaveBeenCalled();
    // A refused message gets no answer, not even a cancel.
    expect(p.delivered).toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^Web view message ignored: /);
  });

  it('takes the largest request the page script can send', () => {
    const { token } = page();
    // JSON writes this control character as six characters, the worst case MAX_MESSAGE_LENGTH is
    // sized for: 256 + 64 × (256 × 6 + 3) = 98,752. The parser measures the decoded text, so 64
    // types of 256 characters sit exactly on its limits.
    const accept = Array(64).fill('\u0001'.repeat(256));
    expect(parseFileInputMessage(JSON.parse(json({ accept, capture: true })(token)))).toEqual({
      ok: true,
      message: { kind: 'request', id: ID, accept, mode: 'open', capture: true },
    });
  });

  it('takes messages only from the service’s page, as the main frame moves', async () => {
    pickDocuments.mockResolvedValue({ canceled: true, assets: null } as never);
    const p = fakePage({ startUrl: 'https://lumeta.example/upload/?step=2' });
    const ask = (url: string) => {
      // Each attempt has a fresh touch, so a refusal comes from the address and not from a missing
      // tap.
      p.host.press({ kind: 'down' });
      const { data } = post(p.token, request([], 'open')).nativeEvent;
      p.host.onMessage({ nativeEvent: { data, url } } as WebViewMessageEvent);
    };
    // While the main frame is on the sign-in site, neither a message with the service's origin nor
    // one with the frame's own origin may open a picker.
    p.host.mainFrameAt('https://sso.example/login');
    ask('https://lumeta.example');
    ask('https://sso.example');
    await settle();
    expect(pickDocuments).not.toHaveBeenCalled();
    p.host.mainFrameAt('https://lumeta.example/upload/');
    ask('https://lumeta.example');
    await settle();
    expect(pickDocuments).toHaveBeenCalledTimes(1);
  });
});
