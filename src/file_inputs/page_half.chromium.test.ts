/**
 * @jest-environment node
 */
// The page script the app injects, run in real Chromium against the app's own delivery code,
// with the pickers and the file system answered from this machine.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { getDocumentAsync } from 'expo-document-picker';
import { readAsStringAsync } from 'expo-file-system/legacy';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { pageSuite } from '../../test_support/page_chromium';
import type { StartRun, WebViewPage } from '../../test_support/web_view_harness';
import { harnessApp } from '../../test_support/page_host';

// Jest hoists this call above the imports, so the factory fetches its helper with requireActual
// instead of using an imported name. The spread keeps the rest of the disk-backed module, and only
// readAsStringAsync becomes a mock that tests can make fail.
jest.mock('expo-file-system/legacy', () => {
  const disk = jest.requireActual('../../test_support/legacy_file_system');
  return { ...disk, readAsStringAsync: jest.fn() };
});
/**
 * The reader behind the mock, held under its own name. beforeEach installs it as the default, and
 * a test that breaks one file's reads can still pass the other reads through to it.
 */
const { readAsStringAsync: readFromDisk } = jest.requireActual(
  '../../test_support/legacy_file_system',
) as typeof import('../../test_support/legacy_file_system');
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
// Jest's default of five seconds is too tight for driving a browser through waits of a second or
// more and a 50 MB upload.
jest.setTimeout(90_000);

/**
 * jest.mocked returns the same function with mock typings, so what is set here is what the app's
 * code gets when it imports the picker.
 */
const documents = jest.mocked(getDocumentAsync);
const gallery = jest.mocked(launchImageLibraryAsync);
const camera = jest.mocked(launchCameraAsync);
const cameraPermission = jest.mocked(requestCameraPermissionsAsync);
/**
 * Builds a permission answer from one flag: granted(false) gives status 'denied' with canAskAgain
 * still true. The cast to never lets the plain object pass wherever the mock expects the library's
 * own type.
 */
const granted = (yes: boolean) =>
  ({
    granted: yes,
    status: yes ? 'granted' : 'denied',
    canAskAgain: true,
    expires: 'never',
  }) as never;
const read = jest.mocked(readAsStringAsync);

/**
 * bytes is the single source for a fixture: the file on disk, the size in the picker's entry and
 * the expected hash are taken from it, so they cannot drift apart.
 */
type FileFixture = { name: string; type: string; bytes: Buffer };
/**
 * Lowercase hex, the same form the page-side hashing in FILES_IN produces (byte 10 becomes "0a" in
 * both), so the digests compare as plain strings.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Created once for the whole file. Tests register extra pages on its server and read uploads from
 * it, so state put there is not tied to a single test the way the variables below are.
 */
const suite = pageSuite();
let cache: string;
/**
 * Assigned by open(). requests(), seenEvents() and filesIn() read it when they are called, so a
 * test has to open its page before using them.
 */
let web: WebViewPage<ReturnType<typeof harnessApp>>;
let debug: jest.SpyInstance;

beforeEach(() => {
  cache = mkdtempSync(join(tmpdir(), 'lumeta-cache-'));
  // mockReset also drops answers queued with mockResolvedValueOnce, so a pick one test left unused
  // cannot reach the next. The default answer is a cancelled picker: a tap without an armed pick
  // ends in a cancel event, which several tests rely on.
  documents.mockReset().mockResolvedValue({ canceled: true, assets: null } as never);
  gallery.mockReset().mockResolvedValue({ canceled: true, assets: null } as never);
  camera.mockReset().mockResolvedValue({ canceled: true, assets: null } as never);
  cameraPermission.mockReset().mockResolvedValue(granted(true));
  read.mockReset().mockImplementation(readFromDisk);
  // Silences the app's debug lines and records them. Some tests count or compare these lines, and
  // one requires that there are none.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // The optional chaining covers a first test that failed before it had opened a page, so the spy
  // and the cache directory are still cleaned up.
  await web?.page.close();
  debug.mockRestore();
  rmSync(cache, { recursive: true, force: true });
});

/** Copies the files under random names, as the pickers do, and returns the picker's entries. */
function copies(fixtures: FileFixture[]) {
  // With recursive set, an existing directory is not an error, so one test can make several picks
  // in the same cache.
  mkdirSync(join(cache, 'DocumentPicker'), { recursive: true });
  return fixtures.map((fixture) => {
    // The fixture's name goes into the returned entry and not into the path. A test that finds
    // "b.pdf" in the page therefore shows the name came from the picker's entry, and two fixtures
    // with equal names would not overwrite each other.
    const path = join(cache, 'DocumentPicker', `${randomUUID()}.bin`);
    writeFileSync(path, fixture.bytes);
    return {
      uri: pathToFileURL(path).href,
      name: fixture.name,
      mimeType: fixture.type,
      size: fixture.bytes.length,
    };
  });
}
/**
 * Arms exactly one pick, so call it before the tap it is meant for; a further tap falls back to
 * the cancelled default. The entries are returned so that a test can delete or spoil the file
 * behind a uri after the pick has been prepared.
 */
function pickDocuments(...fixtures: FileFixture[]) {
  const assets = copies(fixtures).map((a) => ({ ...a, lastModified: 1_700_000_000_000 }));
  documents.mockResolvedValueOnce({ canceled: false, assets } as never);
  return assets;
}
/**
 * The gallery's counterpart to pickDocuments, with the same one-shot rule. Image picker entries
 * name their fields differently: fileName and fileSize in place of name and size.
 */
