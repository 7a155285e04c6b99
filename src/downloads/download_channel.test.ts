// The app half of downloads against expo-file-system's public API (answered from a folder on
// this machine): what the app hands the file system for each message, where the file ends up,
// and that a download given up anywhere leaves nothing behind.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { StorageAccessFramework } from 'expo-file-system/legacy';

import type { LegacyMock } from '../../test_support/download_file_system';
import { systemScreenTripLimit } from '../lock/system_screen_trip';
import { RECEIVER_PREFIX } from '../page_bridge/page_constants';
import {
  initialLockState,
  isAsking,
  isUnlocked,
  lockTransition,
  type LockState,
} from '../lock/app_lock_state';
import { watchTrips } from '../../test_support/trip_watch';
import { TEST_INSTALL, testHost } from '../../test_support/page_host';
import { TOUCH_GRACE_MS } from '../page_bridge/touch_proof';
import {
  DOWNLOAD_SPEND,
  DOWNLOAD_TEXTS,
  MAX_DOWNLOAD_BYTES,
  type DownloadNotice,
} from './download_channel';
import { USER_REQUEST_WINDOW_MS } from './download_protocol';
import { HTTP_DOWNLOAD_TEXTS } from './http_downloads';

// Jest lifts this call above the imports so that the module is replaced before anything loads it.
// The factory therefore fetches its helper with requireActual, since an imported binding would not
// be set yet.
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test_support/download_file_system').legacyMock(),
);
/**
 * The same object the app's code gets for this module, typed so that tests can reach both the
 * recorded calls and the helpers that list the files behind it.
 */
const fs = jest.requireMock('expo-file-system/legacy') as LegacyMock;
const folderScreen = jest.mocked(StorageAccessFramework.requestDirectoryPermissionsAsync);

/**
 * The folder's path sits inside one encoded segment of the tree URI, so the slash before the last
 * name is written %2F. It stands for the folder that beforeEach makes at storage/Download/Lumeta.
 */
const FOLDER = `${StorageAccessFramework.getUriForDirectoryInRoot('Download')}%2FLumeta`;
const root = fs.fixtureRoot();
const CHUNK = 256 * 1024;
const ID = 'ab'.repeat(16);
/**
 * Comparing digests keeps a mismatch down to two short strings, where comparing the buffers would
 * print megabytes.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * The callbacks in bridge read these variables when they are called, so a test may either empty an
 * array or assign a new one and still see later entries.
 */
let notices: DownloadNotice[];
let toPage: { id: string; seq: number; kind: string }[];
let debug: jest.SpyInstance;

beforeEach(() => {
  // The documents folder has to go too: it holds the remembered download folder, and one left by
  // an earlier test would keep the folder screen from opening.
  for (const folder of ['cache', 'documents', 'storage']) {
    rmSync(join(root, folder), { recursive: true, force: true });
  }
  fs.setRoot(root);
  // Not recursive, so it needs storage/Download to be there already. The folders were removed just
  // above, which is why setRoot has to run first.
  mkdirSync(join(root, 'storage', 'Download', 'Lumeta'));
  // Forgets recorded calls but keeps implementations, so the folder screen's usual answer is set
  // again on the next line, after any test that replaced it.
  jest.clearAllMocks();
  folderScreen.mockResolvedValue({ granted: true, directoryUri: FOLDER });
  notices = [];
  toPage = [];
  // Keeps the app's log out of the test output and records it: many tests tell one refusal from
  // another only by the exact line logged.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  // The disk answers on its own; only the app's timers are the test's to run.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
});
afterEach(() => {
  // Runs what the test left scheduled while the timers are still fake; after the switch to real
  // ones those callbacks would be lost. Timers set by these callbacks are not run, so one that
  // renews itself cannot loop here.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  debug.mockRestore();
});

/**
 * Plants a folder choice where the app keeps its own, so a download goes there without opening the
 * folder screen. Call it before the first message that starts a download.
 */
function remember(folder: string) {
  writeFileSync(join(root, 'documents', 'download_folder.txt'), folder);
}

/** The downloads channel with a page that answers nothing by itself: the test speaks for it. */
function bridge(options: { idleTimeoutMs?: number } = {}) {
  const { host, token, tap, downloads } = testHost(
    (script) => {
      // window["<receiver>"](<message>): the message is what the last call is given.
      const args = script.slice(script.lastIndexOf('](') + 2);
      expect(script).toContain(RECEIVER_PREFIX);
      // Cuts the closing call off the script, so that ({"seq":0}); leaves {"seq":0} to parse. The
      // tag is checked once here and left out of what is recorded, so the tests compare only the
      // message's own fields.
      const { bridge: tag, ...message } = JSON.parse(args.slice(0, args.lastIndexOf(');')));
      expect(tag).toBe('lumeta-download');
      toPage.push(message);
      return true;
    },
    { fileInputs: false, downloads: options, notify: (notice) => notices.push(notice) },
  );
  /** Posts as the page script does; a download starts from a tap on the page. */
  const say = (kind: string, fields: object, from = 'https://lumeta.example', touch = true) => {
    // The tap goes before the message, as a finger does on a real page. Only these two kinds bring
    // one along; for any other kind, or with touch false, the test has to make the touch itself.
    if ((kind === 'start' || kind === 'link') && touch) tap();
    host.onMessage({
      nativeEvent: {
        data: JSON.stringify({
          bridge: 'lumeta-download',
          token,
          install: TEST_INSTALL,
          kind,
          ...fields,
        }),
        url: from,
      },
    } as never);
  };
  // mainFrameAt, pageGone and answerWaiting are handed out detached from their objects, so they
  // must work without their this.
  return {
    say,
    host,
    tap,
    downloads: downloads!,
    mainFrameAt: host.mainFrameAt,
    pageGone: host.pageGone,
    answerWaiting: downloads!.answerWaiting,
  };
}

