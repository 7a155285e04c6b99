// A download still streaming when the app locks, through the real gate and the real screen: the
// lock takes the screen, its page and its notice line; the next screen, after the unlock, says
// what became of the file.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as LocalAuthentication from 'expo-local-authentication';
import { AppState } from 'react-native';

import type { LegacyMock } from '../../test_support/download_file_system';
import { AppProviders } from '../../test_support/app_providers';
import { tokenOf } from '../../test_support/page_host';
import { tap } from '../../test_support/screen_touch';
import { AppLockWrapper } from '../lock/app_lock_wrapper';
import { PAGE_TAG } from '../page_bridge/page_constants';
import { WebViewScreen } from '../screens/web_view_screen';
import { DOWNLOAD_TEXTS } from './download_channel';
import { DOWNLOAD_TAG } from './download_protocol';

jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: jest.fn(),
  getEnrolledLevelAsync: jest.fn(),
  authenticateAsync: jest.fn(),
}));
// The factory loads its helper through requireActual because jest hoists jest.mock above the
// imports, so an imported name could not be relied on here.
jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test_support/download_file_system').legacyMock(),
);
const fs = jest.requireMock('expo-file-system/legacy') as LegacyMock;
const lib = jest.mocked(LocalAuthentication);
const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

/**
 * Waits 10 ms of real time inside act, so promise chains nothing here can await, such as removing
 * the scratch file and then keeping the notice, run to their end.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 10)));

/**
 * Hands the state to the AppState listener registered last, so it must be called after the tree
 * has rendered and subscribed.
 */
async function lifecycle(appState: string) {
  const calls = jest.mocked(AppState.addEventListener).mock.calls;
  const handler = calls[calls.length - 1][1] as (state: string) => void;
  await act(async () => handler(appState));
}

beforeEach(() => {
  lib.hasHardwareAsync.mockResolvedValue(true);
  lib.getEnrolledLevelAsync.mockResolvedValue(LocalAuthentication.SecurityLevel.BIOMETRIC_STRONG);
  lib.authenticateAsync.mockReset().mockResolvedValue({ success: true });
});

it('says after the unlock that a download the lock cut short was not saved, and leaves none of it', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  render(
    <AppProviders>
      <AppLockWrapper child={<WebViewScreen url="https://lumeta.example/login/" />} />
    </AppProviders>,
  );
  await screen.findByTestId('web-view-layer');
  const web = webViewMock.latest();
  const token = tokenOf(web.props.injectedJavaScriptBeforeContentLoaded);
  const install = '7'.repeat(32);
  // Every message carries the token read from the injected script and the same install value; the
  // fields given are spread last.
  const post = (bridge: string, fields: object) =>
    act(async () =>
      web.props.onMessage(
        webViewMock.nativeEvent({ data: JSON.stringify({ bridge, token, install, ...fields }) }),
      ),
    );
  // Counts scripts injected into this web view, which is how the app's acknowledgements show up
  // here.
  const acks = () => web.injectJavaScript.mock.calls.length;
  await post(PAGE_TAG, { kind: 'installed', run: 'start', document: 1 });
  const id = 'ab'.repeat(16);
  // The start below spends this touch; without one the channel answers it with a stop and makes no
  // scratch file.
  tap();
  await post(DOWNLOAD_TAG, {
    kind: 'start',
    id,
    seq: 0,
    name: 'Q3.csv',
    type: '',
    size: 6,
  });
  await waitFor(() => expect(acks()).toBe(1));
  // Four base64 characters without padding are 4 / 4 * 3 = 3 bytes, half of the 6 announced, so
  // the stream is still open when the lock comes.
  await post(DOWNLOAD_TAG, { kind: 'chunk', id, seq: 1, data: 'YSxi' });
  await waitFor(() => expect(acks()).toBe(2));
  expect(await fs.filesUnder('cache')).toHaveLength(1);

  // Home: the lock takes the screen with its page, the last half of the file never comes.
  await lifecycle('background');
  expect(screen.queryByTestId('web-view-layer')).toBeNull();
  // The scratch file is discarded asynchronously, and the notice is told only after that.
  await settle();
  expect(await fs.filesUnder('cache')).toEqual([]);

  await lifecycle('active');
  // No listener was left when the notice was told, so it took the lock's wording and was kept; the
  // new screen's listen call replays it.
  expect(await screen.findByText(DOWNLOAD_TEXTS.cutByLock('Q3.csv'))).toBeTruthy();
  expect(screen.getByTestId('web-view-layer')).toBeTruthy();
  // Nothing was moved to the user's folder, since only a stream that reaches its save step gets
  // there.
  expect(await fs.filesUnder('storage')).toEqual([]);
  expect(await fs.filesUnder('cache')).toEqual([]);
  debug.mockRestore();
});