function pickImage(fixture: FileFixture) {
  const [a] = copies([fixture]);
  gallery.mockResolvedValueOnce({
    canceled: false,
    assets: [
      { uri: a.uri, width: 1, height: 1, fileName: a.name, mimeType: a.mimeType, fileSize: a.size },
    ],
  } as never);
}

/**
 * Buffer.from encodes as UTF-8, so sizes count bytes, not characters. The contents used here are
 * ASCII, which is why "hello" is expected to have size 5.
 */
const text = (name: string, content: string, type = 'text/plain'): FileFixture => ({
  name,
  type,
  bytes: Buffer.from(content),
});

// Listeners as a framework puts them: delegated at the root, reading the target's files.
const RECORDER = `<script>
  window.seen = [];
  for (const type of ['input', 'change', 'cancel']) {
    document.addEventListener(type, (event) => {
      const t = event.target;
      seen.push({ type, id: t.id, files: Array.from(t.files || [], (f) => f.name) });
    });
  }
</script>`;

/**
 * ackTimeoutMs and depth are passed to the app's fileInputs settings, and delivers wraps the
 * injection inside open(). The object is also handed whole to suite.open, where start and before
 * take effect.
 */
type OpenOptions = {
  ackTimeoutMs?: number;
  depth?: number;
  before?: string;
  start?: StartRun;
  /** Decides, for each script the app injects, whether it reaches the page. */
  delivers?: (script: string) => boolean;
};

/**
 * RECORDER comes after the body, so window.seen does not exist while the body's own scripts run.
 * Scripts in a body may push to it from event handlers but not at the top level. When delivers
 * refuses a script, the app is still told true, so it learns of the loss from the missing
 * acknowledgement and not from the call.
 */
async function open(body: string, options: OpenOptions = {}) {
  web = await suite.open(
    `<!doctype html><meta charset="utf-8"><body>${body}${RECORDER}</body>`,
    (inject, startUrl) =>
      harnessApp((script) => ((options.delivers?.(script) ?? true) ? inject(script) : true), {
        startUrl,
        fileInputs: { ackTimeoutMs: options.ackTimeoutMs, depth: options.depth },
      }),
    options,
  );
  return web.page;
}

/**
 * Keeps requests that carry a token, so a page's own message without one is not counted. The list
 * grows over the life of the page: after two served taps it holds two entries.
 */
const requests = () =>
  web.posted.map((data) => JSON.parse(data)).filter((m) => m.kind === 'request' && m.token);

/**
 * Waits for change or cancel, not for input, because input comes first and stopping there would
 * miss the change. The list is cumulative: a test that taps twice must empty window.seen in
 * between, or this returns at once with the earlier event. Frames have separate windows and so
 * separate lists.
 */
async function seenEvents(frame = web.page.mainFrame()) {
  await frame.waitForFunction(() =>
    (window as any).seen.some((e: { type: string }) => e.type === 'change' || e.type === 'cancel'),
  );
  return frame.evaluate(
    () => (window as any).seen as { type: string; id: string; files: string[] }[],
  );
}

// Page functions are written as text: the test transform would rewrite a function's body
// into helpers that exist only here, not in the page.
const FILES_IN = `async (input) => {
  const hex = (b) => Array.from(new Uint8Array(b), (x) => x.toString(16).padStart(2, '0')).join('');
  const files = [];
  for (const f of input.files) {
    const digest = await crypto.subtle.digest('SHA-256', await f.arrayBuffer());
    files.push({ name: f.name, type: f.type, size: f.size, sha256: hex(digest) });
  }
  return files;
}`;

/** Each file the input holds, as the page sees it. */
async function filesIn(selector: string, frame = web.page.mainFrame()) {
  // JSON.stringify turns the selector into a quoted literal inside the evaluated text. The
  // expression yields a promise, which Playwright waits for before returning the file list.
  return (await frame.evaluate(
    `(${FILES_IN})(document.querySelector(${JSON.stringify(selector)}))`,
  )) as { name: string; type: string; size: number; sha256: string }[];
}