// Polls by the machine's own clock through setImmediate, which the tests leave real, so it
// serves under fake timers too.
async function until(check: () => boolean) {
  const deadline = process.hrtime.bigint() + 10_000_000_000n;
  while (!check() && process.hrtime.bigint() < deadline) {
    // Gives the event loop a whole turn between checks, so that disk work can finish. Awaiting a
    // resolved promise instead would only turn the microtask queue and keep that work from ever
    // being reported.
    await new Promise((r) => setImmediate(r));
  }
  if (!check()) throw new Error('timed out');
}

/** Streams a file as the page script does, each message once the last is acknowledged. */
async function stream(
  say: ReturnType<typeof bridge>['say'],
  file: {
    name: string;
    type: string;
    bytes: Buffer;
    size?: number | null;
    kind?: 'link';
    disposition?: string | null;
  },
) {
  let seq = 0;
  // Waits for the answer to the message just sent, moves on to the next number, and says whether
  // the app wants more. A stop makes it false, and the stream ends there without sending end.
  const acked = async () => {
    const wanted = seq;
    // A notice ends the wait as well, since a download can be over without an answer to this
    // number. It also means that notices left from an earlier download must be cleared before
    // streaming again.
    await until(() => toPage.some((m) => m.seq === wanted) || notices.length > 0);
    seq += 1;
    return toPage.at(-1)!.kind === 'ack';
  };
  // Only an undefined size falls back to the real length. A null is sent as it is, because it is
  // how a link says that the length is unknown; the ?? operator would turn it into a number.
  say(file.kind ?? 'start', {
    id: ID,
    seq,
    name: file.name,
    type: file.type,
    size: file.size === undefined ? file.bytes.length : file.size,
    ...(file.kind === 'link' ? { disposition: file.disposition ?? null } : {}),
  });
  if (!(await acked())) return;
  // For the 2,621,441 bytes below this makes ten full chunks of 262,144 and an eleventh of one
  // byte, numbered 1 to 11 after the start's 0, so end goes out as 12. An empty file sends no
  // chunk, and its end is number 1.
  for (let at = 0; at < file.bytes.length; at += CHUNK) {
    say('chunk', { id: ID, seq, data: file.bytes.subarray(at, at + CHUNK).toString('base64') });
    if (!(await acked())) return;
  }
  say('end', { id: ID, seq });
  await until(() => notices.length > 0);
}

// A file of several chunks each way: 256 KiB from the page, a mebibyte a step into the folder.
const bytes = Buffer.from(Array.from({ length: 2_621_441 }, (_, i) => (i * 7) % 251));
const storage = () => fs.filesUnder('storage');
const scratch = () => fs.filesUnder('cache');

it('writes each chunk to a scratch file and copies it whole under a safe name', async () => {
  remember(FOLDER);
  const { say } = bridge();
  await stream(say, { name: '../../Rechnung: März.pdf', type: 'Application/PDF; q=1', bytes });

  // The expected name shows the cleaning: the ../../ is dropped, the colon becomes an underscore,
  // and the space and umlaut stay. The type is lowercased and loses its q=1 parameter.
  expect(notices).toEqual([
    { kind: 'saved', name: 'Rechnung_ März.pdf', uri: expect.any(String), type: 'application/pdf' },
  ]);
  // The first directory the app made, which is the one in the cache that holds the scratch file.
  const [scratchFile] = fs.makeDirectoryAsync.mock.calls.map(([uri]) => uri);
  expect(scratchFile).toBe(`${fs.cacheDirectory}downloads/`);
  // Counting appends shows both step sizes. The page's side is 10 × 262,144 + 1 bytes, so eleven
  // writes; the folder's side is 2 × 1,048,576 + 524,289, so three. The URI's scheme tells the
  // sides apart, and the order shows that the copy starts only after the last chunk is in.
  const appended = fs.writeAsStringAsync.mock.calls.filter(([, , o]) => o?.append);
  // Eleven chunks into the scratch file, then three steps into the folder.
  expect(appended.map(([uri]) => uri.split(':')[0])).toEqual([
    ...Array<string>(11).fill('file'),
    ...Array<string>(3).fill('content'),
  ]);
  expect(StorageAccessFramework.createFileAsync).toHaveBeenCalledWith(
    FOLDER,
    'Rechnung_ März.pdf',
    'application/pdf',
  );
  expect(folderScreen).not.toHaveBeenCalled();
  expect(sha256(readFileSync(join(root, 'storage/Download/Lumeta/Rechnung_ März.pdf')))).toBe(
    sha256(bytes),
  );
  expect(await scratch()).toEqual([]);
});

