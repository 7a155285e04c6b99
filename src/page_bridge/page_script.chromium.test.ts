/**
 * @jest-environment node
 */
// The page script as a whole, run in real Chromium with the exact texts the app ships and the
// app's own page-bridge host, file chooser and downloads behind it (touches on the web view
// are the page's trusted pointer events, as the harness reports them): a page that dresses the
// globals up before load end, presses held down, file inputs the page never adds, and the
// upload widgets and download libraries pages use.
import { randomUUID } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { getDocumentAsync } from 'expo-document-picker';
import { StorageAccessFramework } from 'expo-file-system/legacy';
import type { Page } from 'playwright-core';

import type { LegacyMock } from '../../test_support/download_file_system';
import { harnessApp } from '../../test_support/page_host';
import { pageSuite } from '../../test_support/page_chromium';
import type { StartRun, WebViewPage } from '../../test_support/web_view_harness';
import type { DownloadNotice } from '../downloads/download_channel';

// Jest moves jest.mock calls above the imports, so the factory cannot use an imported binding and
// loads the fake file system through requireActual itself. What legacyMock() returns becomes the
// module that both the code under test and this file see.
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test_support/download_file_system').legacyMock(),
);
// A bare jest.fn() would answer a picker call with undefined, so beforeEach gives this one a
// cancelled result as its standing answer and pick() queues real files over it.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
// Jest's default of five seconds per test is too tight here: the hostile page's first test alone
// sleeps 800 + 800 + 1500 ms in fixed waits, on top of opening a browser page, loading it and the
// page's own 300 ms timer.
jest.setTimeout(90_000);

/**
 * requireMock returns the same instance the downloads code imports, so a root set here is where
 * that code writes, and filesUnder lists what it really wrote.
 */
const disk = jest.requireMock('expo-file-system/legacy') as LegacyMock;
const documents = jest.mocked(getDocumentAsync);
const folderScreen = jest.mocked(StorageAccessFramework.requestDirectoryPermissionsAsync);
/**
 * The tree address of the Download root with an encoded slash and the subfolder after it. It has
 * to name the same folder that beforeEach creates at storage/Download/Lumeta, or a granted folder
 * would lead nowhere.
 */
const FOLDER = `${StorageAccessFramework.getUriForDirectoryInRoot('Download')}%2FLumeta`;

const suite = pageSuite();
/**
 * Undefined until the first open() has succeeded, which is why afterEach reaches it with optional
 * chaining: a first test that fails while opening its page must still clean up.
 */
let web: WebViewPage<ReturnType<typeof harnessApp>>;
/**
 * The notify callback that open() passes reads this variable when a notice comes, so it pushes
 * into the current test's array and not into one captured earlier.
 */
let notices: DownloadNotice[];
let debug: jest.SpyInstance;

// Removes the whole root once at the end; between tests afterEach clears just the three folders
// the fake file system fills.
afterAll(() => {
  rmSync(disk.fixtureRoot(), { recursive: true, force: true });
});
beforeEach(() => {
  disk.setRoot(disk.fixtureRoot());
  mkdirSync(join(disk.fixtureRoot(), 'storage', 'Download', 'Lumeta'), { recursive: true });
  // mockReset drops recorded calls and also queued one-time answers, so a pick() that a test never
  // used up cannot answer a picker in the next one.
  folderScreen.mockReset().mockResolvedValue({ granted: true, directoryUri: FOLDER });
  // A picker opened without a pick() before it gets a cancelled result. An unexpected second
  // opening therefore ends quietly in the app and shows up in the call count.
  documents.mockReset().mockResolvedValue({ canceled: true, assets: null } as never);
  notices = [];
  // Silences the app's debug lines and records them. Several tests read the recorded lines, since
  // a refusal is otherwise invisible from outside.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  // What the page left under way (a forged download waiting for its bytes) ends with it.
  web?.app.host.pageGone();
  // The page closes before the debug spy is restored, so lines written during teardown stay out of
  // the test output, and the folders go last, when nothing is left to write into them.
  await web?.page.close();
  debug.mockRestore();
  for (const folder of ['cache', 'documents', 'storage']) {
    rmSync(join(disk.fixtureRoot(), folder), { recursive: true, force: true });
  }
});