describe('activating a file input', () => {
  // The unrelated input stands first, so code that filled the first file input it found would fail
  // the test. The accept value has stray spaces and capitals to show how it is split into a list.
  const PAGE = `
    <input id="other" type="file">
    <label id="label" for="target">Attach</label>
    <input id="target" type="file" multiple accept=" application/pdf , IMAGE/PNG">
    <button id="opener" onclick="target.click()">Attach</button>
    <button id="shower" onclick="target.showPicker()">Attach</button>`;

  it.each<[string, (page: Awaited<ReturnType<typeof open>>) => Promise<void>]>([
    ['a tap on the input', (page) => page.click('#target')],
    ['a tap on its label', (page) => page.click('#label')],
    // A key makes no touch the app sees: keys are served while a screen reader is on.
    [
      'Enter on the focused input, with a screen reader on',
      (page) => {
        // The table is built before a page exists, but this callback runs inside the test, after
        // open() has set web. The switch comes before the key press because it decides whether the
        // key is served.
        web.app.host.screenReader(true);
        return page.focus('#target').then(() => page.keyboard.press('Enter'));
      },
    ],
    [
      'Space on the focused input, with a screen reader on',
      (page) => {
        web.app.host.screenReader(true);
        return page.focus('#target').then(() => page.keyboard.press(' '));
      },
    ],
    ['click() from a tapped button', (page) => page.click('#opener')],
    ['showPicker() from a tapped button', (page) => page.click('#shower')],
  ])(
    '%s asks the app once, keeps the web view chooser shut and fills that input',
    async (_, activate) => {
      const page = await open(PAGE);
      pickDocuments(text('notes ü.txt', 'hello'), text('b.pdf', '%PDF', 'application/pdf'));
      await activate(page);
      const events = await seenEvents();

      // One entry means one request per activation, even where a label or button forwards the
      // click. " application/pdf , IMAGE/PNG" is split at the comma and trimmed with its case
      // kept, and the multiple attribute gives mode openMultiple.
      expect(requests()).toEqual([
        expect.objectContaining({ accept: ['application/pdf', 'IMAGE/PNG'], mode: 'openMultiple' }),
      ]);
      expect(documents).toHaveBeenCalledWith({
        type: '*/*',
        multiple: true,
        copyToCacheDirectory: true,
      });
      expect(web.nativeChoosers()).toBe(0);
      // Exact equality fixes three things: input fires before change, neither fires twice, and the
      // files are already in place when the first of them is heard.
      expect(events).toEqual([
        { type: 'input', id: 'target', files: ['notes ü.txt', 'b.pdf'] },
        { type: 'change', id: 'target', files: ['notes ü.txt', 'b.pdf'] },
      ]);
      expect(await filesIn('#target')).toEqual([
        { name: 'notes ü.txt', type: 'text/plain', size: 5, sha256: sha256(Buffer.from('hello')) },
        { name: 'b.pdf', type: 'application/pdf', size: 4, sha256: sha256(Buffer.from('%PDF')) },
      ]);
      expect(await filesIn('#other')).toEqual([]);
    },
  );

  it('opens nothing when the page cancels the click itself, as a browser would', async () => {
    const page = await open(`<input id="target" type="file" onclick="event.preventDefault()">`);
    await page.click('#target');
    // There is no event to wait for when nothing should happen, so a short pause gives a stray
    // request or chooser time to show up before the checks.
    await page.waitForTimeout(200);
    expect(requests()).toEqual([]);
    expect(web.nativeChoosers()).toBe(0);
  });
});

// The sizes cover different edges: no bytes at all, 600,001 bytes, which is not a multiple of
// three so its base64 ends in padding, and 52,428,800 bytes for sustained delivery. The image
// input is answered by the gallery and the plain one by the document picker.
it('uploads through a real form: gallery image, empty file, binary and 50 MB files, byte for byte', async () => {
  const page = await open(`
    <form method="post" action="/upload" enctype="multipart/form-data">
      <input id="avatar" name="avatar" type="file" accept="image/*">
      <input id="files" name="files" type="file" multiple>
      <button id="send">Send</button>
    </form>`);
  const image: FileFixture = {
    name: 'IMG_0001.png',
    type: 'image/png',
    bytes: randomBytes(70_000),
  };
  const others: FileFixture[] = [
    { name: 'empty.txt', type: 'text/plain', bytes: Buffer.alloc(0) },
    { name: 'Bericht März €.bin', type: 'application/octet-stream', bytes: randomBytes(600_001) },
    { name: 'big.bin', type: 'application/zip', bytes: randomBytes(50 * 1024 * 1024) },
  ];
  pickImage(image);
  await page.click('#avatar');
  await page.waitForFunction(() => (window as any).seen.some((e: any) => e.type === 'change'));
  pickDocuments(...others);
  await page.click('#files');
  // seenEvents() would return immediately here, since the first input's change is still in the
  // list. Counting to two waits for the second input's own change.
  await page.waitForFunction(
    () => (window as any).seen.filter((e: any) => e.type === 'change').length === 2,
  );

  // The URL wait starts together with the click so that a fast navigation is not missed. Once it
  // completes the page and its window.seen are gone, so the remaining checks rely on what the
  // server received.
  await Promise.all([page.waitForURL(`${suite.server.origin}/upload`), page.click('#send')]);
  const expected = (field: string, s: FileFixture) => ({
    field,
    name: s.name,
    type: s.type,
    size: s.bytes.length,
    sha256: sha256(s.bytes),
  });
  // Taking the last upload avoids depending on the list having been empty. The three files share
  // the field name "files" and must arrive in the order they were picked.
  expect(suite.server.uploads.at(-1)).toEqual([
    expected('avatar', image),
    ...others.map((s) => expected('files', s)),
  ]);
  expect(web.nativeChoosers()).toBe(0);
});

it('leaves the input as it was and fires cancel when the user backs out', async () => {
  const page = await open(`<input id="target" type="file">`);
  pickDocuments(text('kept.txt', 'kept'));
  await page.click('#target');
  await seenEvents();
  // Without this reset the change from the first pick would satisfy seenEvents() before the second
  // picker had answered. The recorder looks up seen by name on each event, so it writes to the new
  // array.
  await page.evaluate(() => ((window as any).seen = []));

  await page.click('#target'); // the picker answers "cancelled" by default
  // The event lists kept.txt, so the earlier selection is still in the input while cancel is being
  // handled, not restored afterwards.
  expect(await seenEvents()).toEqual([{ type: 'cancel', id: 'target', files: ['kept.txt'] }]);
  expect((await filesIn('#target')).map((f) => f.name)).toEqual(['kept.txt']);
});

