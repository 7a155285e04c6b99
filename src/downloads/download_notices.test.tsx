/*
 * Checks what DownloadNotices puts on screen for the notices a download channel sends, and how a
 * notice leaves again: by a press, by time or by a later notice. mount() renders the component
 * over a hand-made channel that keeps the listener it is given, and returns a function that feeds
 * notices through that listener. Timers are fake and the viewer is a mocked native call, so each
 * test sets the clock and the outcome of opening a file itself. The mocks are shared by the whole
 * file and reset before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DownloadNotices } from './download_notices';
import type { DownloadChannel, Notify } from './download_channel';
import { NOTICE_DURATION_MS, SAVED_NOTICE_DURATION_MS } from './download_notice';

// expo-intent-launcher's native module, as the setup stands it in.
const viewer = jest.mocked(globalThis.expo.modules.ExpoIntentLauncher.startActivity);
const URI =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FLumeta/document/primary%3ADownload%2FLumeta%2Fa.pdf';

const answerWaiting = jest.fn();

function mount() {
  // The definite assignment holds because the component subscribes in an effect, which render
  // flushes before it returns, so notify is set by the time the returned function can be called.
  let notify!: Notify;
  const downloads: DownloadChannel = {
    listen: (listener) => {
      notify = listener;
      return () => undefined;
    },
    answerWaiting,
    fileDownload: jest.fn(),
  };
  render(<DownloadNotices downloads={downloads} />);
  // act flushes the state update the listener makes, so a test can query the screen right after
  // showing a notice.
  return (notice: Parameters<Notify>[0]) => act(() => notify(notice));
}

beforeEach(() => {
  jest.useFakeTimers();
  answerWaiting.mockReset();
  // The reset also drops the rejection one case below installs, which would otherwise reach the
  // tests after it.
  viewer.mockReset().mockResolvedValue({ resultCode: 0 } as never);
});
afterEach(() => jest.useRealTimers());

it('says where a file went and opens it in the viewer, with read access to it alone', async () => {
  const show = mount();
  show({ kind: 'saved', name: 'a.pdf', uri: URI, type: 'application/pdf' });
  expect(screen.getByText('Saved a.pdf')).toBeTruthy();

  // The async act lets the promise of openInViewer settle first, so a failure message would
  // already be up when the checks run.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
  expect(viewer).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: URI,
    type: 'application/pdf',
    flags: 1,
  });
  // The notice is cleared before the viewer answers, and a launch that succeeds puts nothing in
  // its place.
  expect(screen.queryByTestId('download-notice')).toBeNull();
});

describe('tells the user when no app opens the file', () => {
  const modules = globalThis.expo.modules;
  const launcher = modules.ExpoIntentLauncher;
  // One case deletes the module from the shared expo object; later tests need it back.
  afterEach(() => {
    modules.ExpoIntentLauncher = launcher;
  });

  it.each([
    ['the phone has none for the type', () => viewer.mockRejectedValue(new Error('No Activity'))],
    // A build made without the package's native side.
    ['the build lacks the launcher', () => delete modules.ExpoIntentLauncher],
  ])('when %s', async (_case, arrange) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Runs after the outer beforeEach, so a rejection set here replaces the default success.
    arrange();
    const show = mount();
    show({ kind: 'saved', name: 'a.xyz', uri: URI, type: 'application/octet-stream' });
    await act(async () => fireEvent.press(screen.getByText('Open')));
    expect(screen.getByText('No app on this phone opens a.xyz.')).toBeTruthy();
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });
});

it.each([
  [
    'a saved file',
    { kind: 'saved', name: 'a.pdf', uri: URI, type: 'application/pdf' },
    SAVED_NOTICE_DURATION_MS,
  ],
  ['a message', { kind: 'message', text: 'x.csv could not be downloaded.' }, NOTICE_DURATION_MS],
] as const)('%s goes by itself after a while', (_, notice, duration) => {
  const show = mount();
  show(notice);
  // One millisecond short of the duration the notice must still be up, and the next one takes it
  // away, which pins the exact length.
  act(() => jest.advanceTimersByTime(duration - 1));
  expect(screen.queryByTestId('download-notice')).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('download-notice')).toBeNull();
});

describe('the question about further files of one tap', () => {
  it.each([
    [1, 'Save 1 more file from this page?'],
    [2, 'Save 2 more files from this page?'],
  ])('asks about %i in so many words', (count, text) => {
    const show = mount();
    show({ kind: 'waiting', count });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it.each([
    ['Save all', true],
    ['Not now', false],
  ] as const)('passes "%s" on to the channel', (label, save) => {
    const show = mount();
    show({ kind: 'waiting', count: 2 });
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Compares the whole call list, so a second call or an extra argument, such as the press
    // event, would fail too.
    expect(answerWaiting.mock.calls).toEqual([[save]]);
  });

  it('stays in front of a file’s notice until the channel ends it, which then shows', () => {
    const show = mount();
    show({ kind: 'waiting', count: 2 });
    show({ kind: 'saved', name: 'a.pdf', uri: URI, type: 'application/pdf' });
    // Longer than any notice stays: only the channel ends the question.
    act(() => jest.advanceTimersByTime(SAVED_NOTICE_DURATION_MS + 1));
    expect(screen.getByText('Save 2 more files from this page?')).toBeTruthy();
    expect(screen.queryByText('Saved a.pdf')).toBeNull();

    show({ kind: 'waiting', count: 0 });
    expect(screen.queryByText('Save 2 more files from this page?')).toBeNull();
    // More than this notice's duration has passed since it arrived, so its time cannot have run
    // while the question hid it.
    expect(screen.getByText('Saved a.pdf')).toBeTruthy();
  });
});