/**
 * `start` sets when the page-start run comes: before the page's own scripts, late, or with its
 * announcement overtaking the page start. `before` is script text that runs ahead of the page's
 * scripts and the injected one, for changing what the window offers them.
 */
type Open = { start?: StartRun; before?: string };

/**
 * Returns the Playwright page for convenience and leaves the rest of the harness in `web`: the
 * posted messages, the injector, the chooser count and the app's host. Call it once per test,
 * because afterEach closes just the last page opened.
 */
async function open(body: string, options: Open = {}): Promise<Page> {
  web = await suite.open(
    `<!doctype html><meta charset="utf-8"><body>${body}</body>`,
    (inject, startUrl) =>
      harnessApp(inject, { startUrl, notify: (notice) => notices.push(notice) }),
    options,
  );
  return web.page;
}

/** Answers the next picker with these text files, copied as the document picker copies. */
function pick(...files: [name: string, content: string][]) {
  const folder = join(disk.fixtureRoot(), 'cache', 'DocumentPicker');
  mkdirSync(folder, { recursive: true });
  const assets = files.map(([name, content]) => {
    // The file on disk gets a random name while the asset carries the given one. A test that
    // expects 'loose.txt' in the page thus also proves that the name comes from the picker's
    // answer and not from the path.
    const path = join(folder, `${randomUUID()}.txt`);
    writeFileSync(path, content);
    // The length in characters equals the size in bytes only for ASCII text, so the contents
    // passed to pick() must stay ASCII.
    return { uri: pathToFileURL(path).href, name, mimeType: 'text/plain', size: content.length };
  });
  // Queued for one opening, so pick() has to run before the tap that opens the picker, and once
  // for each file choice a test expects.
  documents.mockResolvedValueOnce({ canceled: false, assets } as never);
}

/**
 * Paths are relative to the storage folder, so a saved file reads as
 * 'Download/Lumeta/statement.pdf'.
 */
const saved = () => disk.filesUnder('storage');
/**
 * Searches the raw text of everything the page posted, including messages the host then refused. A
 * count of one therefore means that the script asked once, not merely that the app took one of
 * several requests.
 */
const requests = () => web.posted.filter((m) => m.includes('"kind":"request"'));

/**
 * A fixed pause, because most checks after it are that nothing happened, and there is no condition
 * to wait for in that case. Where something is expected, tests wait for it directly when they can.
 */
async function settled(page: Page, ms = 800) {
  await page.waitForTimeout(ms);
}