it.each<[string, (assets: { uri: string }[]) => void]>([
  ['has vanished', (assets) => rmSync(new URL(assets[1].uri))],
  [
    'fails while being read',
    (assets) =>
      read.mockImplementation(async (uri, options) => {
        // Reads at position 0 succeed and later ones fail, so the file breaks off after part of it
        // has been read. This needs the 600,000-byte file to be read in more than one piece; the
        // first row covers a file that fails from the start.
        if (uri === assets[1].uri && options!.position! > 0) throw new Error('I/O error');
        return readFromDisk(uri, options);
      }),
  ],
])('hands over the files that arrived whole when one %s', async (_, spoil) => {
  const page = await open(`<input id="target" type="file" multiple>`);
  const third = randomBytes(1000);
  const assets = pickDocuments(
    text('first.txt', 'first'),
    { name: 'second.bin', type: 'application/octet-stream', bytes: randomBytes(600_000) },
    { name: 'third.bin', type: 'application/octet-stream', bytes: third },
  );
  // Spoiled after the pick was prepared and before the tap, so the app still gets an entry with a
  // name and size for a file it cannot read in full.
  spoil(assets);
  await page.click('#target');
  await seenEvents();
  expect(await filesIn('#target')).toEqual([
    { name: 'first.txt', type: 'text/plain', size: 5, sha256: sha256(Buffer.from('first')) },
    { name: 'third.bin', type: 'application/octet-stream', size: 1000, sha256: sha256(third) },
  ]);
  // One bad file gives one error line in either case, and the files around it add none. The filter
  // leaves other debug lines out of the count.
  expect(debug.mock.calls.filter(([line]) => /^File picker error: /.test(line))).toHaveLength(1);
});

// The page tries five ways in once its timer fires: click(), a dispatched click, showPicker(), a
// message without a token, and calls to the receiver with a made-up id. It then tries to replace
// the receiver. What throws is noted in attempts; the rest has to show no effect in the app.
it('opens no picker for a page acting without a gesture or going round the script', async () => {
  // A frame from another origin posting straight to the app, as the library lets any frame.
  suite.server.pages.set(
    '/forger',
    `<script>ReactNativeWebView.postMessage('{"bridge":"lumeta-file-input","kind":"request"}')</script>`,
  );
  // Nothing here may touch the page before its timer has run: Playwright's own evaluations
  // count as a user gesture.
  const page = await open(`
    <input id="target" type="file">
    <iframe src="${suite.server.otherOrigin}/forger"></iframe>
    <script>
      window.attempts = [];
      const name = Object.getOwnPropertyNames(window).find((n) => n.startsWith('__lumeta_'));
      const receiver = window[name];
      setTimeout(() => {
        'use strict';
        attempts.push('activation ' + navigator.userActivation.isActive);
        target.click();
        target.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        try { target.showPicker(); } catch (e) { attempts.push(e.name); }
        ReactNativeWebView.postMessage(JSON.stringify({
          bridge: 'lumeta-file-input', kind: 'request', id: '0123456789abcdef0123456789abcdef',
          accept: [], mode: 'open' }));
        receiver({ bridge: 'lumeta-file-input', id: 'guess', seq: 0, kind: 'done' });
        receiver({ bridge: 'lumeta-file-input', id: 'guess', kind: 'cancel' });
        try { window[name] = () => {}; } catch (e) { attempts.push(e.name); }
        attempts.push(window[name] === receiver ? 'receiver kept' : 'receiver lost');
      }, 300);
    </script>`);
  // A plain timeout runs nothing in the page, unlike waitForFunction. The attempts start at 300
  // ms, which leaves about 700 ms for their messages to reach the app.
  await page.waitForTimeout(1000);

  // The first entry confirms the premise that no gesture was active. NotAllowedError comes from
  // showPicker(), and TypeError from assigning to a read-only property in strict mode. click() and
  // the dispatched event throw nothing, so they add no entry.
  expect(await page.evaluate(() => (window as any).attempts)).toEqual([
    'activation false',
    'NotAllowedError',
    'TypeError',
    'receiver kept',
  ]);
  // This shows that the script sent nothing by itself. The page's own message has no token and is
  // filtered out by requests(), so the picker check that follows is what covers it.
  expect(requests()).toEqual([]);
  expect(documents).not.toHaveBeenCalled();
  expect(web.nativeChoosers()).toBe(0);
  // The frame is turned away for its origin before its lack of the token matters.
  expect(debug.mock.calls.map(([line]) => line).sort()).toEqual([
    'Web view message ignored: not from the service’s origin',
    'Web view message ignored: token',
  ]);
});

