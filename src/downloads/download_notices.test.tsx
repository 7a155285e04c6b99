import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DownloadNotices } from './download_notices';
import type { DownloadChannel, Notify } from './download_receiver';
import { NOTICE_DURATION_MS, SAVED_NOTICE_DURATION_MS } from './download_notice';

// expo-intent-launcher's native module, as the setup stands it in.
const viewer = jest.mocked(globalThis.expo.modules.ExpoIntentLauncher.startActivity);
const URI =
  'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FLumeta/document/primary%3ADownload%2FLumeta%2Fa.pdf';

/**
 * Rendering runs the effect that calls listen, which sets notify before the returned function can
 * be used.
 */
function mount() {
  let notify!: Notify;
  const downloads: DownloadChannel = {
    listen: (listener) => {
      notify = listener;
      return () => undefined;
    },
  };
  render(<DownloadNotices downloads={downloads} />);
  return (notice: Parameters<Notify>[0]) => act(() => notify(notice));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The reset also drops a rejection set by an earlier test.
  viewer.mockReset().mockResolvedValue({ resultCode: 0 } as never);
});
afterEach(() => jest.useRealTimers());

it('says where a file went and opens it in the viewer, with read access to it alone', async () => {
  const show = mount();
  show({ kind: 'saved', name: 'a.pdf', uri: URI, type: 'application/pdf' });
  expect(screen.getByText('Saved a.pdf')).toBeTruthy();

  // The async act lets the launcher's promise settle before the checks.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Open' })));
  expect(viewer).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: URI,
    type: 'application/pdf',
    flags: 1,
  });
  expect(screen.queryByTestId('download-notice')).toBeNull();
});

describe('tells the user when no app opens the file', () => {
  const modules = globalThis.expo.modules;
  const launcher = modules.ExpoIntentLauncher;
  // One case deletes the launcher from the shared global, so it is put back for the tests that
  // follow.
  afterEach(() => {
    modules.ExpoIntentLauncher = launcher;
  });

  it.each([
    ['the phone has none for the type', () => viewer.mockRejectedValue(new Error('No Activity'))],
    // A build made without the package's native side.
    ['the build lacks the launcher', () => delete modules.ExpoIntentLauncher],
  ])('when %s', async (_case, arrange) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    arrange();
    const show = mount();
    show({ kind: 'saved', name: 'a.xyz', uri: URI, type: 'application/octet-stream' });
    await act(async () => fireEvent.press(screen.getByText('Open')));
    // Opening clears the saved notice first; this message appears once the launch has failed.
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
  // Stops one millisecond short, at 9,999 or 5,999, to pin the exact moment of leaving.
  act(() => jest.advanceTimersByTime(duration - 1));
  expect(screen.queryByTestId('download-notice')).not.toBeNull();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('download-notice')).toBeNull();
});
