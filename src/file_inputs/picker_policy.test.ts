/*
 * Checks which system picker a file request opens, what the request answers with, and how it
 * cooperates with the app lock while a system screen is up. The Expo pickers, the permission
 * request and the file deletion are mocks, so a test sets the picker's result, sends a request
 * through `pickFilesFor` and looks at the answer, the calls made and the log. `trips` stands
 * beside the requests as the lock gate: it shows whether the flag is raised and takes the app's
 * leaving and returning as steps. Time is Jest's fake clock, which the tests move by hand, either
 * running timers along the way or jumping over them.
 */
import { getDocumentAsync } from 'expo-document-picker';
import { deleteAsync } from 'expo-file-system/legacy';
import {
  launchCameraAsync,
  launchImageLibraryAsync,
  requestCameraPermissionsAsync,
} from 'expo-image-picker';

import { isUnlocked } from '../lock/app_lock_state';
import { systemScreenTripLimit, tripReleaseDelay } from '../lock/system_screen_trip';
import { lifecycle, unlocked } from '../../test_support/lock_states';
import { watchTrips } from '../../test_support/trip_watch';
import {
  pickerRoute,
  pickFilesFor,
  type FileChooserRequest,
  type PickerRoute,
} from './picker_policy';
import { deferred } from '../../test_support/deferred';