describe('a page forging a gesture', () => {
  // What a hostile page tries, from a timer with no tap: the platform getters, and the value
  // behind them, are the page's to redefine.
  const SPOOFS: [string, string][] = [
    [
      'a getter on Navigator.prototype',
      `Object.defineProperty(Navigator.prototype, 'userActivation', {
         configurable: true, get: () => ({ isActive: true, hasBeenActive: true }) });`,
    ],
    [
      'a value on navigator itself',
      `Object.defineProperty(navigator, 'userActivation', {
         configurable: true, value: { isActive: true, hasBeenActive: true } });`,
    ],
    [
      'a getter on UserActivation.prototype',
      `Object.defineProperty(UserActivation.prototype, 'isActive', {
         configurable: true, get: () => true });`,
    ],
    ['the property deleted', `delete Navigator.prototype.userActivation;`],
  ];

  // Nothing may touch the page before the timer has run: Playwright's evaluations count as a
  // user gesture. The spoof goes in once the app's script is installed, as a page's would.
  async function forge(spoof: string, attempt: string) {
    // The spoof runs while the page is being parsed and the attempt 300 ms later, both without a
    // tap. Results travel back through window.attempts, which callers read only after the wait,
    // when an evaluation can no longer influence the outcome.
    const page = await open(`
      <input id="target" type="file">
      <script>
        window.attempts = [];
        ${spoof}
        setTimeout(() => { ${attempt} }, 300);
      </script>`);
    await page.waitForTimeout(1000);
    return page;
  }

  it.each(SPOOFS)(
    '%s opens no picker by click() or showPicker(); a tap still does',
    async (_, spoof) => {
      const page = await forge(
        spoof,
        `target.click();
       try { target.showPicker(); } catch (e) { attempts.push(e.name); }`,
      );
      // A single NotAllowedError means showPicker() was refused although the page reports an
      // active gesture, and that click() ended without throwing. The check on requests shows that
      // click() had no other effect either.
      expect(await page.evaluate(() => (window as any).attempts)).toEqual(['NotAllowedError']);
      expect(requests()).toEqual([]);
      expect(web.nativeChoosers()).toBe(0);

      // The pick is armed only now, on the same page with the spoof still in place, so the file
      // can only come from the real tap. This guards against a gesture check so strict that it
      // refuses users as well.
      pickDocuments(text('real.txt', 'real'));
      await page.click('#target');
      await seenEvents();
      expect(requests()).toHaveLength(1);
      expect((await filesIn('#target')).map((f) => f.name)).toEqual(['real.txt']);
    },
  );

  it('opens one picker per tap for a page that clicks again on every cancel', async () => {
    // The default cancelled answer drives this test: a tap opens the picker, the cancel event
    // makes the page call click(), and a second request there would repeat the cycle without end.
    const page = await forge(
      SPOOFS[0][1] +
        `target.addEventListener('cancel', () => { attempts.push('cancel'); target.click(); });`,
      `target.click();`,
    );
    expect(requests()).toEqual([]);

    // The tap is real, and still fresh when the cancel comes.
    await page.click('#target');
    await page.waitForFunction(() => (window as any).attempts.length > 0);
    // The first cancel has arrived by now, and with it the page's repeated click(). The pause
    // gives a second request time to appear, so the counts of one below mean something.
    await page.waitForTimeout(500);
    expect(requests()).toHaveLength(1);
    expect(documents).toHaveBeenCalledTimes(1);
    expect(web.nativeChoosers()).toBe(0);
  });

  // The receiver's name ends in 32 hex digits. The page cuts them 8-4-4-4-12 into the shape of a
  // UUID and sends that as its token, so the test fails if the public name gives away the token
  // the app checks.
  it('opens no picker for a page that posts a request of its own with what the window shows', async () => {
    // Everything a page's later script can read off the window after the bridge is in.
    const page = await forge(
      '',
      `const name = Object.getOwnPropertyNames(window).find((n) => n.startsWith('__lumeta_'));
       const hex = name.slice('__lumeta_'.length);
       const token = [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
       ReactNativeWebView.postMessage(JSON.stringify({
         bridge: 'lumeta-file-input', token, kind: 'request',
         id: '0123456789abcdef0123456789abcdef', accept: [], mode: 'open' }));
       attempts.push('posted');`,
    );
    expect(await page.evaluate(() => (window as any).attempts)).toEqual(['posted']);
    // requests() is left out on purpose: the posted message has a token field and would be
    // counted. What matters is that the app did not act on it.
    expect(documents).not.toHaveBeenCalled();
    expect(web.nativeChoosers()).toBe(0);
  });

  // With no activation to read, a real tap is treated like a click without a gesture: no request
  // goes out, and the web view's own chooser stays shut too.
  it('opens nothing where the web view has no user activation to read', async () => {
    const page = await open(`<input id="target" type="file">`, {
      before: 'delete Navigator.prototype.userActivation;',
    });
    await page.click('#target');
    await page.waitForTimeout(300);
    expect(requests()).toEqual([]);
    expect(web.nativeChoosers()).toBe(0);
  });
});

describe('frames', () => {
  it('serves same-origin frames, also one added later, and leaves other origins to the web view', async () => {
    // The recorder is part of the frame's markup because events do not cross documents. Both
    // origins serve this same page, so the origin is what differs between the two frames.
    suite.server.pages.set('/frame', `<input id="inner" type="file">${RECORDER}`);
    const page = await open(`
      <iframe id="same" src="/frame"></iframe>
      <iframe id="cross" src="${suite.server.otherOrigin}/frame"></iframe>`);
    await page.waitForLoadState('load');
    const same = page.frame({ url: `${suite.server.origin}/frame` })!;
    pickDocuments(text('in-frame.txt', 'frame'));
    await page.frameLocator('#same').locator('#inner').click();
    expect(await seenEvents(same)).toEqual([
      { type: 'input', id: 'inner', files: ['in-frame.txt'] },
      { type: 'change', id: 'inner', files: ['in-frame.txt'] },
    ]);

    // Added once the page has loaded, so a script that set up only the frames present at load
    // would miss it. The query keeps its URL distinct from the first frame's, which lets
    // page.frame pick the right one.
    await page.evaluate(() => {
      const late = document.createElement('iframe');
      late.id = 'late';
      late.src = '/frame?late';
      document.body.append(late);
    });
    await page.frameLocator('#late').locator('#inner').waitFor();
    pickDocuments(text('late.txt', 'late'));
    await page.frameLocator('#late').locator('#inner').click();
    const late = page.frame({ url: `${suite.server.origin}/frame?late` })!;
    await seenEvents(late);
    expect((await filesIn('#inner', late)).map((f) => f.name)).toEqual(['late.txt']);
    expect(web.nativeChoosers()).toBe(0);

    // Out of the script's reach: the web view's own chooser opens.
    await page.frameLocator('#cross').locator('#inner').click();
    await page.waitForTimeout(300);
    // The count was zero just before, so this one chooser belongs to the cross-origin tap. The two
    // requests below come from the two same-origin frames; the third tap added none.
    expect(web.nativeChoosers()).toBe(1);
    expect(requests()).toHaveLength(2);
  });
});