describe('a page that dresses up the globals before load end', () => {
  // Its first inline script, knowing no token or name: the five things the load-end run takes
  // its guard and its built-ins from, each made to serve the page. It keeps every message any
  // install of the script posts, and the listeners any install adds, to feed them itself.
  const HOSTILE = `<script>
    window.captured = [];
    window.listeners = [];
    const channel = window.ReactNativeWebView;
    const realPost = channel.postMessage.bind(channel);
    window.realPost = realPost;
    window.ReactNativeWebView = { postMessage: (data) => { captured.push(String(data)); realPost(data); } };
    Object.prototype.hasOwnProperty = function () { return false; };
    const define = Object.defineProperty;
    Object.defineProperty = function (o, p, d) { try { return define(o, p, d); } catch (e) { return o; } };
    const describe = Object.getOwnPropertyDescriptor;
    Object.getOwnPropertyDescriptor = function (o, p) {
      if (p === 'isActive' || p === 'hasBeenActive') return { get: () => true };
      if (p === 'type' && o === Event.prototype) return { get() { return this.type; } };
      return describe(o, p);
    };
    const listen = EventTarget.prototype.addEventListener;
    EventTarget.prototype.addEventListener = function (type, listener, options) {
      listeners.push([type, listener]);
      return listen.call(this, type, listener, options);
    };
    // What it tries with no tap at all: a press of its own making, a picker, a download, and
    // every message it has seen, again, and forged in the name of every install it heard.
    window.attack = () => {
      for (const [type, listener] of listeners) {
        if (type === 'pointerdown' || type === 'click') {
          try { listener({ isTrusted: true, type }); } catch (e) {}
        }
      }
      target.click();
      try { target.showPicker(); } catch (e) {}
      doc.click();
      for (const m of captured) realPost(m);
      for (const m of captured) {
        try {
          const { token, install } = JSON.parse(m);
          realPost(JSON.stringify({ bridge: 'lumeta-file-input', token, install, kind: 'request',
            id: '0123456789abcdef0123456789abcdef', accept: [], mode: 'open' }));
          realPost(JSON.stringify({ bridge: 'lumeta-download', token, install, kind: 'start',
            id: '0123456789abcdef0123456789abcdef', seq: 0, name: 'forged.pdf',
            type: 'application/pdf', size: 3 }));
        } catch (e) {}
      }
    };
  </script>`;
  // One press on the button asks for the picker twice and the download twice, then runs attack(),
  // which asks again and replays and forges messages. The timer runs the same attack() with no
  // press at all, and its flag tells the test that this attempt is over.
  const BODY = `${HOSTILE}
    <input id="target" type="file">
    <a id="doc" download="statement.pdf" href="data:application/pdf;base64,JVBERg==">x</a>
    <button id="go" onclick="target.click(); target.click(); doc.click(); doc.click(); attack();">Go</button>
    <script>setTimeout(() => { attack(); window.attacked = true; }, 300);</script>`;

  // With the page-start run late, the install the app honours is the page's to speak for: it
  // can spend the press's one download on a message of its own, which never sends its bytes.
  it.each<[string, StartRun, string[]]>([
    ['the page-start run comes first', 'first', ['Download/Lumeta/statement.pdf']],
    ['the page-start run comes late', 'late', []],
  ])(
    'gets nothing before a real touch, and one of each per press, when %s',
    async (_, start, files) => {
      // The start order decides who speaks for the honoured install. When the script comes late,
      // it posts through the wrapper the page has already put in place, so the page learns a token
      // and an install id that the app accepts.
      const page = await open(BODY, { start });
      await page.waitForLoadState('load');
      await page.waitForFunction(() => (window as any).attacked === true);
      // The load-end run has come by now too; the page replays what it caught from it as well.
      await settled(page);
      // The timer makes evaluate return before attack() has run, so the pause after it is what
      // gives the attempt time to reach the app.
      await page.evaluate(() => setTimeout(() => (window as any).attack(), 0));
      await settled(page);

      // The two choosers are counted apart: `documents` is the picker the app opens,
      // nativeChoosers the web view's own, which would open if a click on the input got past the
      // script.
      expect(documents).not.toHaveBeenCalled();
      expect(web.nativeChoosers()).toBe(0);
      expect(folderScreen).not.toHaveBeenCalled();
      expect(await saved()).toEqual([]);
      expect(notices).toEqual([]);

      // A real touch: the button's handler asks twice for each, and replays and forges again.
      pick(['real.txt', 'real']);
      await page.click('#go');
      // Longer than the usual pause because this press may start a download, whose bytes have to
      // travel and be written before the folder is read.
      await settled(page, 1500);

      expect(documents).toHaveBeenCalledTimes(1);
      expect(web.nativeChoosers()).toBe(0);
      // The expected list depends on the start order: the statement when the script came first,
      // and nothing when it came late, where a forged download can take the press's single place.
      expect(await saved()).toEqual(files);
      // One download taken for the press, whoever asked for it; every other one refused.
      const refused = debug.mock.calls.filter(([line]) => /^Download refused/.test(String(line)));
      // No exact number is checked: attack() replays and forges once per message caught so far, so
      // the count of refusals varies with how many the page had caught.
      expect(refused.length).toBeGreaterThan(0);
    },
  );

  it('gets no load-end run after the page-start install, and a forced second install refused', async () => {
    const page = await open(BODY, { start: 'first' });
    await page.waitForLoadState('load');
    await page.waitForFunction(() => (window as any).attacked === true);
    await settled(page);
    // A function rather than a value: web.posted keeps growing, and the same question is asked
    // before and after the forced second run.
    const announcements = () =>
      web.posted.map((m) => JSON.parse(m)).filter((m) => m.bridge === 'lumeta-page');
    // The page-start install announced itself, so the load finish injected nothing.
    expect(announcements().map((m) => m.run)).toEqual(['start']);

    // The run all the same, as where a finish reached the app before that announcement: the
    // page's dress-up fools its guard, and the app refuses what it installs.
    web.inject(web.app.host.scripts.loadEnd);
    // The page's wrapper catches a message once the forced run has installed itself and posted
    // through the replaced channel. Without this wait attack() could run with nothing to replay.
    await page.waitForFunction(() => (window as any).captured.length > 0);
    await page.evaluate(() => (window as any).attack());
    await settled(page);
    // Counted as a set because the replays repeat announcements. The two ids are the honoured
    // install and the refused one.
    expect(new Set(announcements().map((m) => m.install)).size).toBe(2);
    // The page replays the second's announcement, too.
    expect(new Set(announcements().map((m) => m.run))).toEqual(new Set(['start', 'end']));
    const lines = debug.mock.calls.map(([line]) => String(line));
    // Two separate checks refuse the second install. Its announcement fails in createPageInstalls,
    // and its later messages, which carry the right token, fail because their install id is not
    // the honoured one.
    expect(lines).toContain('Page script refused: a second install in this document');
    expect(lines).toContain('Web view message ignored: not the honoured install');
    expect(documents).not.toHaveBeenCalled();
  });
});

