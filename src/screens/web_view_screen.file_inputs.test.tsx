/*
 * Plays a page that asks for files: requests are posted through a mocked web view, and the tests
 * count how often the document picker opens and read what is injected back. A request has to pass
 * several checks, and the tests take them in turn: the main frame's origin, the install it comes
 * from, and a touch on the page. Rendering also announces the first install, so a test starts with
 * a page that may ask. Fake timers stand in for the time a request may wait for its touch.
 */
import { act, render } from '@testing-library/react-native';
import { getDocumentAsync } from 'expo-document-picker';
import { AccessibilityInfo } from 'react-native';

import { PAGE_TAG } from '../page_bridge/page_constants';
import { FILE_INPUT_TAG } from '../file_inputs/file_input_protocol';
import { TOUCH_GRACE_MS } from '../page_bridge/touch_proof';
import { WebViewScreen } from './web_view_screen';
import { AppProviders } from '../../test_support/app_providers';
import { slotsOf, tokenOf } from '../../test_support/page_host';
import { press, tap } from '../../test_support/screen_touch';

// The pickers are bare mocks without a result; each test that expects one to open gives the
// document picker its answer first.
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

// The mocks are shared by the tests of this module, so calls and answers left by one would
// otherwise count in the next.
beforeEach(() => {
  webViewMock.resetWebViewMock();
  jest.mocked(getDocumentAsync).mockReset();
  // Keeps the picking flag's lowering task from outliving the test.
  jest.useFakeTimers();
});
// The timers are cleared while the fake ones are still installed; after the switch to real timers
// the pending ones could no longer be reached.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Every request uses this id, and the tests look for it in the injected replies.
 */
const id = '0123456789abcdef0123456789abcdef';

function renderScreen() {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  const web = webViewMock.latest();
  const token = tokenOf(web.props.injectedJavaScriptBeforeContentLoaded);
  const install = 'a1'.repeat(16);
  // The install is a parameter so that a test can ask as another install with the same token and
  // id, leaving the install as the only difference.
  const requestFrom = (from: string) =>
    JSON.stringify({
      bridge: FILE_INPUT_TAG,
      token,
      install: from,
      kind: 'request',
      id,
      accept: ['.pdf'],
      mode: 'open',
      capture: false,
    });
  // The run tells a script started with the page ("start") from one the app injected at a load
  // finish ("end").
  const announce = (from: string, run: 'start' | 'end') =>
    act(() =>
      web.props.onMessage(
        webViewMock.nativeEvent({
          data: JSON.stringify({
            bridge: PAGE_TAG,
            token,
            install: from,
            kind: 'installed',
            run,
            document: 1,
          }),
        }),
      ),
    );
  // The page script's install announces itself before it asks for anything.
  announce(install, 'start');
  const data = requestFrom(install);
  // Posts the request without any touch; a test that wants a picker has to add the tap itself.
  const post = () =>
    act(async () =>
      web.props.onMessage(webViewMock.nativeEvent({ data, url: 'https://lumeta.example' })),
    );
  return { web, data, post, requestFrom, announce };
}

const pageLoaded = (web: ReturnType<typeof renderScreen>['web']) =>
  act(() => web.props.onLoad(webViewMock.nativeEvent({ loading: false })));

it('serves a page file input through the web view it runs in', async () => {
  // A cancelled pick is the shortest complete exchange: there are no files to send, so the first
  // reply, seq 0, is already "done".
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
  const { web, data } = renderScreen();
  // Installed at page start; the library runs nothing at load end: the app runs it again itself
  // where that run missed (below), in the service's pages only.
  expect(slotsOf(web.props.injectedJavaScriptBeforeContentLoaded)).toEqual(
    expect.objectContaining({ run: 'start' }),
  );
  expect(web.props.injectedJavaScript).toBeUndefined();
  pageLoaded(web);
  // The install announced at render covers this document, so its load finish injects nothing.
  expect(web.injectJavaScript).not.toHaveBeenCalled();
  // Another site's page in the main frame gets no run of it, though no page-start run announced
  // itself there.
  const partner = { url: 'https://partner.test/page', loading: true };
  act(() => web.props.onLoadStart(webViewMock.nativeEvent(partner)));
  act(() => web.props.onLoad(webViewMock.nativeEvent({ ...partner, loading: false })));
  expect(web.injectJavaScript).not.toHaveBeenCalled();
  // Leaves the partner's page again, because a request is taken only while the main frame is on
  // the service's origin.
  act(() => web.props.onLoadStart(webViewMock.nativeEvent({ loading: true })));

  // The tap comes first because a request without a touch opens no picker.
  tap();
  await act(async () => web.props.onMessage(webViewMock.nativeEvent({ data })));

  expect(getDocumentAsync).toHaveBeenCalledTimes(1);
  expect(web.injectJavaScript).toHaveBeenCalledWith(
    expect.stringContaining(`"id":"${id}","seq":0,"kind":"done"`),
  );
});