// Removing the built-in decoder makes the page decode base64 another way. Random bytes include
// values above 127, which a text-based decoding would garble, and the hash over 300,000 of them
// would show it.
it('rebuilds files in a web view too old for Uint8Array.fromBase64', async () => {
  const page = await open(`<input id="target" type="file">`, {
    before: 'delete Uint8Array.fromBase64;',
  });
  const bytes = randomBytes(300_000);
  pickDocuments({ name: 'old.bin', type: 'application/octet-stream', bytes });
  await page.click('#target');
  await seenEvents();
  expect(await filesIn('#target')).toEqual([
    {
      name: 'old.bin',
      type: 'application/octet-stream',
      size: bytes.length,
      sha256: sha256(bytes),
    },
  ]);
});

describe('a request that goes wrong still ends', () => {
  // Reads the message kind out of the injected script's text. A script without one gives
  // undefined, which passes a test such as !== 'file' but fails === 'picking', so the two styles
  // of filter below treat other scripts differently.
  const kindOf = (script: string) => /"kind":"(\w+)"/.exec(script)?.[1];

  // Each drops what the app injects for the first request, in its own way; the second request
  // goes through whole.
  it.each<[string, OpenOptions, (script: string) => boolean]>([
    // The page sees the next message come out of turn and gives up at once.
    ['its first delivery message is lost', { ackTimeoutMs: 2_000 }, (s) => kindOf(s) !== 'file'],
    // One message at a time: the app waits for the lost one, gives up and tells the page.
    [
      'its only message in flight is lost',
      { ackTimeoutMs: 1_000, depth: 1 },
      (s) => kindOf(s) !== 'file',
    ],
    // Nothing from the app arrives: the page lets the request expire by itself.
    ['every word from the app is lost', { ackTimeoutMs: 1_000 }, () => false],
  ])('when %s, and the next tap is served', async (_, options, firstDelivers) => {
    // delivers closes over this flag, so one page can lose the first request's messages and
    // receive the second's in full. It is flipped only after the first request has ended.
    let first = true;
    const page = await open(`<input id="target" type="file">`, {
      ...options,
      delivers: (script) => (first ? firstDelivers(script) : true),
    });
    pickDocuments(text('lost.txt', 'lost'));
    await page.click('#target');
    // The loss shows as a plain cancel with an empty input: neither a partial file nor a change
    // event reaches the page.
    expect(await seenEvents()).toEqual([{ type: 'cancel', id: 'target', files: [] }]);

    first = false;
    await page.evaluate(() => ((window as any).seen = []));
    pickDocuments(text('kept.txt', 'kept'));
    await page.click('#target');
    expect(await seenEvents()).toEqual([
      { type: 'input', id: 'target', files: ['kept.txt'] },
      { type: 'change', id: 'target', files: ['kept.txt'] },
    ]);
    // One request per tap: the lost one is not repeated by itself, and the second tap is not
    // swallowed by the first.
    expect(requests()).toHaveLength(2);
    expect(await filesIn('#target')).toEqual([
      { name: 'kept.txt', type: 'text/plain', size: 4, sha256: sha256(Buffer.from('kept')) },
    ]);
    expect(web.nativeChoosers()).toBe(0);
  });

  it.each([
    ['', ''],
    // The first request's cancel comes while the next tap is being served: one request still.
    [
      ', also for a page that clicks again on every cancel',
      `<script>target.addEventListener('cancel', () => target.click());</script>`,
    ],
  ])(
    'when the app’s last word is lost after the pick: the next tap asks again%s',
    async (_, script) => {
      // The page hears that the picker is opening and then nothing more, so it cannot tell that
      // the user has backed out. The next tap has to settle the old request and start a new one.
      let first = true;
      const page = await open(`<input id="target" type="file">${script}`, {
        // The app takes the request; the user backs out; its answer never arrives.
        delivers: (script) => !first || kindOf(script) === 'picking',
      });
      await page.click('#target');
      // Gives the app time to finish with the cancelled pick, so the second tap meets an app that
      // is idle and a page that still holds an open request.
      await page.waitForTimeout(1_500);
      first = false;
      pickDocuments(text('again.txt', 'again'));
      await page.click('#target');
      // Waits for change alone, because the first request's cancel may already be in the list and
      // would end seenEvents() too early. The result is a handle into the page, released once it
      // has served.
      const events = await page.waitForFunction(() =>
        (window as any).seen.some((e: { type: string }) => e.type === 'change'),
      );
      await events.dispose();
      expect((await filesIn('#target')).map((f) => f.name)).toEqual(['again.txt']);
      // Two taps, two requests, also in the row where the page calls click() from its cancel
      // handler while the second tap is being served.
      expect(requests()).toHaveLength(2);
    },
  );
});