describe('a download link’s response that does not say its length', () => {
  it('is saved at the length that arrived', async () => {
    remember(FOLDER);
    const { say } = bridge();
    await stream(say, { name: 'clip.mp4', type: 'video/mp4', bytes, size: null, kind: 'link' });
    expect(notices).toEqual([expect.objectContaining({ kind: 'saved', name: 'clip.mp4' })]);
    expect(sha256(readFileSync(join(root, 'storage/Download/Lumeta/clip.mp4')))).toBe(
      sha256(bytes),
    );
  });

  it('is a link’s alone: a file the page made always says its length', async () => {
    const { say } = bridge();
    say('start', { id: ID, seq: 0, name: 'x.bin', type: '', size: null });
    // Waits on the log because an ignored message gets no answer: the page is sent neither an ack
    // nor a stop.
    await until(() => debug.mock.calls.length > 0);
    expect(debug.mock.calls).toEqual([['Download message ignored: size']]);
    expect(toPage).toEqual([]);
  });
});

describe('a download given up halfway leaves nothing behind', () => {
  // Each row gives a name, a function that plants the fault, and options for the stream. The
  // faults fire once and then let calls through, so the clean-up and later tests meet a working
  // file system.
  it.each<[string, () => void, { idleTimeoutMs?: number; size?: number }]>([
    [
      'the copy into the folder fails',
      () => {
        let copies = 0;
        fs.writeAsStringAsync.mockImplementation(async (uri, data, options) => {
          // The first write into the folder succeeds and the second fails, so by then a partly
          // filled file is in the user's folder and has to be removed along with the scratch file.
          if (uri.startsWith('content:') && ++copies === 2) throw new Error('No space left');
          return jest
            .requireActual('../../test_support/download_file_system')
            .writeAsStringAsync(uri, data, options);
        });
      },
      {},
    ],
    [
      // The next step is read while the last is written.
      'reading the scratch file back fails',
      () => {
        let failed = false;
        fs.readAsStringAsync.mockImplementation(async (uri, options) => {
          // The first read starts at position 0 and is let through. The failure comes at a later
          // position, when the copy into the folder has already begun.
          if (!failed && (options?.position ?? 0) > 0) {
            failed = true;
            throw new Error('I/O error');
          }
          return jest
            .requireActual('../../test_support/download_file_system')
            .readAsStringAsync(uri, options);
        });
      },
      {},
    ],
    [
      'writing the scratch file fails',
      () => {
        let chunks = 0;
        fs.writeAsStringAsync.mockImplementation(async (uri, data, options) => {
          // Counts only appends to the scratch file, so the first chunk is stored and acknowledged
          // and the second one fails.
          if (options?.append && uri.startsWith('file:') && ++chunks === 2) {
            throw new Error('I/O error');
          }
          return jest
            .requireActual('../../test_support/download_file_system')
            .writeAsStringAsync(uri, data, options);
        });
      },
      {},
    ],
    [
      // Every byte the page sent was counted; the app's own copy is checked before it goes on.
      'the scratch file holds less than arrived',
      () => {
        let shortened = false;
        fs.writeAsStringAsync.mockImplementation(async (uri, data, options) => {
          const write = jest.requireActual(
            '../../test_support/download_file_system',
          ).writeAsStringAsync;
          if (shortened || !options?.append || !uri.startsWith('file:')) {
            return write(uri, data, options);
          }
          shortened = true;
          // Four base64 characters carry three bytes, so the rest still decodes cleanly and the
          // scratch file ends up at 2,621,438 bytes instead of 2,621,441. No call fails; only a
          // check of the file's length can notice.
          return write(uri, data.slice(4), options);
        });
      },
      {},
    ],
    ['the page sends more than it announced', () => undefined, { size: 300_000 }],
  ])('%s', async (_, spoil, options) => {
    remember(FOLDER);
    // The fault has to be in place before the first message is sent, since the stream runs on
    // without a pause for the test to step in.
    spoil();
    const { say } = bridge();
    // An undefined size makes stream announce the true length. With 300,000 announced, the first
    // chunk of 262,144 bytes fits and the second brings the total to 524,288, which is over.
    await stream(say, {
      name: 'a.bin',
      type: 'application/octet-stream',
      bytes,
      size: options.size,
    });
    await until(() => notices.length > 0);
    expect(notices).toEqual([{ kind: 'message', text: DOWNLOAD_TEXTS.failed('a.bin') }]);
    // The notice does not prove that the clean-up is over, so the test waits until a deletion has
    // been asked for and then gives it one more turn to land before listing the folders.
    await until(() => fs.deleteAsync.mock.calls.length > 0);
    await new Promise((r) => setImmediate(r));
    expect(await storage()).toEqual([]);
    expect(await scratch()).toEqual([]);
    // One failure gives exactly one log line, even when the copy and the clean-up both end because
    // of it.
    expect(debug.mock.calls.filter(([l]) => /^Download failed: /.test(l))).toHaveLength(1);
  });

  // Pairs each fault with the log line expected for it. A code is used in place of the message, a
  // message holding a URI is cut down to the error's class, and a short message without a path is
  // kept.
  it.each<[string, (uri: string) => Error, string]>([
    [
      'a coded error',
      (uri) => Object.assign(new Error(`Location '${uri}' isn't writable`), { code: 'ERR_WRITE' }),
      'ERR_WRITE',
    ],
    ['an error naming the file', (uri) => new Error(`Could not write ${uri}`), 'Error'],
    ['a short error naming no path', () => new Error('No space left'), 'Error: No space left'],
  ])(
    'logs a failed copy by its code or class, never a URI or a name: %s',
    async (_, fault, line) => {
      remember(FOLDER);
      fs.writeAsStringAsync.mockImplementation(async (uri, data, options) => {
        if (uri.startsWith('content:')) throw fault(uri);
        return jest
          .requireActual('../../test_support/download_file_system')
          .writeAsStringAsync(uri, data, options);
      });
      const { say } = bridge();
      await stream(say, {
        name: 'Rechnung März.pdf',
        type: 'application/pdf',
        bytes: Buffer.from('x'),
      });
      await until(() => notices.length > 0);
      const lines = debug.mock.calls.map(([l]) => String(l));
      expect(lines).toContain(`Download failed: ${line}`);
      // Checks all the lines logged, not only the failure's, since a name or URI in another line
      // would give away just as much.
      for (const l of lines) expect(l).not.toMatch(/content:|file:|Lumeta|Rechnung/);
      // This fault hits every write into the folder and clearing the mocks does not remove it, so
      // the working implementation is put back for the tests that follow.
      fs.writeAsStringAsync.mockImplementation(
        jest.requireActual('../../test_support/download_file_system').writeAsStringAsync,
      );
    },
  );

  it('the page stops sending', async () => {
    remember(FOLDER);
    const { say } = bridge({ idleTimeoutMs: 100 });
    say('start', { id: ID, seq: 0, name: 'a.bin', type: '', size: 10 });
    await until(() => toPage.length > 0);
    // Fake time stands still while until polls, so none of the 100 ms is used up before this line:
    // at 99 nothing has happened, and the one after it brings the stop.
    jest.advanceTimersByTime(99);
    expect(toPage.map((m) => m.kind)).toEqual(['ack']);
    jest.advanceTimersByTime(1);
    await until(() => notices.length > 0);
    expect(toPage.map((m) => m.kind)).toEqual(['ack', 'stop']);
    await new Promise((r) => setImmediate(r));
    expect(await scratch()).toEqual([]);
  });

  it('the page dies while a chunk is being written: the write ends, then the file goes', async () => {
    remember(FOLDER);
    // A promise's executor runs at once, so written is set before it is used; the exclamation mark
    // tells the type checker so.
    let written!: () => void;
    const writing = new Promise<void>((resolve) => (written = resolve));
    const { say, pageGone } = bridge();
    say('start', { id: ID, seq: 0, name: 'a.bin', type: '', size: 6 });
    await until(() => toPage.length > 0);
    // Replaces a single write and is set only after the start's ack, so the write held back is the
    // chunk's. It lands when the test calls written().
    fs.writeAsStringAsync.mockImplementationOnce(async (uri, data, options) => {
      await writing;
      return jest
        .requireActual('../../test_support/download_file_system')
        .writeAsStringAsync(uri, data, options);
    });
    say('chunk', { id: ID, seq: 1, data: 'AAAA' });
    pageGone();
    // Time for anything the app would remove meanwhile to go, before the write lands.
    for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
    // No notice yet means the app is still waiting for the write. Had it deleted the file first,
    // the late write could have left a new one behind.
    expect(notices).toEqual([]);
    written();
    await until(() => notices.length > 0);
    expect(notices).toEqual([{ kind: 'message', text: DOWNLOAD_TEXTS.cutByPage('a.bin') }]);
    // Only the start's ack is there: a page that is gone is sent no stop.
    expect(toPage.map((m) => m.kind)).toEqual(['ack']);
    expect(await scratch()).toEqual([]);
  });
});