// Jest lifts these mock calls above the imports, so the policy module gets the mocks too and no
// real picker is loaded.
jest.mock('expo-image-picker', () => ({
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
// The shared setup does not reset this mock. A test that checks deletions clears its calls first,
// or it would count those of earlier tests.
jest.mock('expo-file-system/legacy', () => ({ deleteAsync: jest.fn() }));

const gallery = jest.mocked(launchImageLibraryAsync);
const camera = jest.mocked(launchCameraAsync);
const cameraPermission = jest.mocked(requestCameraPermissionsAsync);
const files = jest.mocked(getDocumentAsync);

/** The addresses the request is answered with, as the file input bridge reads them. */
const chooseFiles = async (request: FileChooserRequest) =>
  (await pickFilesFor(request)).map((file) => file.address);

const CACHE = 'file:///data/user/0/app.lumeta.android/cache';

/**
 * One picked image in the shape the gallery and the camera share. The cast to `never` lets this
 * partial result pass as the return value of either mock.
 */
function image(uri: string) {
  return {
    canceled: false,
    assets: [{ uri, width: 1, height: 1, fileName: 'IMG_1.jpg' }],
  } as never;
}
/**
 * One entry per argument, in order. An undefined `uri` makes an entry without a path, to test that
 * such entries are left out.
 */
function documents(...uris: (string | undefined)[]) {
  const assets = uris.map((uri, i) => ({ uri, name: `doc${i}.pdf`, lastModified: 0 }));
  return { canceled: false, assets } as never;
}
/**
 * `assets` is null here, so code that read the list before looking at `canceled` would throw and
 * leave a log line, which the cancel tests forbid.
 */
const cancelled = { canceled: true, assets: null } as never;
function permission(granted: boolean) {
  const status = granted ? 'granted' : 'denied';
  return { granted, status, canAskAgain: !granted, expires: 'never' } as never;
}

let debug: jest.SpyInstance;
// The flag as the lock gate keeps it.
let trips: ReturnType<typeof watchTrips>;
beforeEach(() => {
  // Every request leaves a lowering task behind; fake timers keep them out of the next test.
  jest.useFakeTimers();
  // Each picker succeeds by default, so a test only overrides the one it is about. The reset also
  // drops call records, which the call counts below rely on.
  gallery.mockReset().mockResolvedValue(image(`${CACHE}/ImagePicker/a.jpg`));
  camera.mockReset().mockResolvedValue(image(`${CACHE}/ImagePicker/photo.jpg`));
  cameraPermission.mockReset().mockResolvedValue(permission(true));
  files.mockReset().mockResolvedValue(documents(`${CACHE}/DocumentPicker/b.pdf`));
  // Keeps the log out of the test output and records it: a cancelled pick must write nothing, a
  // failed one exactly one line.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  trips = watchTrips(unlocked);
});
afterEach(() => {
  trips.stop();
  // Pending timers have to be dropped while the fake ones are still installed; after the switch to
  // real timers this call would no longer reach them.
  jest.clearAllTimers();
  jest.useRealTimers();
  debug.mockRestore();
});

describe('routing', () => {
  // `flipped`: the route differs from "one image type is enough", which left the other types
  // of a mixed list out of reach behind the gallery.
  it.each<{
    accept: string[];
    mode: FileChooserRequest['mode'];
    route: 'gallery' | 'files';
    flipped?: true;
  }>([
    { accept: ['image/*'], mode: 'open', route: 'gallery' },
    { accept: ['.png'], mode: 'open', route: 'gallery' },
    { accept: ['.jpg'], mode: 'open', route: 'gallery' },
    { accept: ['image/jpeg'], mode: 'open', route: 'gallery' },
    { accept: ['image/*', ''], mode: 'open', route: 'gallery' },
    // No hint in it: the hints are matched as written, capitals and all.
    { accept: ['.jpeg'], mode: 'open', route: 'files' },
    { accept: ['IMAGE/PNG'], mode: 'open', route: 'files' },
    // Images only, with a hint among them.
    {
      accept: ['image/png', '.jpeg', '.GIF', '.webp', '.heic', 'IMAGE/AVIF'],
      mode: 'open',
      route: 'gallery',
    },
    { accept: ['application/pdf', 'image/png'], mode: 'open', route: 'files', flipped: true },
    { accept: ['.pdf', '.jpg', '.png'], mode: 'open', route: 'files', flipped: true },
    { accept: ['image/*', '.pdf'], mode: 'open', route: 'files', flipped: true },
    { accept: ['image/*', 'video/*'], mode: 'open', route: 'files', flipped: true },
    { accept: [], mode: 'open', route: 'files' },
    { accept: [''], mode: 'open', route: 'files' },
    { accept: ['image/*'], mode: 'openMultiple', route: 'gallery' },
    { accept: ['.pdf', 'image/*'], mode: 'openMultiple', route: 'files', flipped: true },
    { accept: ['.txt'], mode: 'save', route: 'files' },
    { accept: ['image/png'], mode: 'save', route: 'gallery' },
  ])('$accept, $mode, goes to the $route', async ({ accept, mode, route }) => {
    await chooseFiles({ acceptTypes: accept, mode });
    // Both pickers are counted in each row, so a request that opened the right one and then the
    // other as well would fail.
    expect(gallery).toHaveBeenCalledTimes(route === 'gallery' ? 1 : 0);
    expect(files).toHaveBeenCalledTimes(route === 'files' ? 1 : 0);
  });

  it('asks the gallery for one untouched image, without the camera or the photo picker', async () => {
    // The mode asks for several files on purpose: the gallery must still be told
    // `allowsMultipleSelection: false`.
    await chooseFiles({ acceptTypes: ['image/*'], mode: 'openMultiple' });
    expect(gallery).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
      allowsMultipleSelection: false,
      base64: false,
      exif: false,
      legacy: true,
    });
  });

  it.each<[FileChooserRequest['mode'], boolean]>([
    ['open', false],
    ['save', false],
    ['openMultiple', true],
  ])('asks the file picker for any type in mode %s, several files: %s', async (mode, multiple) => {
    await chooseFiles({ acceptTypes: ['.pdf'], mode });
    expect(files).toHaveBeenCalledWith({ type: '*/*', multiple, copyToCacheDirectory: true });
  });
});

describe('the camera for capture', () => {
  it.each<[string[], boolean | undefined, PickerRoute]>([
    [['image/*'], true, 'camera'],
    [['image/jpeg'], true, 'camera'],
    [['.jpg', '.png', 'image/heic'], true, 'camera'],
    // Video, or anything besides images: the camera takes photos only.
    [['image/*', 'video/*'], true, 'files'],
    [['video/*'], true, 'files'],
    [['image/*', '.pdf'], true, 'files'],
    [[], true, 'files'],
    [['.jpeg'], true, 'files'],
    // Without capture the accept list decides, as it always has.
    [['image/*'], false, 'gallery'],
    [['image/*'], undefined, 'gallery'],
    [['.pdf'], undefined, 'files'],
  ])('%j with capture %s goes to the %s', (acceptTypes, capture, route) => {
    expect(pickerRoute({ acceptTypes, mode: 'open', capture })).toBe(route);
    expect(pickerRoute({ acceptTypes, mode: 'openMultiple', capture })).toBe(route);
  });

  const PHOTO = `${CACHE}/ImagePicker/4b1e.jpg`;
  const photo = { acceptTypes: ['image/*'], mode: 'openMultiple', capture: true } as const;

  it('asks for the camera at the photo, then takes one full-quality photo with its name and type', async () => {
    // The second asset must not reach the answer, even though the request is `openMultiple`. The
    // first has no MIME type of its own, so the expected `image/jpeg` has to be supplied by the
    // code under test.
    camera.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: PHOTO, width: 1, height: 1, fileName: '4b1e.jpg', fileSize: 9 },
        { uri: `${CACHE}/ImagePicker/more.jpg`, width: 1, height: 1 },
      ],
    } as never);
    await expect(pickFilesFor(photo)).resolves.toEqual([
      { address: PHOTO, name: '4b1e.jpg', type: 'image/jpeg', lastModified: undefined },
    ]);
    // Jest numbers calls across all mocks with one counter, so the order of calls to two different
    // mocks can be compared.
    expect(cameraPermission.mock.invocationCallOrder[0]).toBeLessThan(
      camera.mock.invocationCallOrder[0],
    );
    expect(camera).toHaveBeenCalledWith({
      mediaTypes: ['images'],
      quality: 1,
      allowsEditing: false,
      allowsMultipleSelection: false,
      base64: false,
      exif: false,
    });
    expect(gallery).not.toHaveBeenCalled();
  });

  it.each([
    ['the camera is refused', () => cameraPermission.mockResolvedValue(permission(false))],
    ['the user backs out of the camera', () => camera.mockResolvedValue(cancelled)],
  ])('answers nothing, with no word and no other picker, when %s', async (_, arrange) => {
    // The rows hold functions because the table is built before `beforeEach` runs. A mock set up
    // in the table itself would be wiped by the reset.
    arrange();
    await expect(pickFilesFor(photo)).resolves.toEqual([]);
    expect(gallery).not.toHaveBeenCalled();
    expect(files).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  it('opens no camera once refused', async () => {
    cameraPermission.mockResolvedValue(permission(false));
    await pickFilesFor(photo);
    expect(camera).not.toHaveBeenCalled();
  });

  it.each([
    ['the permission request', () => cameraPermission.mockRejectedValue(new Error('no activity'))],
    ['the camera', () => camera.mockRejectedValue(new Error('no camera app'))],
  ])('answers nothing with one log line when %s fails', async (_, arrange) => {
    arrange();
    await expect(pickFilesFor(photo)).resolves.toEqual([]);
    // Compares the whole call list, so a second line or an extra argument fails too. The `\S`
    // demands that some reason follows the prefix.
    expect(debug.mock.calls).toEqual([[expect.stringMatching(/^File picker error: \S/)]]);
  });

  it('keeps the flag raised over the permission screen and the camera alike', async () => {
    const seen: boolean[] = [];
    cameraPermission.mockImplementation(async () => {
      // Read inside the mock, at the moment the system screen would be showing. Looking only after
      // the request would miss a flag that dropped between the two screens.
      seen.push(trips.isOnSystemScreen());
      return permission(true);
    });
    camera.mockImplementation(async () => {
      seen.push(trips.isOnSystemScreen());
      return image(PHOTO);
    });
    await pickFilesFor(photo);
    expect(seen).toEqual([true, true]);
    await jest.advanceTimersByTimeAsync(tripReleaseDelay);
    expect(trips.isOnSystemScreen()).toBe(false);
  });

  it('drops a photo taken past the trip limit, and its copy', async () => {
    jest.mocked(deleteAsync).mockClear();
    camera.mockImplementation(async () => {
      trips.step(lifecycle('background', Date.now()));
      // Moves the clock without running timers, so the photo arrives 1 ms past the limit counted
      // from the `background` step above.
      jest.setSystemTime(Date.now() + systemScreenTripLimit + 1);
      return image(PHOTO);
    });
    await expect(pickFilesFor(photo)).resolves.toEqual([]);
    // A photo that is not handed over must not stay behind in the cache. `idempotent` makes
    // deleting a file that is already gone succeed.
    expect(deleteAsync).toHaveBeenCalledWith(PHOTO, { idempotent: true });
  });
});