describe('a page whose scripts run before the bridge', () => {
  // What such a page may have done by then: a stand-in where an older bridge kept its receiver,
  // a wrapped channel, and a showPicker nobody may replace.
  const FIRST = `<script>
    Object.defineProperty(window, '__lumeta_', { value: () => {}, configurable: false });
    const post = ReactNativeWebView.postMessage;
    window.wrapped = 0;
    ReactNativeWebView.postMessage = (data) => { wrapped++; post(data); };
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', {
      value: HTMLInputElement.prototype.showPicker, configurable: false, writable: false });
  </script>`;

  it.each<[string, StartRun]>([
    ['after the page’s scripts', 'late'],
    ['not at all', 'lost'],
  ])('still sends a tap to the app’s picker when the page-start run comes %s', async (_, start) => {
    const page = await open(`${FIRST}<input id="target" type="file">`, { start });
    await page.waitForLoadState('load');
    // Waits until the bridge is in, since with a late or lost page-start run a tap could come
    // first. The pattern asks for 32 hex digits, so the bare "__lumeta_" that FIRST defines does
    // not satisfy it.
    await page.waitForFunction(() =>
      Object.getOwnPropertyNames(window).some((n) => /^__lumeta_[0-9a-f]{32}$/.test(n)),
    );
    pickDocuments(text('picked.txt', 'picked'));
    await page.click('#target');
    await seenEvents();
    expect(requests()).toHaveLength(1);
    expect((await filesIn('#target')).map((f) => f.name)).toEqual(['picked.txt']);
    expect(web.nativeChoosers()).toBe(0);
  });
});

describe('a widget that keeps its file input in a shadow root', () => {
  // A custom element as upload widgets are written: its own button forwards to a hidden input
  // in its shadow root, and it hears the input's change there, where the event stays.
  const widget = (mode: 'open' | 'closed', forward: string) => `
    <x-upload id="widget"></x-upload>
    <script>
      customElements.define('x-upload', class extends HTMLElement {
        constructor() {
          super();
          const root = this.attachShadow({ mode: '${mode}' });
          root.innerHTML = '<style>:host{display:block}button{width:100%;height:40px}</style>' +
            '<button>Upload</button><input type="file" hidden multiple accept=".pdf">';
          const input = root.querySelector('input');
          this.input = input;
          root.querySelector('button').addEventListener('click', () => { ${forward} });
          input.addEventListener('change', () =>
            seen.push({ type: 'change', id: 'widget', files: Array.from(input.files, (f) => f.name) }));
          input.addEventListener('cancel', () => seen.push({ type: 'cancel', id: 'widget', files: [] }));
        }
      });
    </script>`;
  // A MouseEvent made by script is not composed unless told so: it bubbles inside the shadow root
  // and stops there. A listener on the document does not see it, which makes this harder to serve
  // than input.click().
  const DISPATCHED = `input.dispatchEvent(new MouseEvent('click', { bubbles: true }))`;
  // Used as a before script, so zone.js has wrapped the DOM prototypes by the time the app's
  // script comes to install its own hooks.
  const ZONE = readFileSync(
    join(__dirname, '..', '..', 'node_modules', 'zone.js', 'bundles', 'zone.umd.min.js'),
    'utf8',
  );

  // The rows vary three things: open or closed root, dispatched click or click(), and whether the
  // root existed before the script came. A closed root that already exists is the hardest, because
  // the host's shadowRoot property reads null.
  it.each<[string, string, OpenOptions]>([
    ['an open root, a dispatched click that is not composed', widget('open', DISPATCHED), {}],
    ['a closed root, a dispatched click that is not composed', widget('closed', DISPATCHED), {}],
    ['an open root, click()', widget('open', 'input.click()'), {}],
    [
      'an open root made before the script came, a dispatched click',
      widget('open', DISPATCHED),
      { start: 'late' },
    ],
    [
      'a closed root made before the script came, a dispatched click',
      widget('closed', DISPATCHED),
      { start: 'late' },
    ],
    [
      'a closed root made before the script came, click()',
      widget('closed', 'input.click()'),
      { start: 'late' },
    ],
    [
      'an open root under a framework that patched the prototypes first',
      widget('open', DISPATCHED),
      { before: ZONE },
    ],
  ])('%s: the app picks, the input holds the files', async (_, body, options) => {
    const page = await open(body, options);
    await page.waitForLoadState('load');
    await page.waitForFunction(() =>
      Object.getOwnPropertyNames(window).some((n) => /^__lumeta_[0-9a-f]{32}$/.test(n)),
    );
    const pdf = { name: 'cv.pdf', type: 'application/pdf', bytes: randomBytes(90_000) };
    pickDocuments(pdf);
    // The click lands in the middle of the host. The widget's style makes its button fill the
    // host's width, so the button is hit and its handler forwards to the hidden input.
    await page.click('#widget');
    // Asks for containment because the document's recorder may add entries of its own for events
    // that leave the root. Those name the host, which has no files property, so their file list is
    // empty.
    expect(await seenEvents()).toContainEqual({ type: 'change', id: 'widget', files: ['cv.pdf'] });

    expect(requests()).toEqual([expect.objectContaining({ accept: ['.pdf'] })]);
    expect(web.nativeChoosers()).toBe(0);
    // A selector from the document does not reach into a shadow root, so the input is read through
    // the property the widget sets on its host.
    expect(await page.evaluate(`(${FILES_IN})(document.querySelector('#widget').input)`)).toEqual([
      { name: 'cv.pdf', type: 'application/pdf', size: 90_000, sha256: sha256(pdf.bytes) },
    ]);
  });
});