describe('the folder', () => {
  // The lock gate, unlocked, with the folder screen's trip as it is told of it.
  let gate: ReturnType<typeof watchTrips>;
  beforeEach(() => {
    // The outer beforeEach has run by now, so the gate starts on the fake clock. It starts
    // unlocked, so that a test can tell whether leaving the app would lock it.
    gate = watchTrips({ ...initialLockState, prompt: { phase: 'unlocked', unlocks: 1 } });
  });
  afterEach(() => gate.stop());
  // Asks what going to the background now would do and drops the resulting state, so it can be
  // called repeatedly without moving the gate. It is true while the lock would sit the pause out.
  const pause = () =>
    isUnlocked(
      lockTransition(gate.state, { type: 'lifecycle', appState: 'background', at: jest.now() })
        .state,
    );

  it('is asked for once, through a system screen the lock sits out, and then remembered', async () => {
    {
      const during: boolean[] = [];
      let released = 0;
      folderScreen.mockImplementation(async () => {
        during.push(pause());
        // The lock goes on sitting out pauses for 1200 ms after the screen answers. The checks
        // below look 30 ms before that moment and, after 60 ms more, 30 ms past it.
        released = jest.now() + 1200;
        return { granted: true, directoryUri: FOLDER };
      });
      const { say } = bridge();
      const first = stream(say, { name: 'one.txt', type: 'text/plain', bytes: Buffer.from('1') });
      await first;
      expect(during).toEqual([true]); // still unlocked: the pause was the folder screen's
      await jest.advanceTimersByTimeAsync(released - jest.now() - 30);
      expect(pause()).toBe(true);
      await jest.advanceTimersByTimeAsync(60);
      expect(pause()).toBe(false); // the trip is over: leaving the app locks it again
    }
    // Without emptying both, the second stream would take the first one's notice and acks for its
    // own and return before its file was saved.
    notices.length = 0;
    toPage.length = 0;
    await stream(bridge().say, { name: 'two.txt', type: 'text/plain', bytes: Buffer.from('2') });
    // One call over both downloads: the second goes through a new bridge and finds the choice
    // already made.
    expect(folderScreen).toHaveBeenCalledTimes(1);
    expect(folderScreen).toHaveBeenCalledWith(
      'content://com.android.externalstorage.documents/tree/primary%3ADownload',
    );
    expect(await storage()).toEqual(['Download/Lumeta/one.txt', 'Download/Lumeta/two.txt']);
  });

  it('not chosen: the file is not saved, and the user is told', async () => {
    folderScreen.mockResolvedValue({ granted: false });
    await stream(bridge().say, { name: 'x.csv', type: 'text/csv', bytes: Buffer.from('a,b') });
    expect(notices).toEqual([{ kind: 'message', text: DOWNLOAD_TEXTS.noFolder('x.csv') }]);
    await new Promise((r) => setImmediate(r));
    expect(await storage()).toEqual([]);
    expect(await scratch()).toEqual([]);
    // A refusal is not written down as a choice, so no folder counts as remembered afterwards.
    expect(existsSync(join(root, 'documents', 'download_folder.txt'))).toBe(false);
  });

  it('answered after the trip limit: the lock asks again, and nothing is saved or remembered', async () => {
    let afterTrip: LockState | undefined;
    // Plays a user who stays on the folder screen too long: the app goes to the background, the
    // clock passes the limit by a millisecond, and the app comes back before the screen's answer
    // is returned.
    folderScreen.mockImplementation(async () => {
      gate.step({ type: 'lifecycle', appState: 'background', at: jest.now() });
      // Moves the clock without firing any timers, so the lock has to notice the overrun from the
      // time it is given on return.
      jest.setSystemTime(jest.now() + systemScreenTripLimit + 1);
      afterTrip = gate.step({ type: 'lifecycle', appState: 'active', at: jest.now() }).state;
      return { granted: true, directoryUri: FOLDER };
    });
    await stream(bridge().say, { name: 'late.txt', type: 'text/plain', bytes: Buffer.from('x') });
    // The screen's answer grants the folder, yet it arrives once the lock is asking again. That
    // alone makes the app drop it, file and choice both.
    expect(isUnlocked(afterTrip!)).toBe(false);
    expect(isAsking(afterTrip!)).toBe(true);
    await new Promise((r) => setImmediate(r));
    expect(await storage()).toEqual([]);
    expect(await scratch()).toEqual([]);
    expect(existsSync(join(root, 'documents', 'download_folder.txt'))).toBe(false);
    expect(debug.mock.calls.map(([l]) => l)).toContain(
      'Download folder choice dropped: it came after the lock asked again',
    );
  });

  it('asked again when the remembered one can no longer be written', async () => {
    // Points at a folder that beforeEach does not make, so writing there fails although a choice
    // is on record. The new choice then replaces the old one in the same file.
    remember(`${StorageAccessFramework.getUriForDirectoryInRoot('Download')}%2FDeleted`);
    await stream(bridge().say, { name: 'x.txt', type: 'text/plain', bytes: Buffer.from('x') });
    expect(folderScreen).toHaveBeenCalledTimes(1);
    expect(await storage()).toEqual(['Download/Lumeta/x.txt']);
    expect(readFileSync(join(root, 'documents', 'download_folder.txt'), 'utf8')).toBe(FOLDER);
  });
});