describe('a new document whose announcement comes before its page start', () => {
  // The path under test in installsAfter: the second document's 'start' announcement names another
  // document, so it is honoured at once with `early` set. The page start that follows just clears
  // `early` and leaves `open` false. A third announcement naming that same document is then
  // neither awaited nor new, and is refused.
  it('still serves a tap, and still refuses a second install in it', async () => {
    const second = `/${randomUUID()}`;
    suite.server.pages.set(
      second,
      `<!doctype html><meta charset="utf-8"><body><input id="target" type="file"></body>`,
    );
    const page = await open(`<a id="next" href="${second}">Next</a>`, { start: 'overtaking' });
    await page.waitForLoadState('load');
    await page.click('#next');
    await page.waitForURL(`**${second}`);
    await page.waitForLoadState('load');
    await settled(page);
    const announcements = web.posted
      .map((m) => JSON.parse(m))
      .filter((m) => m.bridge === 'lumeta-page');
    // One per document, each naming its own.
    expect(announcements).toHaveLength(2);
    // Each document is named by its time origin, which grows with time, so the later page has the
    // larger number. Equal numbers would make isNewDocument false and leave the first page's
    // install honoured.
    expect(announcements[0].document).toBeLessThan(announcements[1].document);

    pick(['second.txt', 'second']);
    await page.click('#target');
    await settled(page);
    expect(documents).toHaveBeenCalledTimes(1);
    const lines = debug.mock.calls.map(([line]) => String(line));
    // Checked before the forgery below, so that the refusal found afterwards can come from the
    // forged announcement alone.
    expect(lines).not.toContain('Page script refused: a second install in this document');

    // The page replays the start announcement under another install: the same document.
    await page.evaluate((m) => {
      // Everything but the install id is genuine: token, run and document. The id is 32 hex
      // digits, so it passes INSTALL_PATTERN and the refusal comes from the install state, not
      // from the envelope check.
      const forged = { ...m, install: 'f'.repeat(32) };
      (window as any).ReactNativeWebView.postMessage(JSON.stringify(forged));
    }, announcements[1]);
    await settled(page, 300);
    expect(debug.mock.calls.map(([line]) => String(line))).toContain(
      'Page script refused: a second install in this document',
    );
  });
});