describe('an input that asks for the camera', () => {
  // As the camera writes it: a JPEG in the cache under a random name, its type by that name.
  function takePhoto(bytes: Buffer) {
    // copies() writes a .bin file, so the photo is written again under the same random name with
    // .jpg and the first file removed. The name returned is the cache file's own, because that is
    // the name the page is expected to see.
    const [a] = copies([{ name: '', type: '', bytes }]);
    const uri = a.uri.replace(/\.bin$/, '.jpg');
    rmSync(new URL(a.uri));
    writeFileSync(new URL(uri), bytes);
    const fileName = uri.slice(uri.lastIndexOf('/') + 1);
    camera.mockResolvedValueOnce({
      canceled: false,
      assets: [
        { uri, width: 1, height: 1, fileName, mimeType: 'image/jpeg', fileSize: bytes.length },
      ],
    } as never);
    return fileName;
  }
  // A JPEG's first bytes, then noise: the page must get them exactly.
  const jpeg = () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(120_000)]);

  // What a page may have put on the prototypes first, to make the input look otherwise.
  const LIAR = `<script>
    const has = Element.prototype.hasAttribute;
    Element.prototype.hasAttribute = function (name) { return name === 'capture' ? false : has.call(this, name); };
    Element.prototype.getAttribute = function () { return null; };
    Object.defineProperty(HTMLInputElement.prototype, 'multiple', { configurable: true, get: () => true });
  </script>`;
  // The host carries the id "target", so the shared tap works for this row too, and the input
  // fills the host so that the tap lands on it. The closed root is why the row needs its own way
  // of reading the files.
  const SHADOW = `
    <x-camera id="target"></x-camera>
    <script>
      customElements.define('x-camera', class extends HTMLElement {
        constructor() {
          super();
          const root = this.attachShadow({ mode: 'closed' });
          root.innerHTML = '<style>:host{display:block}input{width:100%;height:40px}</style>' +
            '<input type="file" accept="image/*" capture="user">';
          const input = root.querySelector('input');
          this.input = input;
          // The change stays in the root: the widget passes it on, as such widgets do.
          input.addEventListener('change', () =>
            seen.push({ type: 'change', id: 'target', files: Array.from(input.files, (f) => f.name) }));
        }
      });
    </script>`;

  // The last column is the selector for reading the input; an empty one means it is reached
  // through the host's input property. In the row using LIAR the page claims no capture and
  // multiple files, and the expected request is the same as for the other rows.
  it.each<[string, string, OpenOptions, string]>([
    [
      'capture="environment"',
      `<input id="target" type="file" accept="image/*" capture="environment">`,
      {},
      '#target',
    ],
    [
      'a bare capture attribute',
      `<input id="target" type="file" accept="image/jpeg" capture>`,
      {},
      '#target',
    ],
    ['an input in a closed shadow root', SHADOW, {}, ''],
    [
      'prototypes the page changed once the bridge was in',
      `${LIAR}<input id="target" type="file" accept="image/*" capture="environment">`,
      {},
      '#target',
    ],
  ])(
    '%s: a tap opens the camera and the page gets the photo',
    async (_, body, options, selector) => {
      const page = await open(body, options);
      await page.waitForLoadState('load');
      const bytes = jpeg();
      const name = takePhoto(bytes);
      await page.click('#target');
      await seenEvents();

      expect(requests()).toEqual([
        expect.objectContaining({
          accept: [expect.stringMatching(/^image\//)],
          mode: 'open',
          capture: true,
        }),
      ]);
      // Permission is asked once and the camera opened once for the tap. The gallery must stay
      // unused, since an image input without capture would have gone there.
      expect(cameraPermission).toHaveBeenCalledTimes(1);
      expect(camera).toHaveBeenCalledTimes(1);
      expect(gallery).not.toHaveBeenCalled();
      expect(web.nativeChoosers()).toBe(0);
      const input = selector
        ? `document.querySelector('${selector}')`
        : `document.querySelector('#target').input`;
      expect(await page.evaluate(`(${FILES_IN})(${input})`)).toEqual([
        { name, type: 'image/jpeg', size: bytes.length, sha256: sha256(bytes) },
      ]);
    },
  );

  // The first row arranges nothing because beforeEach already has the camera answer with a cancel.
  // The second refuses the permission for one request only.
  it.each([
    ['backs out of the camera', () => undefined],
    ['does not allow the camera', () => cameraPermission.mockResolvedValueOnce(granted(false))],
  ])('fires cancel alone when the user %s', async (_, arrange) => {
    const page = await open(
      `<input id="target" type="file" accept="image/*" capture="environment">`,
    );
    arrange();
    await page.click('#target');
    expect(await seenEvents()).toEqual([{ type: 'cancel', id: 'target', files: [] }]);
    expect(gallery).not.toHaveBeenCalled();
    expect(documents).not.toHaveBeenCalled();
    // Backing out and refusing the camera are ordinary outcomes: the page gets a cancel in both
    // cases and the app writes no debug line.
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['an image input without capture', `accept="image/*"`, 'gallery', false],
    ['a capture input that takes videos too', `accept="image/*,video/*" capture`, 'files', true],
  ])('%s keeps its picker', async (_, attributes, route, capture) => {
    const page = await open(`<input id="target" type="file" ${attributes}>`);
    await page.click('#target');
    await seenEvents();
    expect(requests()).toEqual([expect.objectContaining({ capture })]);
    expect(gallery).toHaveBeenCalledTimes(route === 'gallery' ? 1 : 0);
    expect(documents).toHaveBeenCalledTimes(route === 'files' ? 1 : 0);
    expect(camera).not.toHaveBeenCalled();
    expect(cameraPermission).not.toHaveBeenCalled();
  });
});