it('runs the page script again at a load finish only where the page-start run did not announce itself', () => {
  const { web, announce } = renderScreen();
  // Taken from the page-start script, to check below that the injected one differs from it in the
  // run alone.
  const start = slotsOf(web.props.injectedJavaScriptBeforeContentLoaded)!;
  // Counts only injected scripts that carry the page script's slots, so replies to requests do not
  // disturb the number.
  const loadEndRuns = () =>
    web.injectJavaScript.mock.calls.filter(([script]) => slotsOf(script) !== null).length;
  const load = (kind: 'newDocument' | 'sameDocument' | 'loaded') =>
    act(() => webViewMock.fireLoad(web, kind, { url: 'https://lumeta.example/login/' }));

  // The first document's page-start install announced itself at render.
  load('loaded');
  expect(loadEndRuns()).toBe(0);
  // A new document whose page-start run was lost: the same script for the screen, run 'end'.
  load('newDocument');
  load('loaded');
  expect(web.injectJavaScript.mock.calls.map(([script]) => slotsOf(script))).toEqual([
    { ...start, run: 'end' },
  ]);
  // Announces the injected run, so this document has an install before the next navigation within
  // it.
  announce('b2'.repeat(16), 'end');
  // A page start within the document leaves the app unsure: the run goes in, and finds the
  // install there.
  load('sameDocument');
  load('loaded');
  // The count runs on from before: one run for the lost page start and one for the navigation
  // within the document.
  expect(loadEndRuns()).toBe(2);
});

it('takes file requests only from the origin the main frame is on now', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { web, data } = renderScreen();
  // Moves the main frame to another site while the request below still names the service's origin,
  // so the message's own url cannot be what refuses it.
  act(() =>
    web.props.onLoadStart(
      webViewMock.nativeEvent({ url: 'https://sso.example/login', loading: true }),
    ),
  );
  await act(async () =>
    web.props.onMessage(webViewMock.nativeEvent({ data, url: 'https://lumeta.example' })),
  );
  expect(getDocumentAsync).not.toHaveBeenCalled();
  // No touch was made either, so a picker that stays shut would not show which check refused the
  // request; the logged reason does.
  expect(debug).toHaveBeenCalledWith(
    'Web view message ignored: the main frame is not the service’s',
  );
  debug.mockRestore();
});

