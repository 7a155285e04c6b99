import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LegacyMock } from '../../test_support/download_file_system';
import { HTTP_DOWNLOAD_TEXTS } from '../downloads/http_downloads';
import { PAGE_TAG } from '../page_bridge/page_constants';
import { DOWNLOAD_TAG } from '../downloads/download_protocol';
import { AppProviders } from '../../test_support/app_providers';
import { tokenOf } from '../../test_support/page_host';
import { tap } from '../../test_support/screen_touch';
import { WebViewScreen } from './web_view_screen';

jest.mock('expo-file-system/legacy', () =>
  jest.requireActual('../../test_support/download_file_system').legacyMock(),
);
/**
 * This is the same module object the screen's code gets, so the tests look into the very folders
 * that code writes to.
 */
const fs = jest.requireMock('expo-file-system/legacy') as LegacyMock;

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

type MockWebView = ReturnType<typeof webViewMock.latest>;

/**
 * The screen, and a way to post download messages with its token from one of its web views, as
 * its page script's one install there, announced before its first message.
 */
function renderScreen() {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  // Both are read after the render: the token comes out of the script this screen gave its web
  // view, and messages to a replacement web view carry the same one.
  const web = webViewMock.latest();
  const token = tokenOf(web.props.injectedJavaScriptBeforeContentLoaded);
  // One install per web view, made from its place in the order of first use: the first gets 32
  // times "1", its replacement 32 times "2".
  const installs = new Map<MockWebView, string>();
  const say = (to: MockWebView, fields: object, untapped = false) =>
    act(async () => {
      // Only the first message to a web view is preceded by the announcement; later ones reuse the
      // stored install.
      let install = installs.get(to);
      if (install === undefined) {
        install = String(installs.size + 1).repeat(32);
        installs.set(to, install);
        to.props.onMessage(
          webViewMock.nativeEvent({
            data: JSON.stringify({
              bridge: PAGE_TAG,
              token,
              install,
              kind: 'installed',
              run: 'start',
              document: 1,
            }),
          }),
        );
      }
      // A download starts from a tap on the page, unless it is one the user said to save.
      if ((fields as { kind?: string }).kind === 'start' && !untapped) {
        tap();
      }
      to.props.onMessage(
        webViewMock.nativeEvent({
          data: JSON.stringify({ bridge: DOWNLOAD_TAG, token, install, ...fields }),
        }),
      );
    });
  return { web, say };
}

it('gives the web view both page scripts, the library its download lines, and shows a saved file', async () => {
  const folder = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FLumeta';
  // Without the recursive option this throws unless the parent folder exists and the new one does
  // not.
  mkdirSync(join(fs.fixtureRoot(), 'storage', 'Download', 'Lumeta'));
  // The folder has to be on record before the render. It is the tree URI of Download/Lumeta, which
  // is where the file is expected at the end.
  writeFileSync(join(fs.fixtureRoot(), 'documents', 'download_folder.txt'), folder);
  const { web, say } = renderScreen();
  expect(web.props.downloadingMessage).toBe(HTTP_DOWNLOAD_TEXTS.downloading);
  expect(web.props.lackPermissionToDownloadMessage).toBe(HTTP_DOWNLOAD_TEXTS.lackPermission);

  const id = 'ef'.repeat(16);
  // Counts every injected script, not only acks, so the waits below hold only while nothing else
  // is injected during this download.
  const acks = () => web.injectJavaScript.mock.calls.length;

  await say(web, { kind: 'start', id, seq: 0, name: 'export.csv', type: 'text/csv', size: 3 });
  // Each turn runs inside act so that state updates are applied while waiting. The loop has no
  // limit of its own: a missing ack shows up as the test's timeout.
  while (acks() < 1) await act(() => new Promise((r) => setTimeout(r, 10)));
  // The three bytes of "a,b" match the size of 3 announced at the start; in base64 they are
  // "YSxi".
  await say(web, { kind: 'chunk', id, seq: 1, data: Buffer.from('a,b').toString('base64') });
  while (acks() < 2) await act(() => new Promise((r) => setTimeout(r, 10)));
  await say(web, { kind: 'end', id, seq: 2 });

  expect(await screen.findByText('Saved export.csv')).toBeTruthy();
  // The whole list is compared, so a second copy or a leftover beside the saved file would fail
  // here too.
  expect(await fs.filesUnder('storage')).toEqual(['Download/Lumeta/export.csv']);
});