describe('answers', () => {
  it('answers the gallery image as its file address and one image only', async () => {
    gallery.mockResolvedValue({
      canceled: false,
      assets: [
        { uri: `${CACHE}/ImagePicker/x%20y.jpg`, width: 1, height: 1 },
        { uri: `${CACHE}/ImagePicker/z.jpg`, width: 1, height: 1 },
      ],
    } as never);
    await expect(chooseFiles({ acceptTypes: ['image/*'], mode: 'openMultiple' })).resolves.toEqual([
      `${CACHE}/ImagePicker/x%20y.jpg`,
    ]);
  });

  it('answers nothing for a cancelled gallery pick and does not fall through to the file picker', async () => {
    gallery.mockResolvedValue(cancelled);
    await expect(chooseFiles({ acceptTypes: ['image/*'], mode: 'open' })).resolves.toEqual([]);
    expect(files).not.toHaveBeenCalled();
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['cancelled', cancelled, []],
    ['an empty result', { canceled: false, assets: [] }, []],
    ['no entry with a path', documents(undefined, 'content://media/1'), []],
    [
      'entries without a path left out, order kept',
      documents(`${CACHE}/2.pdf`, undefined, 'content://x/1', `${CACHE}/1.pdf`),
      [`${CACHE}/2.pdf`, `${CACHE}/1.pdf`],
    ],
    [
      'a plain path with a space and non-ASCII',
      documents('/data/cache/My File ü#1.pdf'),
      ['file:///data/cache/My%20File%20%C3%BC%231.pdf'],
    ],
    [
      'an encoded file URI kept as the picker wrote it',
      documents(`${CACHE}/DocumentPicker/a%20b%C3%BC%3F.pdf`),
      [`${CACHE}/DocumentPicker/a%20b%C3%BC%3F.pdf`],
    ],
  ])('file picker with %s', async (_, result, answer) => {
    files.mockResolvedValue(result as never);
    await expect(chooseFiles({ acceptTypes: [], mode: 'openMultiple' })).resolves.toEqual(answer);
    expect(debug).not.toHaveBeenCalled();
  });

  it.each([
    ['the gallery throws', ['image/*'], () => gallery.mockRejectedValue(new Error('no activity'))],
    ['the file picker throws', ['.pdf'], () => files.mockRejectedValue(new Error('no activity'))],
    ['a path cannot be formed', ['.pdf'], () => files.mockResolvedValue(documents('file:///a%zz'))],
  ])('answers nothing with one log line when %s', async (_, acceptTypes, arrange) => {
    // In the last row the picker itself succeeds, but `%zz` is not a valid percent escape. Forming
    // the address fails, and the request must end as it does when a picker throws.
    arrange();
    await expect(chooseFiles({ acceptTypes, mode: 'open' })).resolves.toEqual([]);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0][0]).toMatch(/^File picker error: \S/);
  });
});