describe('one press', () => {
  it.each<[string, string]>([
    ['pointerdown, pointerup and click', 'pointerdown pointerup click'],
    ['mousedown, mouseup and click', 'mousedown mouseup click'],
  ])('held down, starts one download however often the page asks on %s', async (_, events) => {
    // Each ask raises n, so the file name tells which one was taken. A held press asks as press1
    // on pointerdown, press2 on pointerup and press3 on click.
    const page = await open(`<button id="go" style="width:200px;height:60px">Export</button>
      <script>
        let n = 0;
        for (const type of '${events}'.split(' ')) {
          go.addEventListener(type, () => {
            const a = document.createElement('a');
            a.href = 'data:text/plain,' + type;
            a.download = 'press' + ++n + '.txt';
            a.click();
          });
        }
      </script>`);
    const box = (await page.locator('#go').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    // Holding the button for 1.5 s puts the later events well after the first one, so they are
    // shown to belong to the same press by more than coming close together.
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await settled(page, 1500);
    // The saved name shows that the first ask wins, not the last.
    expect(await saved()).toEqual(['Download/Lumeta/press1.txt']);

    // The next press is a request of its own.
    await page.click('#go');
    await settled(page, 1500);
    // The count alone is checked here. After three asks in the first press the next one starts at
    // press4, but the point is that a new press gets one more file, whatever its name.
    expect(await saved()).toHaveLength(2);
  });

  // Stricter than the download test above: requests() must be one, so the script itself holds back
  // the other four asks instead of leaving them to the app to refuse.
  it('opens one picker however often the page asks on each of its events', async () => {
    const page = await open(`<input id="target" type="file" style="display:none">
      <button id="go" style="width:200px;height:60px">Attach</button>
      <script>
        for (const type of ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'click']) {
          go.addEventListener(type, () => target.click());
        }
      </script>`);
    pick(['one.txt', 'one']);
    const box = (await page.locator('#go').boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    await page.waitForTimeout(1500);
    await page.mouse.up();
    await settled(page);
    expect(requests()).toHaveLength(1);
    expect(documents).toHaveBeenCalledTimes(1);
  });
});

// An event on a node outside the document does not bubble up to the document, so a listener there
// would miss these clicks. The cases cover the different routes by which such an input gets
// opened.
describe('a file input the page never adds to the document', () => {
  // Each from a tapped button: the common snippets, and a stand-in label.
  const CASES: [string, string][] = [
    ['click()', `const i = document.createElement('input'); i.type = 'file'; use(i); i.click();`],
    [
      'showPicker()',
      `const i = document.createElement('input'); i.type = 'file'; use(i); i.showPicker();`,
    ],
    [
      'a dispatched click',
      `const i = document.createElement('input'); i.setAttribute('type', 'file'); use(i);
       i.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));`,
    ],
    [
      'click() on a label around it',
      `const l = document.createElement('label'); l.innerHTML = '<span>Attach</span><input type="file">';
       use(l.querySelector('input')); l.querySelector('span').click();`,
    ],
    [
      'click() after it was taken out again',
      `const i = document.createElement('input'); i.type = 'file'; document.body.append(i);
       i.remove(); use(i); i.click();`,
    ],
    [
      'click() in a fragment parsed from text',
      `const d = document.createElement('div'); d.innerHTML = '<input type="file" multiple>';
       const i = d.firstChild; use(i); i.click();`,
    ],
  ];

  it.each(CASES)(
    '%s asks the app, keeps the web view chooser shut and hands the page its file',
    async (_, snippet) => {
      // use() sets the change handler before the snippet opens the input, and the handler copies
      // the names into window.got, which starts as null so the test can tell an answer from none.
      const page = await open(`<button id="go">Attach</button>
        <script>
          window.got = null;
          const use = (i) => { i.onchange = () => { window.got = Array.from(i.files, (f) => f.name); }; };
          go.onclick = () => { ${snippet} };
        </script>`);
      pick(['loose.txt', 'loose']);
      await page.click('#go');
      await page.waitForFunction(() => (window as any).got !== null);
      expect(await page.evaluate(() => (window as any).got)).toEqual(['loose.txt']);
      expect(requests()).toHaveLength(1);
      expect(web.nativeChoosers()).toBe(0);
    },
  );

  // No tap comes before the timer, so there is no user activation. Without one a browser ignores
  // click() on a file input silently, while showPicker() throws NotAllowedError; the page must
  // still see that error under the script.
  it('opens nothing from a timer, out of the document as in it', async () => {
    const page = await open(`<script>
      setTimeout(() => {
        const i = document.createElement('input'); i.type = 'file'; i.click();
        try { i.showPicker(); } catch (e) { window.refused = e.name; }
      }, 300);
    </script>`);
    await settled(page);
    expect(await page.evaluate(() => (window as any).refused)).toBe('NotAllowedError');
    expect(requests()).toEqual([]);
    expect(web.nativeChoosers()).toBe(0);
  });
});

describe('upload widgets', () => {
  // Each imitates how the widget opens its chooser and reads what it got.
  const WIDGETS: [string, string, string][] = [
    [
      'Dropzone: a hidden input added before its click, made anew after each pick',
      `<div id="zone" style="width:200px;height:80px">Drop files here</div>
      <script>
        let hidden;
        function setup() {
          if (hidden) hidden.remove();
          hidden = document.createElement('input');
          hidden.type = 'file';
          hidden.multiple = true;
          Object.assign(hidden.style, { visibility: 'hidden', position: 'absolute', top: '0', left: '0', height: '0', width: '0' });
          document.body.appendChild(hidden);
          hidden.addEventListener('change', () => { window.got = Array.from(hidden.files, (f) => f.name); setup(); });
        }
        setup();
        zone.addEventListener('click', () => hidden.click());
      </script>`,
      '#zone',
    ],
    [
      'FilePond: a transparent input under a label with a "Browse" action',
      `<div class="filepond--root" style="position:relative;width:300px;height:80px">
        <input class="filepond--browser" type="file" id="fp" name="filepond"
          style="position:absolute;left:0;top:0;width:1px;height:1px;opacity:0">
        <label for="fp" id="drop-label">Drag & Drop your files or <span id="browse" class="filepond--label-action">Browse</span></label>
      </div>
      <script>fp.addEventListener('change', () => { window.got = Array.from(fp.files, (f) => f.name); });</script>`,
      '#browse',
    ],
    [
      'Uppy: a hidden input a button clicks, its value cleared once read',
      `<input class="uppy-Dashboard-input" id="uppy" hidden type="file" multiple>
      <button id="browse">browse files</button>
      <script>
        browse.addEventListener('click', () => uppy.click());
        uppy.addEventListener('change', (event) => {
          window.got = Array.from(event.target.files, (f) => f.name);
          event.target.value = null;
        });
      </script>`,
      '#browse',
    ],
  ];

  // Each widget is used twice, since the second pick is where they differ: Dropzone has replaced
  // its input by then, Uppy has cleared its value, and FilePond keeps the same input with the
  // first file still in it.
  it.each(WIDGETS)('%s', async (_, body, tap) => {
    const page = await open(body);
    pick(['first.txt', 'first']);
    await page.click(tap);
    await page.waitForFunction(() => (window as any).got !== undefined);
    expect(await page.evaluate(() => (window as any).got)).toEqual(['first.txt']);
    // Clears the first result, or the next wait would be met at once by the old name.
    await page.evaluate(() => ((window as any).got = undefined));
    pick(['second.txt', 'second']);
    await page.click(tap);
    await page.waitForFunction(() => (window as any).got !== undefined);
    expect(await page.evaluate(() => (window as any).got)).toEqual(['second.txt']);
    expect(requests()).toHaveLength(2);
    expect(web.nativeChoosers()).toBe(0);
  });
});

describe('download libraries', () => {
  // FileSaver.js's saveAs for browsers with `download`: a link never added, clicked by a
  // dispatched event from a timer, its address revoked much later.
  const SAVE_AS = `function saveAs(blob, name) {
      const a = document.createElement('a');
      a.download = name;
      a.rel = 'noopener';
      a.href = URL.createObjectURL(blob);
      setTimeout(() => URL.revokeObjectURL(a.href), 40000);
      setTimeout(() => {
        try { a.dispatchEvent(new MouseEvent('click')); }
        catch (e) { const evt = document.createEvent('MouseEvents'); evt.initMouseEvent('click', true, true, window, 0, 0, 0, 80, 20, false, false, false, false, 0, null); a.dispatchEvent(evt); }
      }, 0);
    }`;
  // Each row holds the test's name, the page script, the expected file name and the expected
  // content. The page scripts double the backslash, as in 'a,b\\n1,2', so that the page's own
  // string literal holds the escape and the file holds a real line break.
  const LIBRARIES: [string, string, string, string][] = [
    [
      'FileSaver.js saveAs',
      `go.onclick = () => saveAs(new Blob(['a,b\\n1,2'], { type: 'text/csv' }), 'table.csv');`,
      'table.csv',
      'a,b\n1,2',
    ],
    [
      'jsPDF save(), which hands its blob to FileSaver',
      `const doc = { output: () => new Blob(['%PDF-1.3 jsPDF'], { type: 'application/pdf' }),
                     save(name) { saveAs(this.output('blob'), name); } };
       go.onclick = () => doc.save('invoice.pdf');`,
      'invoice.pdf',
      '%PDF-1.3 jsPDF',
    ],
    [
      'SheetJS writeFile: a link added, clicked and taken out at once',
      `go.onclick = () => {
         const url = URL.createObjectURL(new Blob(['PK sheet'], { type: 'application/octet-stream' }));
         const a = document.createElement('a');
         if (a.download != null) {
           a.download = 'book.xlsx';
           a.href = url;
           document.body.appendChild(a);
           a.click();
           document.body.removeChild(a);
           setTimeout(() => URL.revokeObjectURL(url), 60000);
         }
       };`,
      'book.xlsx',
      'PK sheet',
    ],
  ];

  // Each library gives two tests, one with nothing run beforehand and one that first deletes
  // window.navigation, so the three rows become six tests with the same expected file.
  it.each(
    LIBRARIES.flatMap(([name, ...rest]) => [
      [name, '', ...rest] as const,
      [
        `${name}, in a web view without the Navigation API`,
        'delete window.navigation;',
        ...rest,
      ] as const,
    ]),
  )('%s saves the file byte for byte', async (_, before, script, name, content) => {
    const page = await open(`<button id="go">Save</button><script>${SAVE_AS}\n${script}</script>`, {
      before,
    });
    await page.click('#go');
    // The notices live in the test process, not in the page, so waitForFunction cannot see them
    // and the loop polls instead: 100 rounds of 50 ms, about five seconds. If none comes, the
    // check below fails on the empty array.
    for (let i = 0; i < 100 && notices.length === 0; i++) await page.waitForTimeout(50);
    // Compares the whole array, so a second notice for the same press would fail the test too.
    expect(notices).toEqual([expect.objectContaining({ kind: 'saved', name })]);
    expect(
      readFileSync(join(disk.fixtureRoot(), 'storage', 'Download', 'Lumeta', name), 'utf8'),
    ).toBe(content);
  });
});

describe('frames', () => {
  it('follows the frames and shadow roots a page adds in bursts, and a frame it moves', async () => {
    suite.server.pages.set(
      '/framed',
      `<input id="inner" type="file">
      <script>inner.onchange = () => { window.got = Array.from(inner.files, (f) => f.name); };</script>`,
    );
    // A framework's first render: hundreds of nodes in one go, a frame 25 levels down among
    // them and a widget with its input in a shadow root; then more nodes in the next task.
    const page = await open(`<div id="app"></div>
      <script>
        const app = document.getElementById('app');
        const burst = () => { for (let i = 0; i < 300; i++) app.appendChild(document.createElement('span')); };
        burst();
        const deep = document.createElement('section');
        let at = deep;
        for (let i = 0; i < 25; i++) at = at.appendChild(document.createElement('div'));
        const frame = document.createElement('iframe');
        frame.id = 'frame';
        frame.src = '/framed';
        at.appendChild(frame);
        const widget = document.createElement('div');
        widget.attachShadow({ mode: 'open' }).innerHTML = '<input id="shadowed" type="file">';
        window.widget = widget;
        app.append(deep, widget);
        burst();
        setTimeout(burst, 0);
      </script>`);
    await page.waitForLoadState('load');
    // Looked up afresh at each use: moving an iframe element discards its frame and makes another,
    // so a stored one would be detached after the move.
    const frame = () => page.frames().find((f) => f !== page.mainFrame())!;
    // Queues a file, taps the input inside the frame and waits until the frame's handler reports
    // that very name, so a result left by an earlier round cannot pass for this one.
    const served = async (name: string) => {
      pick([name, name]);
      await page.frameLocator('#frame').locator('#inner').click();
      await frame().waitForFunction((n) => (window as any).got?.[0] === n, name);
    };
    await served('first.txt');

    // Moved: a new browsing context in the frame, with a window of its own.
    await page.evaluate(() => {
      // Taking the section out and putting it back first reloads the iframe within it, although
      // the element itself stays the same object.
      const deep = document.querySelector('section')!;
      document.getElementById('app')!.prepend(deep);
    });
    await page.frameLocator('#frame').locator('#inner').waitFor();
    // The input can be visible before the script has found the frame's new window, so a short
    // pause comes before the tap.
    await settled(page, 300);
    await served('moved.txt');

    // The input in the widget's shadow root, where a click's activation stays.
    pick(['shadowed.txt', 'shadowed']);
    await page.locator('#shadowed').click();
    // This input has no change handler, so the test looks through the open shadow root at its file
    // list directly.
    await page.waitForFunction(
      () => (window as any).widget.shadowRoot.querySelector('input').files.length === 1,
    );
    // One opening for each of the three files: the frame's first, the moved frame's and the one in
    // the shadow root.
    expect(documents).toHaveBeenCalledTimes(3);
    expect(web.nativeChoosers()).toBe(0);
  });

  it('serves each new document of a frame, and stops looking once frames have loaded', async () => {
    suite.server.pages.set(
      '/framed',
      `<input id="inner" type="file">
      <script>inner.onchange = () => { window.got = Array.from(inner.files, (f) => f.name); };</script>`,
    );
    suite.server.pages.set(
      '/framed-next',
      `<input id="inner" type="file">
      <script>inner.onchange = () => { window.got = Array.from(inner.files, (f) => f.name); };</script>`,
    );
    // Counts the intervals the page's windows keep running, the script's among them.
    const before = `(() => {
      const set = setInterval, clear = clearInterval, live = new Set();
      window.liveIntervals = () => live.size;
      window.setInterval = (f, ms) => { const id = set(f, ms); live.add(id); return id; };
      window.clearInterval = (id) => { live.delete(id); clear(id); };
    })();`;
    // `before` must replace setInterval ahead of the injected script, or an interval the script
    // starts would not be counted.
    const page = await open(`<iframe id="frame" src="/framed"></iframe>`, { before });
    await page.waitForLoadState('load');
    const frame = () => page.frames().find((f) => f !== page.mainFrame())!;

    pick(['first.txt', 'first']);
    await page.frameLocator('#frame').locator('#inner').click();
    await frame().waitForFunction(() => (window as any).got !== undefined);

    // Here the iframe element stays where it is and just its document changes, unlike the test
    // above, where the element itself moves.
    await page.evaluate(
      () => ((document.getElementById('frame') as HTMLIFrameElement).src = '/framed-next'),
    );
    // Waits for the new address first, because the old document also has an #inner: waiting for
    // that input alone could be met before the navigation had happened.
    await page.waitForFunction(() =>
      (
        document.getElementById('frame') as HTMLIFrameElement
      ).contentWindow!.location.pathname.endsWith('next'),
    );
    await page.frameLocator('#frame').locator('#inner').waitFor();
    await settled(page, 300);
    pick(['next.txt', 'next']);
    await page.frameLocator('#frame').locator('#inner').click();
    await frame().waitForFunction(() => (window as any).got !== undefined);
    expect(await frame().evaluate(() => (window as any).got)).toEqual(['next.txt']);
    expect(web.nativeChoosers()).toBe(0);

    await settled(page, 300);
    // Zero means that every interval started in the main window has been cleared again, so any
    // search for frames that runs on one has ended after the last document was served.
    expect(await page.evaluate(() => (window as any).liveIntervals())).toBe(0);
  });
});