it("takes messages only from the service's frames while the service's page is up", async () => {
  remember(FOLDER);
  const { say, mainFrameAt } = bridge();
  const start = { id: ID, seq: 0, name: 'a.bin', type: '', size: 1 };
  // The main frame is still the service's here, so it is the sender's own address that gets this
  // message refused. The next two are refused for the main frame, even the one that comes from the
  // service, so that check is made first.
  say('start', start, 'https://elsewhere.example/');
  mainFrameAt('https://elsewhere.example/page');
  say('start', start, 'https://lumeta.example/');
  say('start', start, 'https://elsewhere.example/');
  expect(debug.mock.calls.map(([l]) => l)).toEqual([
    'Web view message ignored: not from the service’s origin',
    'Web view message ignored: the main frame is not the service’s',
    'Web view message ignored: the main frame is not the service’s',
  ]);
  mainFrameAt('https://lumeta.example/files/');
  say('start', start, 'https://lumeta.example/');
  await until(() => toPage.length > 0);
  // The same start is taken once the main frame is back, so the refused ones left no download
  // behind that would block it.
  expect(toPage).toEqual([{ id: ID, seq: 0, kind: 'ack' }]);
});

it('turns away a second download while one is under way, and messages out of turn', async () => {
  remember(FOLDER);
  const { say } = bridge({ idleTimeoutMs: 100 });
  say('start', { id: ID, seq: 0, name: 'a.bin', type: '', size: 10 });
  // The stop for this one is recorded before the first download's ack, since it is turned away at
  // once while the first still waits for the disk.
  say('start', { id: 'cd'.repeat(16), seq: 0, name: 'b.bin', type: '', size: 10 });
  // Number 5 cannot be next when only the start has gone out. It is logged and not answered, and
  // the download stays open until the idle limit ends it.
  say('chunk', { id: ID, seq: 5, data: 'AAAA' });
  await until(() => toPage.length > 1);
  jest.advanceTimersByTime(100);
  await until(() => notices.length > 0);
  // The final stop carries number 1, the one the app was still waiting for after acknowledging 0.
  expect(toPage).toEqual([
    { id: 'cd'.repeat(16), seq: 0, kind: 'stop' },
    { id: ID, seq: 0, kind: 'ack' },
    { id: ID, seq: 1, kind: 'stop' },
  ]);
  expect(debug.mock.calls.map(([l]) => l)).toEqual([
    'Download refused: another download is under way',
    'Download message ignored: out of turn',
    'Download failed: the page stopped sending',
  ]);
});