describe('a picker opens only for a touch on the web view', () => {
  // Runs after the outer beforeEach, whose reset would otherwise wipe this answer.
  beforeEach(() =>
    jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never),
  );
  // A cancel carries no seq, unlike the "done" reply, so the two cannot be mistaken for each
  // other.
  const cancelled = (web: ReturnType<typeof renderScreen>['web']) =>
    web.injectJavaScript.mock.calls.some(([call]: [string]) =>
      call.includes(`"id":"${id}","kind":"cancel"`),
    );

  // Each row holds a title, the order in which touches and messages are sent, and the number of
  // pickers expected.
  it.each<[string, (post: () => Promise<void>) => Promise<void>, number]>([
    ['a message with no touch gets none', (post) => post(), 0],
    ['a message after its tap gets one', async (post) => (tap(), post()), 1],
    [
      'a message a little before its touch gets one',
      async (post) => {
        // The request arrives first and waits; the touch follows after half the grace time and
        // still counts for it.
        await post();
        act(() => jest.advanceTimersByTime(TOUCH_GRACE_MS / 2));
        tap();
      },
      1,
    ],
    [
      'a touch on the loading overlay gets none',
      async (post) => {
        // The finger goes down and up on the overlay, not on the web view, so the request after it
        // has no touch to rely on.
        press('down', 'loading-overlay');
        press('up', 'loading-overlay');
        await post();
      },
      0,
    ],
    [
      'a held press that sends three requests (pointerdown, pointerup, click) gets one',
      async (post) => {
        // One press pays for one picker, even though requests arrive while the finger is down and
        // again after it is lifted.
        press('down');
        await post();
        await post();
        press('up');
        await post();
      },
      1,
    ],
  ])('%s', async (name, send, pickers) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { web, post } = renderScreen();
    // The title decides the setup: a row with "overlay" in its name keeps the page loading so that
    // the overlay is there to touch. Rewording a title can change what its row tests.
    if (!name.includes('overlay')) pageLoaded(web);
    await send(post);
    // Lets the whole grace time pass, so that a request still waiting for a touch is settled
    // before the pickers are counted.
    await act(async () => jest.advanceTimersByTime(TOUCH_GRACE_MS));
    expect(getDocumentAsync).toHaveBeenCalledTimes(pickers);
    if (pickers === 0) {
      // The full list of calls is compared: one refusal for the one request, and nothing else
      // logged.
      expect(debug.mock.calls).toEqual([['File picker refused: no touch on the page']]);
      // The input is free for the next tap at once.
      expect(cancelled(web)).toBe(true);
    }
    debug.mockRestore();
  });

  it('leaves it to the page script while a screen reader is on', async () => {
    // React Native's Jest setup stands in for AccessibilityInfo with mocks shared by every test.
    const changed = jest.spyOn(AccessibilityInfo, 'addEventListener');
    // Drops the listeners recorded by earlier tests, so that the first call below belongs to this
    // render.
    changed.mockClear();
    // The screen reader starts off, so the change comes only from the listener called below.
    jest.spyOn(AccessibilityInfo, 'isScreenReaderEnabled').mockResolvedValue(false);
    const { web, post } = renderScreen();
    pageLoaded(web);
    const [[event, handler]] = changed.mock.calls;
    expect(event).toBe('screenReaderChanged');
    // The cast narrows the handler to the on/off value this event passes.
    const listener = handler as unknown as (on: boolean) => void;
    // No tap precedes either message. With the reader on the request opens a picker at once; with
    // it off again the next one waits out the grace time and the count stays at 1.
    act(() => listener(true));
    await post();
    expect(getDocumentAsync).toHaveBeenCalledTimes(1);
    act(() => listener(false));
    await post();
    await act(async () => jest.advanceTimersByTime(TOUCH_GRACE_MS));
    expect(getDocumentAsync).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });
});

it('takes messages from one install of the page script per document', async () => {
  jest.mocked(getDocumentAsync).mockResolvedValue({ canceled: true, assets: null } as never);
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  const { web, requestFrom, announce } = renderScreen();
  // Taps before each request, so a missing touch can never be the reason for a refusal here.
  const ask = (from: string) => {
    tap();
    return act(async () =>
      web.props.onMessage(webViewMock.nativeEvent({ data: requestFrom(from) })),
    );
  };
  const second = 'b2'.repeat(16);
  // A second install in the same document, as a page can trick the load-end run into.
  announce(second, 'end');
  await ask(second);
  expect(getDocumentAsync).not.toHaveBeenCalled();
  expect(debug).toHaveBeenCalledWith('Page script refused: a second install in this document');

  // A same-document navigation, which no run of the script follows: the first install still
  // serves.
  act(() =>
    web.props.onLoadStart(
      webViewMock.nativeEvent({ url: 'https://lumeta.example/login/#step2', loading: false }),
    ),
  );
  // This is the install announced at render; the refused second one has not taken its place.
  await ask('a1'.repeat(16));
  expect(getDocumentAsync).toHaveBeenCalledTimes(1);

  // A new page: its own install is the one taken.
  act(() =>
    web.props.onLoadStart(
      webViewMock.nativeEvent({ url: 'https://lumeta.example/files/', loading: true }),
    ),
  );
  pageLoaded(web);
  // The install refused before is accepted now, because the limit of one counts per document and
  // this page has none yet.
  announce(second, 'start');
  // Runs the timers left over from the last pick before asking again, but not those they set in
  // turn.
  await act(() => jest.runOnlyPendingTimersAsync());
  await ask(second);
  // The total over the whole test: one picker for the first document's install and one for the new
  // page's.
  expect(getDocumentAsync).toHaveBeenCalledTimes(2);
  debug.mockRestore();
});