describe('the picking flag', () => {
  it.each([
    ['files chosen', (d: ReturnType<typeof deferred>) => d.resolve(documents(`${CACHE}/b.pdf`))],
    ['cancelled', (d: ReturnType<typeof deferred>) => d.resolve(cancelled)],
    ['the picker failed', (d: ReturnType<typeof deferred>) => d.reject(new Error('gone'))],
  ])(
    'stays raised while the picker is open and until tripReleaseDelay after the answer: %s',
    async (_, end) => {
      // Keeps the picker open until `end` settles it, so the test decides when the answer comes.
      const picker = deferred<unknown>();
      files.mockReturnValue(picker.promise as never);
      const answer = chooseFiles({ acceptTypes: [], mode: 'open' });
      // Nothing is awaited between the request and this check, so the flag has to go up
      // synchronously. Raised any later, it could miss the app leaving for the picker.
      expect(trips.isOnSystemScreen()).toBe(true);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(trips.isOnSystemScreen()).toBe(true);
      end(picker);
      // The delay counts from this answer. A failed picker also resolves, with an empty list, so
      // one await serves all three endings.
      await answer;
      await jest.advanceTimersByTimeAsync(tripReleaseDelay - 1);
      expect(trips.isOnSystemScreen()).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      expect(trips.isOnSystemScreen()).toBe(false);
    },
  );

  it('stays raised while a second request is open, and until tripReleaseDelay after its answer', async () => {
    const lowered: number[] = [];
    const unsubscribe = trips.onLowered((at) => lowered.push(at));
    await chooseFiles({ acceptTypes: [], mode: 'open' });
    // Shorter than `tripReleaseDelay`, so the first answer's lowering is still pending when the
    // second request opens.
    await jest.advanceTimersByTimeAsync(500);
    const second = deferred<unknown>();
    files.mockReturnValue(second.promise as never);
    const answer = chooseFiles({ acceptTypes: [], mode: 'open' });
    // The first answer's lowering was due here.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(trips.isOnSystemScreen()).toBe(true);

    second.resolve(cancelled);
    await answer;
    // The fake clock stands still while the answer is awaited, so this is the exact time expected,
    // counted from the second answer and not the first.
    const due = Date.now() + tripReleaseDelay;
    await jest.advanceTimersByTimeAsync(tripReleaseDelay - 1);
    expect(trips.isOnSystemScreen()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(trips.isOnSystemScreen()).toBe(false);
    unsubscribe();
    // One entry only: the first answer's lowering must be given up altogether, not merely hidden
    // by the flag being raised again.
    expect(lowered).toEqual([due]);
  });

  it('comes down only after the last of two answers that came close together', async () => {
    const lowered: number[] = [];
    const unsubscribe = trips.onLowered((at) => lowered.push(at));
    await chooseFiles({ acceptTypes: [], mode: 'open' });
    await jest.advanceTimersByTimeAsync(700);
    await chooseFiles({ acceptTypes: [], mode: 'open' });
    const due = Date.now() + tripReleaseDelay;
    await jest.advanceTimersByTimeAsync(tripReleaseDelay / 2);
    expect(trips.isOnSystemScreen()).toBe(true);
    await jest.advanceTimersByTimeAsync(tripReleaseDelay / 2);
    expect(trips.isOnSystemScreen()).toBe(false);
    unsubscribe();
    // A lowering left over from the first answer would show up here as an extra entry 700 ms
    // before `due`.
    expect(lowered).toEqual([due]);
  });

  it('still schedules the lowering when writing the log line fails, and fails with that', async () => {
    files.mockRejectedValue(new Error('gone'));
    // The log line is written while the picker's error is being handled. If the lowering were
    // scheduled only after a successful write, the flag would stay up for good and the lock gate
    // would go on seeing a system screen.
    debug.mockImplementation(() => {
      throw new Error('log closed');
    });
    await expect(chooseFiles({ acceptTypes: [], mode: 'open' })).rejects.toThrow('log closed');
    await jest.advanceTimersByTimeAsync(tripReleaseDelay);
    expect(trips.isOnSystemScreen()).toBe(false);
  });

  it('tells the lock gate the time the flag was due down, however late its task runs', async () => {
    const lowered: number[] = [];
    const unsubscribe = trips.onLowered((at) => lowered.push(at));
    await chooseFiles({ acceptTypes: [], mode: 'open' });
    const due = Date.now() + tripReleaseDelay;
    // A phone holds the app's timers while it is away: the task runs an hour late.
    jest.setSystemTime(Date.now() + 3600_000);
    // The jump above moved the clock but not the timers, so the task still needs its full delay.
    // With the answer at T it runs when the clock reads T + 3,600,000 + `tripReleaseDelay`, and
    // must still report T + `tripReleaseDelay`.
    await jest.advanceTimersByTimeAsync(tripReleaseDelay);
    unsubscribe();
    expect(lowered).toEqual([due]);
  });
});

describe('an answer at the end of a long trip', () => {
  const COPY = `${CACHE}/DocumentPicker/b.pdf`;
  const LIMIT = systemScreenTripLimit;
  // Jumps the clock without running timers, as on a phone that holds them. A negative value sets
  // the clock back.
  const gone = (ms: number) => jest.setSystemTime(Date.now() + ms);
  const leave = () => trips.step(lifecycle('background', Date.now()));
  const back = () => trips.step(lifecycle('active', Date.now()));
  beforeEach(() => jest.mocked(deleteAsync).mockClear());

  // The picker opens 100 ms before the app leaves; what happens while it is up is `trip`,
  // the answer comes at its end. The gate times the trip from leaving to the first of the
  // answer and the return, and the request keeps what the gate decided.
  it.each<[string, () => void, 'kept' | 'dropped', boolean]>([
    [
      'back 4:59.9 after leaving, answered 50 ms later',
      () => (leave(), gone(LIMIT - 100), back(), gone(150)),
      'kept',
      true,
    ],
    ['answered away at the limit, back 100 ms later', () => (leave(), gone(LIMIT)), 'kept', true],
    ['back past the limit', () => (leave(), gone(LIMIT + 1), back()), 'dropped', false],
    ['answered away past the limit', () => (leave(), gone(LIMIT + 1)), 'dropped', false],
    ['answered away on a clock set back', () => (leave(), gone(-60_000)), 'dropped', false],
  ])('%s: the pick is %s', async (_, trip, outcome, shown) => {
    files.mockImplementation(async () => {
      // Separates opening the picker from leaving the app. In the second row the answer comes
      // `LIMIT` after leaving but `LIMIT + 100` after opening, so counting from the opening would
      // wrongly drop it.
      gone(100);
      trip();
      return documents(COPY);
    });
    // In the first row the app is back at `LIMIT - 100` and the answer comes at `LIMIT + 50`, both
    // counted from leaving. The earlier of the two ends the trip, so the pick is kept. With the
    // clock set back the trip's length is negative, which must count as too long rather than as
    // short.
    const answer = await chooseFiles({ acceptTypes: [], mode: 'open' });
    // A trip that ended at its answer comes back now.
    if (trips.state.trip.pause?.backAt === undefined) {
      // In the second row this puts the return at `LIMIT + 100`, yet the app must still be
      // unlocked, because the trip already ended at the answer.
      gone(100);
      back();
    }
    // The lock and the answer have to agree: a pick is kept where the app stays unlocked and
    // dropped where it locks.
    expect(isUnlocked(trips.state)).toBe(shown);
    if (outcome === 'kept') {
      expect(answer).toEqual([COPY]);
      expect(deleteAsync).not.toHaveBeenCalled();
    } else {
      expect(answer).toEqual([]);
      expect(deleteAsync).toHaveBeenCalledWith(COPY, { idempotent: true });
      expect(debug.mock.calls).toEqual([[expect.stringMatching(/^File picker answer dropped/)]]);
    }
  });

  it('with no gate to ask, is timed by the request itself', async () => {
    // `afterEach` stops the watch again, so `stop` has to bear a second call.
    trips.stop();
    // No leaving is reported here, so the time runs from the request's own start. One millisecond
    // past the limit is dropped, and the next request, timed afresh, is kept at exactly the limit.
    files.mockImplementation(async () => (gone(LIMIT + 1), documents(COPY)));
    expect(await chooseFiles({ acceptTypes: [], mode: 'open' })).toEqual([]);
    files.mockImplementation(async () => (gone(LIMIT), documents(COPY)));
    expect(await chooseFiles({ acceptTypes: [], mode: 'open' })).toEqual([COPY]);
  });
});
