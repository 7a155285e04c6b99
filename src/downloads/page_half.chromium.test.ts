/**
 * @jest-environment node
 */
// The download page script the app injects, run in real Chromium against the app's own
// receiving and saving code, with the file system answered from a folder on this machine.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { StorageAccessFramework } from 'expo-file-system/legacy';
import type { Page } from 'playwright-core';

import type { LegacyMock } from '../../test_support/download_file_system';
import { pageSuite } from '../../test_support/page_chromium';
import type { WebViewPage } from '../../test_support/web_view_harness';
import { harnessApp } from '../../test_support/page_host';
import { serveFile } from '../../test_support/upload_server';
import { DOWNLOAD_TEXTS, type DownloadNotice } from './download_channel';
import { DOWNLOAD_TAG, MAX_PAGE_NAME_LENGTH, MAX_WAITING_FILES } from './download_protocol';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test_support/download_file_system').legacyMock(),
);
// This limit has to outlast the longest single wait inside an ordinary test, such as a 20 s wait
// for a notice, so that the wait fails first with its own error. The two 30 MB tests pass 180 s of
// their own.
jest.setTimeout(90_000);
const disk = jest.requireMock('expo-file-system/legacy') as LegacyMock;

/**
 * Stands for the system's folder screen. Its call count tells how often the user would have been
 * asked, which several tests hold to exactly one.
 */
const folderScreen = jest.mocked(StorageAccessFramework.requestDirectoryPermissionsAsync);
/**
 * The address the folder screen grants. The slash before the last part is written %2F because the
 * folder's path is one encoded segment of the address. It has to name the same folder that
 * beforeEach makes on the disk and that `saved` reads from.
 */
const FOLDER = `${StorageAccessFramework.getUriForDirectoryInRoot('Download')}%2FLumeta`;

/**
 * Files are compared by digest, so a mismatch in a 30 MB file prints two short strings and not the
 * bytes themselves.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// The same bytes in the page and here: a pattern no run of chunks can fake by repeating.
const PATTERN = '(n) => Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8) * 7) & 255)';
/**
 * Must stay the same formula as PATTERN, which runs in the page. Byte 0 is 0, byte 1 is 131, byte
 * 2 is 262 & 255 = 6. At byte 256 the first term is back at 0, but the second adds 7, so one block
 * of 256 bytes differs from the next and a swapped or doubled block changes the digest.
 */
const pattern = (n: number) =>
  Buffer.from(Uint8Array.from({ length: n }, (_, i) => (i * 131 + (i >> 8) * 7) & 255));

/**
 * The library's own browser build, pasted into a page's script element by the saveAs row, so the
 * test meets the calls FileSaver really makes and not an imitation of them.
 */
const FILE_SAVER = readFileSync(
  join(__dirname, '..', '..', 'node_modules', 'file-saver', 'dist', 'FileSaver.min.js'),
  'utf8',
);

/**
 * One suite serves the whole file. Its server outlives a single test, so handlers and pages set on
 * it stay until they are cleared or replaced.
 */
const suite = pageSuite();
let root: string;
/**
 * Set by `open`, by `openAlone`, or directly by a test that needs another start address. Tests
 * reach the app side through it: `web.app.downloads` to answer a question, `web.posted` for the
 * raw messages the page sent.
 */
let web: WebViewPage<ReturnType<typeof harnessApp>>;
/**
 * Notices in the order the app gave them. Nothing takes one out when it is read, so a test with a
 * second step empties the list first, or it would find the notice of the step before.
 */
let notices: DownloadNotice[];
let debug: jest.SpyInstance;