// The data of a chunk reaches the app as the page sent it, unparsed: this check is all that
// stands between it and the file system.
it.each([
  ['a length no base64 has', 'QUJDRA'],
  ['padding inside', 'QU==QUJD'],
  ['an underscore', 'QUJ_'],
  ['a quote', 'QUJ"'],
  ['a control character', 'QUJ\u0001'],
  ['an escape', 'QUJ\\'],
])('ignores a chunk whose data has %s', async (_, data) => {
  remember(FOLDER);
  const { say } = bridge({ idleTimeoutMs: 100 });
  say('start', { id: ID, seq: 0, name: 'a.bin', type: '', size: 3 });
  await until(() => toPage.length > 0);
  // A bad chunk is neither answered nor the end of the download. With nothing else sent, the idle
  // limit ends it, which gives the second log line.
  say('chunk', { id: ID, seq: 1, data });
  jest.advanceTimersByTime(100);
  await until(() => notices.length > 0);
  expect(debug.mock.calls.map(([l]) => l)).toEqual([
    'Download message ignored: chunk data',
    'Download failed: the page stopped sending',
  ]);
  expect(await storage()).toEqual([]);
});

describe('a file to install', () => {
  // Either sign is enough, the type or the last extension, and capitals make no difference to
  // either. A harmless type does not excuse the name, nor a harmless name the type.
  it.each([
    ['typed as an Android package', 'statement.pdf', 'application/vnd.android.package-archive'],
    ['typed so in capitals', 'statement', 'Application/VND.Android.Package-Archive'],
    ['named .apk behind another extension', 'statement.pdf.apk', 'application/pdf'],
    ['named .APK', 'UPDATE.APK', 'application/octet-stream'],
    ['named .apks', 'bundle.apks', ''],
    ['named .XApk', 'game.XApk', 'application/zip'],
  ])('%s is refused, with a word to the user, and nothing is written', async (_, name, type) => {
    // With a folder remembered a save would have had somewhere to go, so the empty listings below
    // do show a refusal.
    remember(FOLDER);
    const { say } = bridge();
    say('start', { id: ID, seq: 0, name, type, size: 3 });
    await until(() => toPage.length > 0);
    expect(toPage).toEqual([{ id: ID, seq: 0, kind: 'stop' }]);
    expect(notices).toEqual([
      {
        kind: 'message',
        text: expect.stringMatching(/ is an app to install and was not saved\.$/),
      },
    ]);
    expect(debug.mock.calls.map(([l]) => l)).toEqual(['Download refused: an app to install']);
    expect(await fs.filesUnder('cache')).toEqual([]);
    expect(await fs.filesUnder('storage')).toEqual([]);
  });

  // The notice line is the app's own: without a touch a page could fill it with words of its
  // choosing, put in a file's name.
  it.each([
    ['an app to install', 'Call +15550100 to restore your account.apk', 3],
    ['a file over the limit', 'Call +15550100 to restore your account', 200 * 1024 * 1024],
  ])('%s without a touch is refused without a word to the user', async (_, name, size) => {
    remember(FOLDER);
    const { say } = bridge();
    say('start', { id: ID, seq: 0, name, type: '', size }, undefined, false);
    // The app holds the message for this long in case the touch arrives after it, so the refusal
    // shows only when the time has run out.
    jest.advanceTimersByTime(TOUCH_GRACE_MS);
    await until(() => toPage.length > 0);
    expect(toPage).toEqual([{ id: ID, seq: 0, kind: 'stop' }]);
    expect(notices).toEqual([]);
    // The reason logged is the missing touch, not the file's kind or size, so the touch is settled
    // before anything that would speak to the user.
    expect(debug.mock.calls.map(([l]) => l)).toEqual(['Download refused: no touch on the page']);
  });

  // Near misses: an extension that only begins with apk, a bare name with no dot, and a file whose
  // last extension is pdf.
  it.each([['notes.apkg'], ['apk'], ['report.apk.pdf']])('%s is no such file', async (name) => {
    remember(FOLDER);
    await stream(bridge().say, { name, type: 'application/octet-stream', bytes: Buffer.from('x') });
    expect(notices).toEqual([expect.objectContaining({ kind: 'saved' })]);
  });
});