it('gives up a download whose page died, so the reloaded page can download at once', async () => {
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { web: first, say } = renderScreen();
  const toPage = (web: typeof first) =>
    web.injectJavaScript.mock.calls.map(([call]: [string]) => call);

  await say(first, {
    kind: 'start',
    id: 'ab'.repeat(16),
    seq: 0,
    name: 'a.csv',
    type: '',
    size: 9,
  });
  // Waiting for the ack makes sure the download is under way when the renderer dies, with none of
  // its 9 bytes sent.
  while (toPage(first).length < 1) await act(() => new Promise((r) => setTimeout(r, 10)));
  await act(async () =>
    first.props.onRenderProcessGone(webViewMock.nativeEvent({ didCrash: true })),
  );
  expect(
    await screen.findByText('a.csv was not saved: the page closed before the download finished.'),
  ).toBeTruthy();
  // Its renderer gone, the old web view is not asked to run anything more.
  expect(toPage(first)).toHaveLength(1);
  expect(await fs.filesUnder('cache')).toEqual([]);

  // The first web view has no replacement time, so its death is no crash loop: the generation goes
  // from 0 to 1 and a new web view is made.
  const second = webViewMock.latest();
  expect(second).not.toBe(first);
  const id = 'cd'.repeat(16);
  await say(second, { kind: 'start', id, seq: 0, name: 'b.csv', type: '', size: 9 });
  while (toPage(second).length < 1) await act(() => new Promise((r) => setTimeout(r, 10)));
  // An ack for the start message shows that the dead page's download no longer holds up a new one.
  expect(toPage(second).at(-1)).toContain(
    JSON.stringify({ bridge: DOWNLOAD_TAG, id, seq: 0, kind: 'ack' }),
  );

  // The lock takes the screen: the unfinished download leaves no scratch file behind.
  expect(await fs.filesUnder('cache')).toHaveLength(1);
  await act(async () => screen.unmount());
  // Unmounting gives no signal for the end of the file clean-up, so the test allows it 50 ms of
  // real time.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  expect(await fs.filesUnder('cache')).toEqual([]);
  expect(debug).toHaveBeenCalledWith('Download failed: the page is gone');
  debug.mockRestore();
});

it('asks on the notice line about the further files of one tap, and saves them on "Save all"', async () => {
  const folder = 'content://com.android.externalstorage.documents/tree/primary%3ADownload%2FLumeta';
  // The recursive option lets this pass whether or not the folder is already there.
  mkdirSync(join(fs.fixtureRoot(), 'storage', 'Download', 'Lumeta'), { recursive: true });
  writeFileSync(join(fs.fixtureRoot(), 'documents', 'download_folder.txt'), folder);
  const { web, say } = renderScreen();
  const toPage = () => web.injectJavaScript.mock.calls.map(([call]: [string]) => call);
  const [first, second, third] = ['a1', 'b2', 'c3'].map((pair) => pair.repeat(16));

  // Picks out the ack of one download by its content, since "save" messages are injected into the
  // same page. The match depends on the order of the keys in the JSON.
  const acked = (id: string) =>
    toPage().filter((call) =>
      call.includes(JSON.stringify({ bridge: DOWNLOAD_TAG, id, seq: 0, kind: 'ack' })),
    );
  // Gives up after 100 turns of 10 ms, about a second, so that a missing ack can fail at an
  // assertion.
  const untilAcked = async (id: string) => {
    for (let i = 0; i < 100 && acked(id).length === 0; i++) {
      await act(() => new Promise((r) => setTimeout(r, 10)));
    }
  };
  await say(web, { kind: 'start', id: first, seq: 0, name: 'a.csv', type: 'text/csv', size: 0 });
  await untilAcked(first);
  await say(web, { kind: 'end', id: first, seq: 1 });
  // Both waiting files name the same press, and the notice counts them together as 2; the first
  // file, already sent, is not in that number.
  await say(web, { kind: 'waiting', id: second, press: 1 });
  await say(web, { kind: 'waiting', id: third, press: 1 });
  expect(await screen.findByText('Save 2 more files from this page?')).toBeTruthy();
  // Nothing may tell the page to go on before the user has answered.
  expect(toPage().filter((call) => call.includes('"save"'))).toEqual([]);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Save all' })));
  expect(screen.queryByText('Save 2 more files from this page?')).toBeNull();
  // One answer has to release each waiting file by its own id.
  for (const id of [second, third]) {
    expect(toPage()).toContainEqual(
      expect.stringContaining(JSON.stringify({ bridge: DOWNLOAD_TAG, id, kind: 'save' })),
    );
  }
  // The page then sends them; the user's answer stands for the touch each would need.
  await say(
    web,
    { kind: 'start', id: second, seq: 0, name: 'b.csv', type: 'text/csv', size: 0 },
    true,
  );
  await untilAcked(second);
  expect(acked(second)).toHaveLength(1);
});