// Order matters here: the root is set before a folder is made under it. mkdirSync runs without
// `recursive`, so storage/Download must already exist and Lumeta must not, which is why afterEach
// removes the storage folder whole. mockReset drops the calls of the test before, so a count of
// one means one in this test.
beforeEach(() => {
  root = disk.fixtureRoot();
  disk.setRoot(root);
  mkdirSync(join(root, 'storage', 'Download', 'Lumeta'));
  folderScreen.mockReset().mockResolvedValue({ granted: true, directoryUri: FOLDER });
  notices = [];
  // The spy keeps the app's debug lines off the console and records them for `debugLines`, where
  // the exact reason for a refusal can be checked.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
// The page closes before the folders go, so a download still running does not write into folders
// being removed. The `?.` covers a first test that fails before it has opened a page.
afterEach(async () => {
  await web?.page.close();
  debug.mockRestore();
  for (const folder of ['cache', 'documents', 'storage']) {
    rmSync(join(root, folder), { recursive: true, force: true });
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Opens a page that counts as the service's own, since the address the suite serves it at is also
 * the app's start address. The body's scripts can call `bytes(n)` for the same data `pattern(n)`
 * gives here. `before` is script that has to run ahead of the page's own, to change or delete a
 * platform feature. It goes to the suite with the other options.
 */
async function open(
  body: string,
  options: { maxBytes?: number; waitingMs?: number; before?: string } = {},
): Promise<Page> {
  web = await suite.open(
    `<!doctype html><meta charset="utf-8"><script>window.bytes = ${PATTERN};</script><body>${body}</body>`,
    (inject, startUrl) =>
      harnessApp(inject, {
        startUrl,
        downloads: { maxBytes: options.maxBytes, waitingMs: options.waitingMs },
        // The arrow looks `notices` up at the moment a notice comes, so it writes to the array the
        // running test reads.
        notify: (notice) => notices.push(notice),
      }),
    options,
  );
  return web.page;
}

/**
 * Gives the oldest notice in the list, also one that came before the call. Two calls in a row
 * return the same notice unless the list was emptied between them.
 */
async function nextNotice(timeoutMs = 20_000): Promise<DownloadNotice> {
  return noticeWhere(() => true, timeoutMs);
}

/** The first notice that passes `test`, as it comes. */
async function noticeWhere(
  test: (notice: DownloadNotice) => boolean,
  timeoutMs = 20_000,
): Promise<DownloadNotice> {
  // Looks every 50 ms, so 20,000 ms makes 400 looks. The search starts at the front each time, so
  // a notice that arrived before the call is found at once and the earliest match wins.
  for (let waited = 0; waited < timeoutMs; waited += 50) {
    const found = notices.find(test);
    if (found) return found;
    await new Promise((r) => setTimeout(r, 50));
  }
  // Throwing here makes a test fail at the wait itself, not later on an undefined notice.
  throw new Error('no such notice came');
}

/**
 * Throws when the file is not there, so a wrong name fails as loudly as wrong bytes.
 */
const saved = (name: string) => readFileSync(join(root, 'storage', 'Download', 'Lumeta', name));
/**
 * Takes the first argument of each console.debug call, which holds the text the tests compare.
 */
const debugLines = () => debug.mock.calls.map(([line]) => String(line));

/** Leaves time for anything the page might still send, then what reached the user's folder. */
async function nothingArrives(page: Page) {
  // That nothing happens cannot be awaited, so a fixed 500 ms stands in for it. That also outlasts
  // the 300 ms timers in the pages that act by themselves. A caller that expected a notice has to
  // empty the list first, and this cannot follow a saved file, since storage must be empty.
  await page.waitForTimeout(500);
  expect(notices).toEqual([]);
  expect(await disk.filesUnder('storage')).toEqual([]);
  expect(await disk.filesUnder('cache')).toEqual([]);
}

describe('a download the user asked for', () => {
  // `go` in the script is the link itself: a browser offers an element with an id as a global of
  // that name. The size is chosen so that reading takes at least three reads, which the test with
  // a failing third read depends on.
  const BLOB_LINK = `<a id="go" download="Q3 report.bin">Download</a>
    <script>go.href = URL.createObjectURL(new Blob([bytes(600001)], { type: 'application/octet-stream' }));</script>`;

  // The expected columns show the rules for what the page leaves open. A Blob without a type
  // counts as application/octet-stream, a type loses its parameters (`text/csv;charset=utf-8`
  // becomes `text/csv`), and a PDF opened without a download name is called download.pdf. In the
  // CSV row %C3%BC is the UTF-8 form of ü, so the file must hold those two bytes and not the
  // escape.
  it.each<[string, string, { name: string; type: string; bytes: Buffer }]>([
    [
      'a tapped blob link with download',
      BLOB_LINK,
      { name: 'Q3 report.bin', type: 'application/octet-stream', bytes: pattern(600_001) },
    ],
    [
      'a tapped data: CSV link',
      `<a id="go" download="export.csv" href="data:text/csv;charset=utf-8,name%2Camount%0AM%C3%BCller%2C12">CSV</a>`,
      { name: 'export.csv', type: 'text/csv', bytes: Buffer.from('name,amount\nMüller,12') },
    ],
    [
      "a page script's click() in the tap's handler, revoking the address at once",
      `<button id="go">Export</button>
      <script>go.onclick = () => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([bytes(1000)]));
        a.download = 'saved.bin';
        a.click();
        URL.revokeObjectURL(a.href);
      };</script>`,
      { name: 'saved.bin', type: 'application/octet-stream', bytes: pattern(1000) },
    ],
    [
      'a window opened on a blob PDF revoked at once',
      `<button id="go">Open PDF</button>
      <script>go.onclick = () => {
        const url = URL.createObjectURL(new Blob([bytes(200000)], { type: 'application/pdf' }));
        window.opened = window.open(url);
        URL.revokeObjectURL(url);
      };</script>`,
      { name: 'download.pdf', type: 'application/pdf', bytes: pattern(200_000) },
    ],
    [
      'a window opened on a blob revoked later',
      `<button id="go">Open</button>
      <script>go.onclick = () => {
        const url = URL.createObjectURL(new Blob([bytes(5000)], { type: 'application/pdf' }));
        window.opened = window.open(url, '_blank');
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      };</script>`,
      { name: 'download.pdf', type: 'application/pdf', bytes: pattern(5000) },
    ],
    [
      "FileSaver's saveAs",
      `<script>${FILE_SAVER}</script><button id="go">Export</button>
      <script>go.onclick = () =>
        saveAs(new Blob([bytes(700001)], { type: 'application/vnd.ms-excel' }), 'Umsätze 2026.xls');</script>`,
      { name: 'Umsätze 2026.xls', type: 'application/vnd.ms-excel', bytes: pattern(700_001) },
    ],
    [
      "a link in a custom element's shadow root, given a click that is not composed",
      `<x-export id="go"></x-export>
      <script>customElements.define('x-export', class extends HTMLElement {
        constructor() {
          super();
          const root = this.attachShadow({ mode: 'closed' });
          root.innerHTML = '<style>:host{display:block}button{width:100%;height:40px}</style><button>Export</button><a download="shadow.bin"></a>';
          const a = root.querySelector('a');
          a.href = URL.createObjectURL(new Blob([bytes(3000)]));
          root.querySelector('button').onclick = () => a.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        }
      });</script>`,
      { name: 'shadow.bin', type: 'application/octet-stream', bytes: pattern(3000) },
    ],
    [
      'a blob PDF opened as a page, which the web view cannot show',
      `<button id="go">Invoice</button>
      <script>go.onclick = () => {
        location.href = URL.createObjectURL(new Blob(['%PDF-1.4 test'], { type: 'application/pdf' }));
      };</script>`,
      { name: 'download.pdf', type: 'application/pdf', bytes: Buffer.from('%PDF-1.4 test') },
    ],
  ])('%s is saved byte for byte', async (_, body, expected) => {
    const page = await open(body);
    // Playwright's click is real browser input and counts as the user's touch. A script's own
    // `go.click()` does not, and the refused tests build on that difference.
    await page.click('#go');

    expect(await nextNotice()).toEqual(
      expect.objectContaining({ kind: 'saved', name: expected.name, type: expected.type }),
    );
    expect(sha256(saved(expected.name))).toBe(sha256(expected.bytes));
    // The whole listing is compared, so a second copy under a free name fails too. A link click or
    // an opened window that was handled twice would show here.
    expect(await disk.filesUnder('storage')).toEqual([`Download/Lumeta/${expected.name}`]);
    expect(await disk.filesUnder('cache')).toEqual([]);
    expect(folderScreen).toHaveBeenCalledTimes(1);
    // The page stays where it was, and a window it opened is one the user never sees.
    expect(page.url()).toMatch(/^http:/);
    expect(web.nativeChoosers()).toBe(0);
  });

  it('saves a 30 MB file the page made, byte for byte', async () => {
    const page = await open(`<button id="go">Export</button>
      <script>go.onclick = () => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([bytes(30 * 1024 * 1024)], { type: 'video/mp4' }));
        a.download = 'clip.mp4';
        a.click();
      };</script>`);
    await page.click('#go');
    // The wait is longer than usual for 31,457,280 bytes, yet stays under the test's own 180 s so
    // that a notice that does not come is reported as such.
    const notice = await nextNotice(120_000);
    expect(notice).toEqual(expect.objectContaining({ kind: 'saved', name: 'clip.mp4' }));
    expect(sha256(saved('clip.mp4'))).toBe(sha256(pattern(30 * 1024 * 1024)));
  }, 180_000);

  it('counts a file built after an awaited request, well past the browser’s own activation', async () => {
    // Makes the text available at this path on the suite's server, where the page's fetch finds
    // it.
    suite.server.pages.set('/export-data', 'a;b\n1;2\n');
    const page = await open(`<button id="go">Export</button>
      <script>go.onclick = async () => {
        const text = await (await fetch('/export-data')).text();
        await new Promise((resolve) => setTimeout(resolve, 12_000));
        window.activeWhenBuilt = navigator.userActivation.isActive;
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([text], { type: 'text/csv' }));
        a.download = 'late.csv';
        a.click();
      };</script>`);
    await page.click('#go');
    // The usual 20 s include the page's own 12 s delay, so about 8 s remain for building and
    // saving the file.
    const notice = await nextNotice();
    // Confirms what the test rests on: the browser itself no longer saw a recent gesture when the
    // file was built. The page stored the value at that moment, because an evaluation from here
    // counts as a gesture and would have changed the answer.
    expect(await page.evaluate(() => (window as any).activeWhenBuilt)).toBe(false);
    expect(notice).toEqual(expect.objectContaining({ kind: 'saved', name: 'late.csv' }));
    expect(saved('late.csv').toString()).toBe('a;b\n1;2\n');
  });

  it('asks for the folder once and keeps later files apart under free names', async () => {
    const page = await open(`<a id="go" download="same.txt" href="data:text/plain,one">Save</a>`);
    await page.click('#go');
    await nextNotice();
    // Without this the next wait would return the notice of the first save straight away.
    notices.length = 0;
    await page.click('#go');
    // The number goes before the extension, so the file keeps its type: same.txt is taken, and the
    // next is same (1).txt.
    expect(await nextNotice()).toEqual(expect.objectContaining({ name: 'same (1).txt' }));
    expect(await disk.filesUnder('storage')).toEqual([
      'Download/Lumeta/same (1).txt',
      'Download/Lumeta/same.txt',
    ]);
    // Two saves and one screen: the folder granted for the first file is used again for the
    // second.
    expect(folderScreen).toHaveBeenCalledTimes(1);
  });

  // A blob the page made is read as it is, not fetched anew from its address.
  it('reads the page’s own blob, whatever its fetch does', async () => {
    // The replaced fetch rejects whatever it is asked, so a save can succeed only when the bytes
    // come from the Blob object itself.
    const page = await open(BLOB_LINK, {
      before: `window.fetch = () => Promise.reject(new TypeError('offline'));`,
    });
    await page.click('#go');
    expect(await nextNotice()).toEqual(
      expect.objectContaining({ kind: 'saved', name: 'Q3 report.bin' }),
    );
    expect(sha256(saved('Q3 report.bin'))).toBe(sha256(pattern(600_001)));
  });

  // The page reads the next chunk while the app writes the last: a read that fails then is
  // told when its chunk is due, and the app gives the file up.
  it('a file whose reading fails partway', async () => {
    // Two reads succeed and the third rejects, so the app already holds part of the file when the
    // failure is told. The outer braces keep `read` and `reads` from becoming globals of the page,
    // and `read.call(this)` runs the platform's method on the right blob.
    const page = await open(BLOB_LINK, {
      before: `{
        const read = Blob.prototype.arrayBuffer;
        let reads = 0;
        Blob.prototype.arrayBuffer = function () {
          reads += 1;
          return reads === 3 ? Promise.reject(new Error('gone')) : read.call(this);
        };
      }`,
    });
    await page.click('#go');
    expect(await nextNotice()).toEqual({
      kind: 'message',
      text: DOWNLOAD_TEXTS.failed('Q3 report.bin'),
    });
    expect(debugLines()).toEqual(['Download failed: the page could not read its file']);
    // The part that had arrived must be gone from both places: nothing half written in the user's
    // folder and no scratch file in the cache.
    expect(await disk.filesUnder('storage')).toEqual([]);
    expect(await disk.filesUnder('cache')).toEqual([]);
  });
});

describe('refused', () => {
  it('a download the page starts by itself, without a tap, however it dresses up', async () => {
    // Nothing may touch the page before its timer runs: Playwright's own evaluations count as
    // a user gesture.
    const page = await open(`<a id="go" download="x.bin">x</a>
      <script>
        go.href = URL.createObjectURL(new Blob([bytes(10)]));
        const yes = { get: () => true };
        Object.defineProperty(UserActivation.prototype, 'isActive', yes);
        Object.defineProperty(UserActivation.prototype, 'hasBeenActive', yes);
        Object.defineProperty(Navigator.prototype, 'userActivation', {
          get: () => ({ isActive: true, hasBeenActive: true }),
        });
        setTimeout(() => {
          go.click();
          go.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
          location.href = 'data:application/pdf;base64,JVBERg==';
          window.opened = window.open(go.href);
        }, 300);
      </script>`);
    // The page has put getters in place that claim a user gesture, then tries four ways by timer:
    // a click() call, a made-up click event, a move to a data: PDF and a new window. The decision
    // therefore cannot rest on what those getters return when the timer runs.
    await nothingArrives(page);
    // One line for each of the four tries. A shorter list would mean that one of them went by
    // unnoticed, a longer one that one was counted twice.
    expect(debugLines()).toEqual(Array(4).fill('Download refused: no user request'));
    // No window either, as a browser blocks one a page opens by itself.
    expect(await page.evaluate(() => (window as any).opened)).toBeNull();
    expect(page.url()).toMatch(/^http:/);
  });

  it('a download the page announces itself with what the window shows', async () => {
    // Everything a page's later script can read off the window after the bridge is in.
    const page = await open(`<script>
        setTimeout(() => {
          const name = Object.getOwnPropertyNames(window).find((n) => n.startsWith('__lumeta_'));
          const hex = name.slice('__lumeta_'.length);
          const token = [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
          ReactNativeWebView.postMessage(JSON.stringify({
            bridge: 'lumeta-download', token, kind: 'start',
            id: '0123456789abcdef0123456789abcdef', seq: 0, name: 'x.bin', type: '', size: 1 }));
        }, 300);
      </script>`);
    // The page takes the hex digits from the name of the global starting with `__lumeta_`, cuts
    // them at 8, 12, 16 and 20, and joins them with dashes into the form of a UUID. The rest of
    // the message is shaped as a start message, so the token is what decides.
    await nothingArrives(page);
    // The line shows that the message did reach the app and was dropped for its token. An empty
    // list would leave open whether it was ever delivered.
    expect(debugLines()).toEqual(['Web view message ignored: token']);
  });

  it('a blob address the page revoked before the tap', async () => {
    const page = await open(`<a id="go" download="gone.bin">x</a>
      <script>go.href = URL.createObjectURL(new Blob([bytes(10)])); URL.revokeObjectURL(go.href);</script>`);
    await page.click('#go');
    await nothingArrives(page);
    // The tap was real, so the reason is the address that no longer leads to a blob, not the lack
    // of a user request. The user gets no notice in this case, as `nothingArrives` has just
    // checked.
    expect(debugLines()).toEqual(['Download refused: unreadable']);
  });

  it('a frame of another origin, its own downloads and its messages', async () => {
    // The frame does two separate things: it offers a blob link for the tap below, and it posts a
    // message with a made-up token as soon as it loads.
    suite.server.pages.set(
      '/foreign',
      `<a id="go" download="f.bin">x</a>
      <script>
        go.href = URL.createObjectURL(new Blob(['foreign']));
        ReactNativeWebView.postMessage('{"bridge":"lumeta-download","token":"guess","kind":"refused","reason":"busy"}');
      </script>`,
    );
    const page = await open(
      `<iframe id="frame" src="${suite.server.otherOrigin}/foreign"></iframe>`,
    );
    await page.frameLocator('#frame').locator('#go').click();
    await nothingArrives(page);
    // The single line belongs to the posted message. The reason names the origin although the
    // token is wrong as well, so the origin is judged before the token. The tapped link in the
    // frame leaves no line of its own.
    expect(debugLines()).toEqual(['Web view message ignored: not from the service’s origin']);
  });

  it('a file over the limit, with a message that says so', async () => {
    const page = await open(
      `<a id="go" download="huge.bin">x</a>
      <script>go.href = URL.createObjectURL(new Blob([bytes(5000)]));</script>`,
      { maxBytes: 4096 },
    );
    await page.click('#go');
    // 5000 bytes against a limit of 4096. Unlike an unreadable address, this refusal is told to
    // the user, with the file's name in the text.
    expect(await nextNotice()).toEqual({
      kind: 'message',
      text: DOWNLOAD_TEXTS.tooLarge('huge.bin'),
    });
    // Emptied so that the check below can show that no second notice follows the first.
    notices.length = 0;
    await nothingArrives(page);
    expect(debugLines()).toEqual(['Download refused: 5000 bytes is over the limit of 4096']);
  });
});

it('leaves blob and data addresses the web view shows as pages alone', async () => {
  const page = await open(`<button id="go">Open</button>
    <script>go.onclick = () => {
      location.href = URL.createObjectURL(new Blob(['<p id=shown>shown</p>'], { type: 'text/html;charset=utf-8' }));
    };</script>`);
  await page.click('#go');
  // The address becoming a blob: one proves that the browser really went there, which a download
  // taken by the app would have stopped.
  await page.waitForURL(/^blob:/);
  expect(await page.textContent('#shown')).toBe('shown');
  expect(notices).toEqual([]);
  // The filter compares the start of the raw JSON text, so it relies on `bridge` being the first
  // key the page writes. With another key order it would match nothing and this check would pass
  // without having looked at anything.
  expect(web.posted.filter((m) => m.startsWith('{"bridge":"lumeta-download"'))).toEqual([]);
});

it('serves download links in a web view too old for the Navigation API', async () => {
  const page = await open(
    `<a id="go" download="old.bin">x</a>
    <a id="kept" download="kept.bin" href="data:,x" onclick="event.preventDefault()">y</a>
    <script>go.href = URL.createObjectURL(new Blob([bytes(300000)]));</script>`,
    { before: 'delete window.navigation;' },
  );
  // Confirms that the deletion took effect. `delete` outside strict mode fails silently, and the
  // test would then run with the Navigation API still there.
  expect(await page.evaluate(() => 'navigation' in window)).toBe(false);
  // This link has a download name, but its own handler calls preventDefault, so no download may
  // follow. It is tapped first because a file wrongly made from it would then be the first notice,
  // or show up in the listing at the end.
  await page.click('#kept');
  await page.click('#go');
  expect(await nextNotice()).toEqual(expect.objectContaining({ kind: 'saved', name: 'old.bin' }));
  expect(sha256(saved('old.bin'))).toBe(sha256(pattern(300_000)));
  expect(await disk.filesUnder('storage')).toEqual(['Download/Lumeta/old.bin']);
});

it('serves a same-origin frame, also one added after the page loaded', async () => {
  suite.server.pages.set(
    '/own-frame',
    `<a id="go" download="in-frame.txt" href="data:text/plain,from%20the%20frame">x</a>`,
  );
  const page = await open(`<div id="slot"></div>`);
  // The frame is added after loading has finished, so what serves it cannot have been put in place
  // during the page's first load alone.
  await page.evaluate(() => {
    const frame = document.createElement('iframe');
    frame.id = 'late';
    frame.src = '/own-frame';
    document.getElementById('slot')!.append(frame);
  });
  await page.frameLocator('#late').locator('#go').click();
  expect(await nextNotice()).toEqual(
    expect.objectContaining({ kind: 'saved', name: 'in-frame.txt' }),
  );
  expect(saved('in-frame.txt').toString()).toBe('from the frame');
});

describe('several files from one tap', () => {
  // "Download all": three links clicked in a loop, as export pages write it.
  const DOWNLOAD_ALL = `<button id="go">Download all</button>
    <script>go.onclick = () => {
      for (let i = 1; i <= 3; i++) {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([bytes(1000 * i)], { type: 'text/csv' }));
        a.download = 'part' + i + '.csv';
        a.click();
        URL.revokeObjectURL(a.href);
      }
    };</script>`;
  // A waiting notice carries the current number of held files, so the last one tells the state
  // now. With no such notice yet, the result is undefined.
  const waitingNow = () => notices.filter((n) => n.kind === 'waiting').at(-1);

  it('saves the first, asks about the others, and saves them all on "Save all"', async () => {
    const page = await open(DOWNLOAD_ALL);
    await page.click('#go');
    await noticeWhere((n) => n.kind === 'saved');
    // Three files were asked for and the first is saved without a question, which leaves two. The
    // wait is for a count of exactly 2 because the question may be told with a smaller count while
    // files are still being added.
    await noticeWhere((n) => n.kind === 'waiting' && n.count === 2);
    expect(await disk.filesUnder('storage')).toEqual(['Download/Lumeta/part1.csv']);
    // Held in the page meanwhile: nothing of them is on the disk, not even as scratch.
    expect(await disk.filesUnder('cache')).toEqual([]);

    web.app.downloads!.answerWaiting(true);
    // Checked with no await in between: the answer itself must set the count to 0 at once, before
    // the held files have been saved.
    expect(waitingNow()).toEqual({ kind: 'waiting', count: 0 });
    // part3.csv is the last of the three, and the checks below read the other two without a
    // further wait. They therefore also rely on held files being saved in the order they were
    // asked for.
    await noticeWhere((n) => n.kind === 'saved' && n.name === 'part3.csv');
    for (const i of [1, 2, 3]) {
      // The files are 1000, 2000 and 3000 bytes long, so contents saved under the wrong name would
      // not match.
      expect(sha256(saved(`part${i}.csv`))).toBe(sha256(pattern(1000 * i)));
    }
    expect(await disk.filesUnder('storage')).toHaveLength(3);
    expect(await disk.filesUnder('cache')).toEqual([]);
  });

  // Each row ends the question in its own way and must leave the same state: a count of 0, one
  // saved file, an empty cache. The expected log line also sets the time limit below: a line
  // containing "time" gets 1,000 ms, and that row then waits 1,500 ms. The other rows keep the
  // app's own limit, so their question cannot run out first.
  it.each<[string, (page: Page) => Promise<unknown>, string]>([
    [
      'the user declines',
      async () => web.app.downloads!.answerWaiting(false),
      'Downloads dropped: 2 waiting files, declined',
    ],
    [
      'nobody answers in time',
      (page) => page.waitForTimeout(1_500),
      'Downloads dropped: 2 waiting files, no answer in time',
    ],
    [
      'a new page comes',
      (page) => page.goto(`${suite.server.origin}/next-page`),
      'Downloads dropped: 2 waiting files, a new page',
    ],
  ])('drops the others when %s', async (_, end, line) => {
    suite.server.pages.set('/next-page', '<p>next</p>');
    // Only the row that waits for the question's end shortens it.
    const page = await open(DOWNLOAD_ALL, { waitingMs: /time/.test(line) ? 1_000 : undefined });
    await page.click('#go');
    await noticeWhere((n) => n.kind === 'waiting' && n.count === 2);
    // The first file has to be in before the question is ended. Otherwise leaving the page could
    // cut that file off too, and the listing at the end would depend on timing.
    await noticeWhere((n) => n.kind === 'saved');
    await end(page);
    await page.waitForTimeout(300);
    expect(waitingNow()).toEqual({ kind: 'waiting', count: 0 });
    // Looks for the line among the others, since further debug lines may come with the end of a
    // page.
    expect(debugLines()).toContain(line);
    // An answer that comes too late saves nothing.
    web.app.downloads!.answerWaiting(true);
    await page.waitForTimeout(500);
    expect(await disk.filesUnder('storage')).toEqual(['Download/Lumeta/part1.csv']);
    expect(await disk.filesUnder('cache')).toEqual([]);
  });

  it('holds further links to the service unfetched until "Save all"', async () => {
    // The records returned here count the requests to each address. That is how the test sees
    // whether a held link has been fetched, which neither a notice nor the disk would tell.
    const served = [1, 2, 3].map((i) =>
      serveFile(suite.server, `/files/${i}`, pattern(2000 * i), {
        headers: { 'content-type': 'text/csv' },
      }),
    );
    const page = await open(`<button id="go">Download all</button>
      <script>go.onclick = () => {
        for (let i = 1; i <= 3; i++) {
          const a = document.createElement('a');
          a.href = '/files/' + i;
          a.download = 'link' + i + '.csv';
          document.body.append(a);
          a.click();
        }
      };</script>`);
    await page.click('#go');
    await noticeWhere((n) => n.kind === 'waiting' && n.count === 2);
    await noticeWhere((n) => n.kind === 'saved');
    // The first link is fetched for its save, and the other two are held as addresses. A request
    // sent ahead of the answer would show here as a 1.
    expect(served.map((file) => file.hits)).toEqual([1, 0, 0]);

    web.app.downloads!.answerWaiting(true);
    await noticeWhere((n) => n.kind === 'saved' && n.name === 'link3.csv');
    for (const i of [1, 2, 3]) {
      expect(sha256(saved(`link${i}.csv`))).toBe(sha256(pattern(2000 * i)));
    }
    // One request for each file over the whole test: the first is not asked for again when the
    // others are released.
    expect(served.map((file) => file.hits)).toEqual([1, 1, 1]);
    suite.server.handlers.clear();
  });

  it('asks the next tap its own question after "Save all", however soon it comes', async () => {
    const page = await open(DOWNLOAD_ALL);
    await page.click('#go');
    await noticeWhere((n) => n.kind === 'waiting' && n.count === 2);
    // The yes is meant for the two files waiting now. The second tap below has to raise a new
    // question and must not profit from this answer.
    web.app.downloads!.answerWaiting(true);
    await noticeWhere((n) => n.kind === 'saved' && n.name === 'part3.csv');
    notices.length = 0;
    await page.click('#go');
    await noticeWhere((n) => n.kind === 'waiting' && n.count === 2);
    await noticeWhere((n) => n.kind === 'saved');
    // A file of the second tap that was saved without asking would come within this time, and the
    // count below would then be more than one.
    await page.waitForTimeout(500);
    // Its first file, and the rest only on the user's word.
    expect(notices.filter((n) => n.kind === 'saved')).toHaveLength(1);
    // Three files from the first tap and one from the second, whose part1.csv finds its name taken
    // and gets a free one.
    expect(await disk.filesUnder('storage')).toHaveLength(4);
  });

  it('asks once per tap, and the next tap saves its own first file', async () => {
    const page = await open(DOWNLOAD_ALL);
    await page.click('#go');
    await noticeWhere((n) => n.kind === 'waiting' && n.count === 2);
    web.app.downloads!.answerWaiting(false);
    await page.waitForTimeout(300);
    // Removes the waiting notice of the first tap, which has the same count of 2 and would
    // otherwise satisfy the next wait at once.
    notices.length = 0;
    await page.click('#go');
    await noticeWhere((n) => n.kind === 'waiting' && n.count === 2);
    // The question may come before the first file is in: the page's own blobs are read at once.
    await noticeWhere((n) => n.kind === 'saved');
    // Both taps saved their first file, the second under a free name, and the declined files of
    // the first tap did not come back.
    expect(await disk.filesUnder('storage')).toEqual([
      'Download/Lumeta/part1 (1).csv',
      'Download/Lumeta/part1.csv',
    ]);
  });
});

describe('a download link to the service’s own address', () => {
  /** Serves `bytes` at `path`, to requests with the page's session cookie only. */
  const serve = (
    path: string,
    bytes: Buffer,
    headers: Record<string, string> = {},
    { announce = true } = {},
  ) => serveFile(suite.server, path, bytes, { headers, announce, cookie: 'session=s1' });
  // The page sets the cookie by script, so this goes ahead of the link in the body. `path=/` makes
  // it apply to the addresses under /files as well, where `serve` asks for it.
  const SESSION = `<script>document.cookie = 'session=s1; path=/';</script>`;
  // Handlers live on the shared server, and several tests here use the same path /files/42.
  afterEach(() => suite.server.handlers.clear());

  // The rows show which name wins: `filename*` from the response, then its plain `filename`, then
  // the link's `download`, then the last part of the address. For the last,
  // `/files/Q3%20summary.pdf?v=2` loses its query and is decoded to "Q3 summary.pdf". The fourth
  // column says whether the response announces its length.
  it.each<[string, string, Record<string, string>, boolean, { name: string; type: string }]>([
    [
      'named by its link, typed by its response',
      `<a id="go" download="report.csv" href="/files/42">Report</a>`,
      { 'content-type': 'text/csv; charset=utf-8' },
      true,
      { name: 'report.csv', type: 'text/csv' },
    ],
    [
      'with an empty name, after the address’s last part',
      `<a id="go" download href="/files/Q3%20summary.pdf?v=2">Summary</a>`,
      { 'content-type': 'application/pdf' },
      true,
      { name: 'Q3 summary.pdf', type: 'application/pdf' },
    ],
    [
      'named by the server before the link: filename* in UTF-8',
      `<a id="go" download="report.csv" href="/files/43">Report</a>`,
      {
        'content-type': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        'content-disposition': `attachment; filename="Bericht.xlsx"; filename*=UTF-8''Bericht%20M%C3%A4rz%202026.xlsx`,
      },
      true,
      {
        name: 'Bericht März 2026.xlsx',
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      },
    ],
    [
      'named by the server before the address: a quoted filename',
      `<a id="go" download href="/files/44">Sales</a>`,
      { 'content-type': 'text/csv', 'content-disposition': 'attachment; filename="Q3 sales.csv"' },
      true,
      { name: 'Q3 sales.csv', type: 'text/csv' },
    ],
    [
      'with a response that does not say its length',
      `<a id="go" download="export.bin" href="/files/42">Export</a>`,
      {},
      false,
      { name: 'export.bin', type: 'application/octet-stream' },
    ],
  ])('is saved byte for byte: %s', async (_, link, headers, announce, expected) => {
    const bytes = pattern(700_001);
    // Takes the address out of the link's markup so each row states it once. The host is only
    // there because URL needs a base for a relative address. `pathname` drops the query but keeps
    // the escapes, so `?v=2` goes and %20 stays.
    const path = new URL(/href="([^"]+)/.exec(link)![1], 'http://x').pathname;
    const served = serve(path, bytes, headers, { announce });
    const page = await open(SESSION + link);
    await page.click('#go');
    expect(await nextNotice()).toEqual(
      expect.objectContaining({ kind: 'saved', name: expected.name, type: expected.type }),
    );
    expect(sha256(saved(expected.name))).toBe(sha256(bytes));
    expect(await disk.filesUnder('storage')).toEqual([`Download/Lumeta/${expected.name}`]);
    expect(await disk.filesUnder('cache')).toEqual([]);
    // Once, with the page's cookies; the browser never went there itself.
    expect(served).toEqual({ hits: 1, cookies: ['session=s1'] });
    // The page is still at its start address, a single path segment of hex digits and dashes, so
    // the browser did not follow the link.
    expect(page.url()).toMatch(new RegExp(`^${suite.server.origin}/[0-9a-f-]+$`));
  });

  // The two rows break the same condition from opposite sides: first the link leaves the service's
  // origin, then the page is not on the service's origin although its link stays on the page's
  // own.
  it.each<[string, (origin: string, other: string) => [string, string]]>([
    // [the link's address, the service's start address]
    ['a link to another origin', (origin, other) => [`${other}/files/42`, `${origin}/`]],
    ['a link on a page that is not the service’s', (origin, other) => [`/files/42`, `${other}/`]],
  ])('%s stays with the web view', async (_, addresses) => {
    const [href, service] = addresses(suite.server.origin, suite.server.otherOrigin);
    let hits = 0;
    suite.server.handlers.set('/files/42', (_request, response) => {
      hits += 1;
      response.writeHead(200, { 'content-disposition': 'attachment; filename="42.csv"' });
      response.end('a,b\n');
    });
    // Opened without the `open` helper, because that one makes the page's address the app's start
    // address and the second row needs the two to differ.
    web = await suite.open(
      `${SESSION}<a id="go" download="report.csv" href="${href}">x</a>`,
      (inject) =>
        harnessApp(inject, { startUrl: service, notify: (notice) => notices.push(notice) }),
    );
    // Waiting starts before the click. An event that came between the click and a later call would
    // be lost, and the test would hang until its limit.
    const download = web.page.waitForEvent('download');
    await web.page.click('#go');
    // The browser's own download, as the web view's would be: the app took no part.
    await download;
    await nothingArrives(web.page);
    expect(web.posted.filter((m) => m.startsWith('{"bridge":"lumeta-download"'))).toEqual([]);
    // One request, the browser's own. A second one would mean the page had fetched the file as
    // well before leaving it to the browser.
    expect(hits).toBe(1);
  });

  it.each([
    ['', ''],
    [', in a web view without the Navigation API', 'delete window.navigation;'],
  ])(
    'goes the web view’s way when the service sends the file from elsewhere%s',
    async (_, before) => {
      let hits = 0;
      // The link looks like the service's own, and that the file lies elsewhere shows only in the
      // answer, by when the tap has already been taken up.
      suite.server.handlers.set('/files/moved', (_request, response) => {
        response.writeHead(302, { location: `${suite.server.otherOrigin}/bucket/42` }).end();
      });
      suite.server.handlers.set('/bucket/42', (_request, response) => {
        hits += 1;
        response.writeHead(200, { 'content-disposition': 'attachment; filename="42.csv"' });
        response.end('a,b\n');
      });
      const page = await open(`<a id="go" download="report.csv" href="/files/moved">x</a>`, {
        before,
      });
      const download = page.waitForEvent('download');
      await page.click('#go');
      // The browser's own download, as the web view's would be.
      expect((await download).url()).toBe(`${suite.server.otherOrigin}/bucket/42`);
      await nothingArrives(page);
      // Handing the download back is neither a refusal nor a failure, so no line is written for
      // it.
      expect(debugLines()).toEqual([]);
      // Counted at the final address, not at /files/moved: the one request that got there is the
      // browser's.
      expect(hits).toBe(1);
    },
  );

  it('the page clicks by itself: nothing is fetched, nothing saved', async () => {
    const served = serve('/files/42', Buffer.from('secret'));
    const page = await open(`${SESSION}<a id="go" download="report.csv" href="/files/42">x</a>
      <script>setTimeout(() => go.click(), 300);</script>`);
    let browserDownloads = 0;
    page.on('download', () => (browserDownloads += 1));
    await nothingArrives(page);
    expect(debugLines()).toEqual(['Download refused: no user request']);
    // The cookie is set and the address would answer, so no request at all shows that the decision
    // falls before fetching, not after.
    expect(served.hits).toBe(0);
    // The browser does not download the file either, so the page's own click is stopped altogether
    // and not merely passed on.
    expect(browserDownloads).toBe(0);
  });

  // `told` says whether the user hears of it. An error response is settled before a file has begun
  // and leaves just a log line. A connection cut after part of the body has come ends a file
  // already under way, and that gets a notice.
  it.each<[string, (response: import('node:http').ServerResponse) => void, string, boolean]>([
    [
      'an error response',
      (r) => r.writeHead(404).end('missing'),
      'Download refused: unreadable',
      false,
    ],
    [
      'a connection cut mid-body',
      (r) => {
        // Promises 2,000,000 bytes and writes 600,000. The connection is cut in the callback of
        // the write, so the first part has left the server's hands before the cut.
        r.writeHead(200, { 'content-length': '2000000' });
        r.write(pattern(600_000), () => r.destroy());
      },
      'Download failed: the page could not read its file',
      true,
    ],
  ])('fails cleanly on %s', async (_, answer, line, told) => {
    suite.server.handlers.set('/files/42', (_request, response) => answer(response));
    const page = await open(`<a id="go" download="report.csv" href="/files/42">x</a>`);
    await page.click('#go');
    if (told) {
      expect(await nextNotice()).toEqual({
        kind: 'message',
        text: DOWNLOAD_TEXTS.failed('report.csv'),
      });
      notices.length = 0;
    }
    await nothingArrives(page);
    expect(debugLines()).toEqual([line]);
  });

  // The last two rows send the same 5000 bytes against the limit of 4096. With a length announced
  // the file is refused before it starts, and the log names its size. Without one the excess shows
  // only while bytes come in, so the log names just the limit. The user reads the same text in
  // both cases.
  it.each<[string, string, number, boolean, string, string]>([
    [
      'an app to install',
      'app.apk',
      1000,
      true,
      DOWNLOAD_TEXTS.installable('app.apk'),
      'Download refused: an app to install',
    ],
    [
      'a file that says it is over the limit',
      'big.bin',
      5000,
      true,
      DOWNLOAD_TEXTS.tooLarge('big.bin'),
      'Download refused: 5000 bytes is over the limit of 4096',
    ],
    [
      'a file that grows over the limit as it comes',
      'big.bin',
      5000,
      false,
      DOWNLOAD_TEXTS.tooLarge('big.bin'),
      'Download failed: over the limit of 4096 bytes',
    ],
  ])('is refused as a page’s file would be: %s', async (_, name, size, announce, text, line) => {
    serve('/files/42', pattern(size), {}, { announce });
    const page = await open(`${SESSION}<a id="go" download="${name}" href="/files/42">x</a>`, {
      maxBytes: 4096,
    });
    await page.click('#go');
    expect(await nextNotice()).toEqual({ kind: 'message', text });
    notices.length = 0;
    await nothingArrives(page);
    expect(debugLines()).toEqual([line]);
  });

  it('keeps a slow response moving: what has come goes before the chunk is full', async () => {
    const bytes = pattern(400_000);
    let chunkSeen!: () => void;
    // The promise's executor runs at once, so `chunkSeen` is set before anything can call it. This
    // is what the `!` on its declaration promises the compiler.
    const chunk = new Promise<void>((resolve) => (chunkSeen = resolve));
    // Sends 100,000 of 400,000 bytes and then holds the connection open. The remaining 300,000
    // follow when `chunkSeen` is called.
    suite.server.handlers.set('/files/slow', (_request, response) => {
      response.writeHead(200, { 'content-length': String(bytes.length) });
      // Less than a chunk, and nothing more until the app has it.
      response.write(bytes.subarray(0, 100_000));
      void chunk.then(() => response.end(bytes.subarray(100_000)));
    });
    const page = await open(`<a id="go" download="slow.bin" href="/files/slow">x</a>`);
    await page.click('#go');
    // Looks up to 400 times, 50 ms apart, about 20 s in all, for a chunk among the messages the
    // page has posted.
    for (let i = 0; i < 400 && !web.posted.some((m) => m.includes('"kind":"chunk"')); i++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    chunkSeen();
    expect(await nextNotice()).toEqual(
      expect.objectContaining({ kind: 'saved', name: 'slow.bin' }),
    );
    expect(sha256(saved('slow.bin'))).toBe(sha256(bytes));
  });

  it('streams 30 MB as it arrives, the page never holding the file', async () => {
    const SIZE = 30 * 1024 * 1024;
    const bytes = pattern(SIZE);
    let firstChunkSeen!: () => void;
    const firstChunk = new Promise<void>((resolve) => (firstChunkSeen = resolve));
    // The first half is 15,728,640 bytes. The measuring loop below waits for ten chunks before it
    // releases the rest, so a chunk may carry at most a tenth of that, 1,572,864 bytes. With
    // larger chunks the page and the server would wait for each other.
    suite.server.handlers.set('/files/video', (_request, response) => {
      response.writeHead(200, { 'content-type': 'video/mp4', 'content-length': String(SIZE) });
      // Half the file, and the rest only once the app has its first chunk: a page that waits
      // for the whole body before it sends would wait for ever.
      response.write(bytes.subarray(0, SIZE / 2));
      void firstChunk.then(() => response.end(bytes.subarray(SIZE / 2)));
    });
    const page = await open(`<a id="go" download="clip.mp4" href="/files/video">Video</a>`);
    const cdp = await page.context().newCDPSession(page);
    const chunksPosted = () => web.posted.filter((m) => m.includes('"kind":"chunk"')).length;
    // Collects garbage first, so that chunks already sent and let go do not count.
    // `backingStorageSize` is added because the bytes of array buffers lie outside the script
    // heap, and `usedSize` alone would leave out the very data this test is about.
    const held = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const heap = await cdp.send('Runtime.getHeapUsage');
      return heap.usedSize + heap.backingStorageSize;
    };
    // What the page holds when idle, taken off each later measurement so that the peak is what the
    // download adds.
    const before = await held();
    await page.click('#go');

    // What the page holds, counted after a collection at every tenth chunk.
    let peak = 0;
    // `seen` is the number of chunks to wait for before the next measurement: 10, 20, 30 and so on
    // until a notice comes. The inner wait also ends on a notice, as the file may finish between
    // two steps.
    for (let seen = 10; notices.length === 0; seen += 10) {
      while (chunksPosted() < seen && notices.length === 0) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      // Called again on later rounds without effect, since a promise settles once.
      if (chunksPosted() >= 1) firstChunkSeen();
      // Once the file is done the page has let go of its data, so a measurement now would say
      // nothing about the peak.
      if (notices.length > 0) break;
      peak = Math.max(peak, (await held()) - before);
    }
    expect(notices).toEqual([expect.objectContaining({ kind: 'saved', name: 'clip.mp4' })]);
    expect(sha256(saved('clip.mp4'))).toBe(sha256(bytes));
    // The peak starts at 0, so this shows that at least one measurement was taken during the
    // download. Without it the upper bound below would hold even if nothing had been measured.
    expect(peak).toBeGreaterThan(0);
    // A quarter of the file is 7,864,320 bytes. A page that gathered the body before sending it
    // would hold far more than that.
    expect(peak).toBeLessThan(SIZE / 4);
  }, 180_000);
});

// The page half's own bounds, with an app side that takes whatever the page sends: each bound
// the app keeps too must hold here without it.
describe('the page half alone', () => {
  // The parsed fields of each message the page sent, in order. `openAlone` starts a new list.
  let sent: Record<string, unknown>[];

  async function openAlone(body: string): Promise<Page> {
    sent = [];
    web = await suite.open(
      `<!doctype html><meta charset="utf-8"><script>window.bytes = ${PATTERN};</script><body>${body}</body>`,
      (inject, startUrl) => {
        // `downloads: false` leaves out the app's own receiving side, so its tag is free for the
        // handler registered next and `web.app.downloads` is not to be used in these tests.
        const app = harnessApp(inject, { startUrl, downloads: false });
        app.host.register({
          tag: DOWNLOAD_TAG,
          maxLength: 1 << 20,
          // Records the message and sends nothing back. A file therefore gets no answer from the
          // app, and the tests here look at the first messages, not at whole transfers.
          onMessage: (fields) => sent.push(fields),
          pageGone: () => undefined,
        });
        return app;
      },
    );
    return web.page;
  }

  async function sentWhere(test: (fields: Record<string, unknown>) => boolean, count: number) {
    // Running out of time does not throw. The caller gets what has come and its own check on the
    // number reports the shortfall.
    for (let waited = 0; waited < 20_000; waited += 50) {
      if (sent.filter(test).length >= count) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    // Time for one too many to show.
    await web.page.waitForTimeout(300);
    return sent.filter(test);
  }

  // The files of a "Download all" loop are read after the loop has ended: the bound counts the
  // ones still being read as well as the ones held.
  it.each([
    ['files the page made', `URL.createObjectURL(new Blob([bytes(10)]))`],
    ['links to the service', `'/never-fetched/' + i`],
  ])('holds at most the bound of further files for one tap: %s', async (_, href) => {
    // The link's address is put into the page's source as code, so `i` in the second row is the
    // loop's own counter and each link gets a different address.
    const page = await openAlone(`<button id="go">Download all</button>
      <script>go.onclick = () => {
        for (let i = 0; i < ${MAX_WAITING_FILES + 3}; i++) {
          const a = document.createElement('a');
          a.href = ${href};
          a.download = 'f' + i + '.bin';
          document.body.append(a);
          a.click();
        }
      };</script>`);
    await page.click('#go');
    const waiting = await sentWhere((m) => m.kind === 'waiting', MAX_WAITING_FILES);
    expect(waiting).toHaveLength(MAX_WAITING_FILES);
    // The loop clicks three more than the bound: the first file goes ahead, as many as the bound
    // wait, and 2 are left to be turned away. With a bound of 20, say, that is 23 = 1 + 20 + 2.
    expect(sent.filter((m) => m.reason === 'too many files')).toHaveLength(2);
  });

  it.each([
    ['a file the page made', `URL.createObjectURL(new Blob([bytes(10)]))`, 'start'],
    ['a link to the service', `'/named'`, 'link'],
  ])('cuts the name it passes on at its bound: %s', async (_, href, kind) => {
    // Needed by the second row, where the page has to get an answer from the service before it
    // announces the link. The first row makes its file itself and does not ask for it.
    serveFile(suite.server, '/named', pattern(10));
    const page = await openAlone(`<button id="go">Save</button>
      <script>go.onclick = () => {
        const a = document.createElement('a');
        a.href = ${href};
        a.download = 'é'.repeat(${MAX_PAGE_NAME_LENGTH - 1}) + 'xyz';
        a.click();
      };</script>`);
    await page.click('#go');
    // The full name is two characters over the bound, so "yz" is cut and "x" stays as the last
    // one. An é takes two bytes in UTF-8 but counts as one here, so a bound counted in bytes would
    // cut far earlier and fail.
    const [start] = await sentWhere((m) => m.kind === kind, 1);
    expect(start).toEqual(
      expect.objectContaining({ name: 'é'.repeat(MAX_PAGE_NAME_LENGTH - 1) + 'x' }),
    );
    suite.server.handlers.clear();
  });

  // The page's own script puts a RegExp.prototype.test of its own in place, one that says every
  // type is shown or none: the half decides by the platform's, so a PDF is still saved and a
  // page still shows.
  it.each([
    ['every type shown', 'true'],
    ['no type shown', 'false'],
  ])('decides what the web view shows whatever the page made of RegExp: %s', async (_, says) => {
    // Both buttons are needed because a constant answer is right for one of them by chance. If
    // "true" were believed the PDF would be opened and not saved, and if "false" were believed the
    // HTML page would be saved and not shown.
    const page = await openAlone(
      `<button id="pdf">Invoice</button><button id="html">Open</button>
      <script>
        RegExp.prototype.test = function () { return ${says}; };
        pdf.onclick = () => {
          location.href = URL.createObjectURL(new Blob(['%PDF-1.4'], { type: 'application/pdf' }));
        };
        html.onclick = () => {
          location.href = URL.createObjectURL(new Blob(['<p id=shown>shown</p>'], { type: 'text/html' }));
        };
      </script>`,
    );
    await page.click('#pdf');
    const [start] = await sentWhere((m) => m.kind === 'start', 1);
    expect(start).toEqual(expect.objectContaining({ type: 'application/pdf' }));
    expect(page.url()).toMatch(/^http:/);
    await page.click('#html');
    await page.waitForURL(/^blob:/);
    expect(await page.textContent('#shown')).toBe('shown');
    // Still the one start message of the PDF. `sent` lives on this side, so it survives the page's
    // move to the blob address.
    expect(sent.filter((m) => m.kind === 'start')).toHaveLength(1);
  });
});

describe('a download the web view starts itself', () => {
  afterEach(() => suite.server.handlers.clear());
  // The web view's native module, whose `enqueueDownload` passes a file to the system's download
  // service. It is looked up anew at each use.
  const enqueue = () =>
    jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default
      .enqueueDownload as jest.Mock;
  // Clears the recorded calls and keeps the behaviour, so `not.toHaveBeenCalled` speaks of the
  // running test alone.
  beforeEach(() => enqueue().mockClear());

  /**
   * Hands each download the browser starts to the app, as the patched web view's download
   * listener does: its address, and the headers the test served it with.
   */
  function asWebView(page: Page, headers: Record<string, string> = {}) {
    // The headers are given by hand and have to match what the server sends, since this event
    // passes on the address but not the response. One left out becomes an empty string. A length
    // of -1 stands for a length not known.
    page.on('download', (download) =>
      web.app.downloads!.fileDownload(
        {
          downloadUrl: download.url(),
          contentDisposition: headers['content-disposition'] ?? '',
          mimetype: headers['content-type'] ?? '',
          contentLength: -1,
          userAgent: 'Mozilla/5.0 (Linux; Android 14; wv)',
        },
        web.app.host,
      ),
    );
  }

  // The ä takes two bytes in UTF-8, so a file decoded and written again in another encoding would
  // not match.
  const CSV = Buffer.from('Monat,Umsatz\nMärz,12\n');
  const ATTACHMENT = {
    'content-type': 'text/csv',
    'content-disposition': `attachment; filename*=UTF-8''Bericht%20M%C3%A4rz.csv`,
  };

  it('of the service’s own address is fetched by the page and saved exactly', async () => {
    const served = serveFile(suite.server, '/export/42', CSV, { headers: ATTACHMENT });
    const page = await open(`<a id="go" href="/export/42">Export</a>`);
    // Set up after opening and before the click, so the listener is there when the browser starts
    // the download.
    asWebView(page, ATTACHMENT);
    await page.click('#go');
    expect(await nextNotice()).toEqual(
      expect.objectContaining({ kind: 'saved', name: 'Bericht März.csv', type: 'text/csv' }),
    );
    expect(sha256(saved('Bericht März.csv'))).toBe(sha256(CSV));
    // The browser's own request, which the web view cancels once it sees a download, and the
    // page's; the system's download service never went there.
    expect(served.hits).toBe(2);
    // The page could fetch the file itself, so the system's service, which would make a request of
    // its own, is not called on.
    expect(enqueue()).not.toHaveBeenCalled();
    expect(await disk.filesUnder('cache')).toEqual([]);
  });

  it('that only the page’s service worker can answer is saved from it', async () => {
    const bytes = pattern(300_001);
    // skipWaiting lets the new worker start without delay, and clients.claim makes it answer for
    // the page that is already open. Without the claim the page would need a reload before its
    // requests went through the worker.
    suite.server.handlers.set('/sw.js', (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/javascript' });
      // A file the worker makes, at an address the server itself does not know (404).
      response.end(`
        self.addEventListener('install', () => self.skipWaiting());
        self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
        self.addEventListener('fetch', (event) => {
          if (!new URL(event.request.url).pathname.startsWith('/made-offline/')) return;
          const bytes = (${PATTERN})(300001);
          event.respondWith(new Response(bytes, { headers: {
            'content-type': 'application/octet-stream',
            'content-disposition': 'attachment; filename="offline export.bin"',
          } }));
        });`);
    });
    const page = await open(`<a id="go" href="/made-offline/1">Export</a>
      <script>navigator.serviceWorker.register('/sw.js');</script>`);
    // Until the worker controls the page, a tap would go to the server, which has no such address.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    asWebView(page, { 'content-disposition': 'attachment; filename="offline export.bin"' });
    await page.click('#go');
    expect(await nextNotice()).toEqual(
      expect.objectContaining({ kind: 'saved', name: 'offline export.bin' }),
    );
    expect(sha256(saved('offline export.bin'))).toBe(sha256(bytes));
    expect(enqueue()).not.toHaveBeenCalled();
  });

  it('from a timer, with no touch, is not saved', async () => {
    const served = serveFile(suite.server, '/export/42', CSV, { headers: ATTACHMENT });
    const page = await open(
      `<script>setTimeout(() => (location.href = '/export/42'), 300);</script>`,
    );
    const started = new Promise((resolve) => page.once('download', resolve));
    // Added before the await, so the same download event that ends the wait is also handed to the
    // app. Otherwise the test would pass because the app never heard of it.
    asWebView(page, ATTACHMENT);
    await started;
    await nothingArrives(page);
    // The browser's own request only: the page fetched nothing for the app.
    expect(served.hits).toBe(1);
    // The app was told of the download and refused it for want of a touch, so the empty folder is
    // a decision and not a lost event.
    expect(debugLines()).toContain('Download refused: no user request');
  });

  // Either sign is enough by itself: a name ending in .apk with no type, or the package type with
  // no name from the server. In the second case the name is not fixed here, so the notice is
  // matched by its ending.
  it.each<[string, Record<string, string>]>([
    ['named so by the server', { 'content-disposition': 'attachment; filename="Lumeta.apk"' }],
    ['typed so by the server', { 'content-type': 'application/vnd.android.package-archive' }],
  ])('of an app to install, %s, is refused with its notice', async (_, headers) => {
    const served = serveFile(suite.server, '/get/latest', Buffer.from('PK'), { headers });
    const page = await open(`<a id="go" href="/get/latest">Get the app</a>`);
    asWebView(page, headers);
    await page.click('#go');
    expect(await nextNotice()).toEqual({
      kind: 'message',
      text: expect.stringMatching(/is an app to install and was not saved\.$/),
    });
    expect(await disk.filesUnder('storage')).toEqual([]);
    // The one request is the browser's own. The app refuses from the headers it was handed, before
    // the page is asked to fetch anything.
    expect(served.hits).toBe(1);
    expect(enqueue()).not.toHaveBeenCalled();
  });

  // A page's own script that would hide its posts: the platform's getters, replaced.
  const HIDE = `<script>
    Object.defineProperty(NavigateEvent.prototype, 'formData', { get: () => null });
    Object.defineProperty(HTMLFormElement.prototype, 'method', { get: () => 'get' });
  </script>`;
  // The columns after the title are script run before the page, the call that submits, and markup
  // put ahead of the form. With a `submit` the button becomes type="button", so the click posts
  // nothing itself and form.submit() does. That call fires no submit event, so listening for the
  // event would not be enough to notice the post.
  it.each<[string, string, string?, string?]>([
    ['', ''],
    [', in a web view without the Navigation API', 'delete window.navigation;'],
    [', posted by a script’s form.submit()', 'delete window.navigation;', 'form.submit()'],
    [', by a page that replaced the getters that tell', '', '', HIDE],
    [
      ', without the Navigation API, by a page that replaced them',
      'delete window.navigation;',
      '',
      HIDE,
    ],
  ])(
    'answering a form post is refused with its notice%s',
    async (_, before, submit = '', hide = '') => {
      let posts = 0;
      // Answers the file to a POST and 405 to other methods, so a repeat by GET would not get the
      // file either. Only POSTs are counted.
      suite.server.handlers.set('/reports/export', (request, response) => {
        if (request.method === 'POST') posts += 1;
        response.writeHead(request.method === 'POST' ? 200 : 405, ATTACHMENT).end(CSV);
      });
      const page = await open(
        `${hide}<form id="form" method="post" action="/reports/export"><input name="q" value="3">
        <button id="go" ${submit ? 'type="button"' : ''}>Export</button></form>
      <script>go.onclick = () => { ${submit} };</script>`,
        { before },
      );
      asWebView(page, ATTACHMENT);
      await page.click('#go');
      expect(await nextNotice()).toEqual({
        kind: 'message',
        text: DOWNLOAD_TEXTS.formPost('Bericht März.csv'),
      });
      // Leaves time for a late second request before the counts are read.
      await page.waitForTimeout(300);
      // Posted once, by the form; nothing asked again, by the page or by the system.
      expect(posts).toBe(1);
      expect(enqueue()).not.toHaveBeenCalled();
      expect(await disk.filesUnder('storage')).toEqual([]);
    },
  );

  it('of another origin goes to the system’s download service, after a touch', async () => {
    const headers = { 'content-disposition': 'attachment; filename="42.csv"' };
    suite.server.handlers.set('/files/42', (_request, response) =>
      response.writeHead(200, headers).end('a,b\n'),
    );
    // The same handler answers on both origins, so what differs from a file of the service's own
    // is the origin in the link.
    const page = await open(`<a id="go" href="${suite.server.otherOrigin}/files/42">x</a>`);
    asWebView(page, headers);
    await page.click('#go');
    expect(await nextNotice()).toEqual({
      kind: 'message',
      text: DOWNLOAD_TEXTS.systemDownload('42.csv'),
    });
    // The address, the user agent the web view reported, the name taken from the response and the
    // type. The type is empty because the response named none, and it is passed on that way with
    // no default put in.
    expect(enqueue()).toHaveBeenCalledWith(
      `${suite.server.otherOrigin}/files/42`,
      'Mozilla/5.0 (Linux; Android 14; wv)',
      '42.csv',
      '',
    );
  });
});