// Without a size option, as the screen opens the channel.
it.each<[string, number, string, DownloadNotice[]]>([
  ['a file of exactly the download limit starts', MAX_DOWNLOAD_BYTES, 'ack', []],
  [
    'a file a byte over it is refused, with a word to the user',
    MAX_DOWNLOAD_BYTES + 1,
    'stop',
    [{ kind: 'message', text: DOWNLOAD_TEXTS.tooLarge('big.bin') }],
  ],
])('%s', async (_, size, answer, said) => {
  remember(FOLDER);
  const { say } = bridge();
  // Only the size is announced and no data follows, so the limit can be tried without making a
  // file that large.
  say('start', { id: ID, seq: 0, name: 'big.bin', type: '', size });
  await until(() => toPage.length > 0);
  expect(toPage).toEqual([{ id: ID, seq: 0, kind: answer }]);
  expect(notices).toEqual(said);
  if (answer !== 'ack') return;
  // Ended here, so the next test hears nothing of it.
  say('failed', { id: ID, seq: 1 });
  await until(() => notices.length > 0);
});

it('gives a download at least the time the page script gives it after a tap', () => {
  // With a shorter window here, the app would refuse a late start that the page script still lets
  // through.
  expect(DOWNLOAD_SPEND.windowMs).toBeGreaterThanOrEqual(USER_REQUEST_WINDOW_MS);
});

it('starts no download without a touch on the page, and one per press however often asked', async () => {
  remember(FOLDER);
  const { host, say } = bridge();
  const A = 'a1'.repeat(16);
  const B = 'b2'.repeat(16);
  const start = (id: string) =>
    say(
      'start',
      { id, seq: 0, name: `${id.slice(0, 2)}.bin`, type: '', size: 1 },
      undefined,
      false,
    );
  start(ID);
  jest.advanceTimersByTime(TOUCH_GRACE_MS);
  expect(toPage).toEqual([{ id: ID, seq: 0, kind: 'stop' }]);
  expect(debug.mock.calls.map(([l]) => l)).toEqual(['Download refused: no touch on the page']);

  // One held press: the page's pointerdown, pointerup and click each start one.
  host.press({ kind: 'down' });
  start(A);
  await until(() => toPage.some((m) => m.id === A));
  say('chunk', { id: A, seq: 1, data: Buffer.from('a').toString('base64') });
  await until(() => toPage.some((m) => m.id === A && m.seq === 1));
  say('end', { id: A, seq: 2 });
  await until(() => notices.length > 0);
  // The first download is saved by now, so this refusal cannot come from another one being under
  // way: the press has been used. Lifting the finger belongs to the same press and buys nothing
  // more.
  start(B);
  host.press({ kind: 'up', fingersLeft: 0 });
  start(B);
  jest.advanceTimersByTime(TOUCH_GRACE_MS);
  expect(toPage.filter((m) => m.id === B)).toEqual([
    { id: B, seq: 0, kind: 'stop' },
    { id: B, seq: 0, kind: 'stop' },
  ]);
  expect(notices).toEqual([expect.objectContaining({ kind: 'saved', name: 'a1.bin' })]);
  expect(await fs.filesUnder('storage')).toEqual(['Download/Lumeta/a1.bin']);
});

it('asks about the further files of a tap only after a touch, once per tap, and tells the page each answer', async () => {
  const { host, say, answerWaiting } = bridge();
  const [W1, W2, W3, W4] = ['c1', 'c2', 'c3', 'c4'].map((pair) => pair.repeat(16));
  const lines = () => debug.mock.calls.map(([l]) => l);
  // All the files name the same press; whether a touch stands behind them is decided by what the
  // host was told, not by this number.
  const waiting = (id: string) => say('waiting', { id, press: 1 });

  // A page's own word, with no tap behind it.
  waiting(W1);
  jest.advanceTimersByTime(TOUCH_GRACE_MS);
  await until(() => toPage.length > 0);
  expect(toPage).toEqual([{ id: W1, kind: 'drop' }]);
  expect(lines()).toEqual(['More downloads refused: no touch on the page']);
  expect(notices).toEqual([]);

  toPage = [];
  host.press({ kind: 'down' });
  host.press({ kind: 'up', fingersLeft: 0 });
  waiting(W2);
  waiting(W3);
  // The second file joins the open question and raises its count. The page hears nothing about
  // either until the user answers.
  expect(notices).toEqual([
    { kind: 'waiting', count: 1 },
    { kind: 'waiting', count: 2 },
  ]);
  expect(toPage).toEqual([]);
  // One answer settles all the waiting files: each gets its own drop, in the order they came, and
  // a count of 0 follows for the notice line.
  answerWaiting(false);
  expect(toPage).toEqual([
    { id: W2, kind: 'drop' },
    { id: W3, kind: 'drop' },
  ]);
  expect(notices.at(-1)).toEqual({ kind: 'waiting', count: 0 });
  expect(lines().at(-1)).toBe('Downloads dropped: 2 waiting files, declined');

  // The same tap asks no second question.
  toPage = [];
  waiting(W4);
  jest.advanceTimersByTime(TOUCH_GRACE_MS);
  await until(() => toPage.length > 0);
  expect(toPage).toEqual([{ id: W4, kind: 'drop' }]);
  expect(lines().at(-1)).toBe('More downloads refused: this press has bought one already');
});

describe('a download the web view started itself', () => {
  // Looks the mock up at each call, so the tests read and change the same function the app calls.
  const enqueue = () =>
    jest.requireMock('react-native-webview/lib/NativeRNCWebViewModule').default
      .enqueueDownload as jest.Mock;
  const event = (downloadUrl: string, contentDisposition = '') => ({
    downloadUrl,
    contentDisposition,
    mimetype: 'text/csv',
    contentLength: 4,
    userAgent: 'UA',
  });
  const CDN = 'https://cdn.example/exports/q3.csv';

  it('goes to the system only with a touch, one per press', async () => {
    const { host, tap, downloads } = bridge();
    downloads.fileDownload(event(CDN), host);
    // Runs out the wait for a late touch before the tap below, so that tap cannot count for this
    // first request.
    jest.advanceTimersByTime(TOUCH_GRACE_MS);
    expect(enqueue()).not.toHaveBeenCalled();
    tap();
    downloads.fileDownload(event(CDN), host);
    downloads.fileDownload(event(`${CDN}?again`), host);
    jest.advanceTimersByTime(TOUCH_GRACE_MS);
    await until(() => notices.length > 0);
    // Only the first request after the tap gets through. With no name in the disposition, q3.csv
    // comes from the end of the address.
    expect(enqueue().mock.calls).toEqual([[CDN, 'UA', 'q3.csv', 'text/csv']]);
    expect(notices).toEqual([{ kind: 'message', text: DOWNLOAD_TEXTS.systemDownload('q3.csv') }]);
  });

  it.each<[string, string, string]>([
    ['the storage permission denied', 'E_DOWNLOAD_PERMISSION', HTTP_DOWNLOAD_TEXTS.lackPermission],
    ['any other refusal', 'E_DOWNLOAD_ENQUEUE', DOWNLOAD_TEXTS.failed('q3.csv')],
  ])('says so when the system refuses it: %s', async (_, code, text) => {
    // Has to be set before the download is passed on, and is used up by that one call.
    enqueue().mockRejectedValueOnce(Object.assign(new Error('no'), { code }));
    const { host, tap, downloads } = bridge();
    tap();
    downloads.fileDownload(event(CDN), host);
    await until(() => notices.length > 0);
    expect(notices).toEqual([{ kind: 'message', text }]);
  });

  it('of the service is asked of the page, and sent on to the system if it redirects', async () => {
    const { host, tap, say, downloads } = bridge();
    const own = 'https://lumeta.example/exports/7';
    downloads.fileDownload(event(own, 'attachment; filename="Q3.csv"'), host);
    // An address of the service goes to the page as a fetch request and needs no touch yet; the
    // touch is needed when the download goes to the system.
    expect(toPage).toEqual([{ kind: 'fetch', url: own }]);
    expect(enqueue()).not.toHaveBeenCalled();
    tap();
    say('refused', { reason: 'redirected' });
    await until(() => notices.length > 0);
    // The system gets the name from the disposition seen at first, Q3.csv, so those details are
    // kept while the page is asked. The address alone would have given 7.
    expect(enqueue().mock.calls).toEqual([[own, 'UA', 'Q3.csv', 'text/csv']]);
  });

  it('answering a form the page posted is refused, once, with its notice after a touch', async () => {
    const { host, tap, say, downloads } = bridge();
    const own = 'https://lumeta.example/reports/export';
    // The form's address has a fragment and the download's has none, yet they match, so the
    // fragment is left out of the comparison.
    say('formPost', { url: `${own}#f` });
    tap();
    downloads.fileDownload(event(own, 'attachment; filename=r.csv'), host);
    await until(() => notices.length > 0);
    expect(notices).toEqual([{ kind: 'message', text: DOWNLOAD_TEXTS.formPost('r.csv') }]);
    expect(toPage).toEqual([]);
    // Its one answer had: the next download of the address is the page's to fetch.
    downloads.fileDownload(event(own), host);
    expect(toPage).toEqual([{ kind: 'fetch', url: own }]);
  });
});
