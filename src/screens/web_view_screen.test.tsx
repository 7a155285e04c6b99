import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, StyleSheet } from 'react-native';

import { ScreenLinkContext, type ScreenLink } from '../lock/screen_link';
import { brandDark } from '../theme/palette';
import { QUIET_LOAD_MESSAGE, QUIET_LOAD_MS } from './page_state';
import { RENDERER_GONE_MESSAGE } from './web_view_life';
import { WebViewScreen } from './web_view_screen';
import { AppProviders } from '../../test_support/app_providers';

// The stand-in in __mocks__ also exposes its recorded instances.
const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');
const { nativeEvent } = webViewMock;

const START = 'https://lumeta.example/login/';

function renderScreen() {
  return render(
    <AppProviders>
      <WebViewScreen url={START} />
    </AppProviders>,
  );
}

const web = () => webViewMock.latest();
const report = {
  start: (canGoBack = false) => web().props.onLoadStart(nativeEvent({ loading: true, canGoBack })),
  sameDocument: () => web().props.onLoadStart(nativeEvent({ loading: false, canGoBack: true })),
  progress: (percent: number, canGoBack = false) =>
    web().props.onLoadProgress(nativeEvent({ progress: Math.fround(percent / 100), canGoBack })),
  finish: (canGoBack = false) => web().props.onLoad(nativeEvent({ canGoBack })),
  error: (description: string) => {
    const event = nativeEvent({ description, code: -2, domain: 'undefined' });
    web().props.onError(event);
    return event;
  },
};
const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;
const offlineShown = () => screen.queryByTestId('offline-widget') !== null;
const back = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

beforeEach(() => {
  webViewMock.resetWebViewMock();
  jest.restoreAllMocks();
});

it('asks the web view for the start address with the settings the app needs', () => {
  renderScreen();
  const props = web().props;
  expect(props.source).toEqual({ uri: START, method: 'GET' });
  expect(props).toMatchObject({
    javaScriptEnabled: true,
    webviewDebuggingEnabled: false,
    mediaPlaybackRequiresUserAction: false,
    geolocationEnabled: false,
    allowFileAccess: false,
    mixedContentMode: 'never',
    startInLoadingState: false,
  });
  expect(props.originWhitelist).toEqual(['*']);
  expect(StyleSheet.flatten(props.style).backgroundColor).toBe(brandDark);
});

it('covers the first frame with the overlay, and hides it at 100 before the finish report', () => {
  renderScreen();
  expect(overlayShown()).toBe(true);
  act(() => report.progress(40));
  expect(overlayShown()).toBe(true);
  act(() => report.progress(100));
  expect(overlayShown()).toBe(false);
  act(() => report.finish());
  expect(overlayShown()).toBe(false);
  act(() => report.progress(70));
  expect(overlayShown()).toBe(true);
});

it('leaves the page uncovered on a same-document navigation, and covers it on a real page start', () => {
  renderScreen();
  act(() => {
    report.progress(100);
    report.finish();
  });
  act(() => report.sameDocument());
  expect(overlayShown()).toBe(false);
  act(() => report.start());
  expect(overlayShown()).toBe(true);
});

it('ignores sub-resource errors', () => {
  renderScreen();
  act(() => {
    report.progress(100);
    report.finish();
  });
  act(() => web().props.onLoadSubResourceError(nativeEvent({ description: 'img', code: -1 })));
  expect(overlayShown()).toBe(false);
  expect(offlineShown()).toBe(false);
});

it('shows the offline view on a main-frame error, keeps the page alive behind it, and retries', () => {
  renderScreen();
  act(() => report.progress(30));
  act(() => report.finish());
  let event!: ReturnType<typeof report.error>;
  act(() => {
    event = report.error('net::ERR_INTERNET_DISCONNECTED');
  });
  // Otherwise the library draws its own error view.
  expect(event.preventDefault).toHaveBeenCalled();
  // The error page commits; the library sends no finish for a failed load.
  act(() => report.sameDocument());
  expect(offlineShown()).toBe(true);
  expect(overlayShown()).toBe(false);
  expect(screen.getByText('net::ERR_INTERNET_DISCONNECTED')).toBeTruthy();
  const layer = screen.getByTestId('web-view-layer', { includeHiddenElements: true });
  expect(StyleSheet.flatten(layer.props.style).opacity).toBe(0);
  expect(layer.props.importantForAccessibility).toBe('no-hide-descendants');

  fireEvent.press(screen.getByText('Try Again'));
  expect(web().reload).toHaveBeenCalledTimes(1);
  expect(offlineShown()).toBe(false);
  expect(overlayShown()).toBe(true);

  act(() => report.error('net::ERR_NAME_NOT_RESOLVED'));
  expect(screen.getByText('net::ERR_NAME_NOT_RESOLVED')).toBeTruthy();
  expect(webViewMock.instances).toHaveLength(1);
});

it("shows each load's percent in the overlay's bar, and a new load's as indeterminate until its first", () => {
  renderScreen();
  const shown = () => screen.getByTestId('loading-progress').props.accessibilityValue;
  expect(shown()).toEqual({});
  act(() => report.progress(30));
  expect(shown()).toEqual({ min: 0, max: 100, now: 30 });
  act(() => report.progress(30));
  act(() => report.progress(70));
  expect(shown()).toEqual({ min: 0, max: 100, now: 70 });
  act(() => report.progress(100));
  act(() => report.finish());
  // The next load: its bar moves with the indeterminate motion until a percent comes.
  act(() => report.start());
  expect(shown()).toEqual({});
  act(() => report.progress(20));
  expect(shown()).toEqual({ min: 0, max: 100, now: 20 });
});

it('creates the native web view once across many reports and an offline/retry cycle', () => {
  renderScreen();
  const first = web();
  const source = first.props.source;
  const rendersBefore = first.renders;
  act(() => {
    for (let i = 0; i < 1000; i += 1) report.progress(i % 100);
  });
  // Progress reports re-render the screen and the overlay, never the library's component.
  expect(first.renders).toBe(rendersBefore);
  act(() => report.error('net::ERR_FAILED'));
  fireEvent.press(screen.getByText('Try Again'));
  act(() => report.start());
  expect(webViewMock.instances).toHaveLength(1);
  expect(web()).toBe(first);
  expect(web().props.source).toBe(source);
});

describe('system back action', () => {
  it('goes back while there is history and leaves the app when there is none', () => {
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderScreen();
    act(() => report.progress(100, true));
    back();
    expect(web().goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();

    act(() => report.finish(false));
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(web().goBack).toHaveBeenCalledTimes(1);
  });

  // As the library sends them (see page_state.ts): a failed load is a finish, the error and a
  // start that is not loading; a page from the history may commit whole, not loading either.
  it.each<[string, () => void, 'page' | 'overlay' | 'offline']>([
    ['a page that loads', () => report.start(true), 'overlay'],
    [
      'a cached page, committing whole',
      () => {
        report.sameDocument();
        report.progress(100, true);
        report.finish(true);
      },
      'page',
    ],
    ['a cached page, its start report only', () => report.sameDocument(), 'page'],
    ['a page whose start report never came, its finish', () => report.finish(true), 'page'],
    [
      'a page that fails as well',
      () => {
        report.finish(true);
        report.error('net::ERR_INTERNET_DISCONNECTED');
        report.sameDocument();
      },
      'offline',
    ],
  ])('a back step from the offline view to %s', (_name, reports, shown) => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderScreen();
    act(() => report.finish(true));
    act(() => {
      report.finish(true);
      report.error('net::ERR_TIMED_OUT');
      report.sameDocument();
    });
    expect(offlineShown()).toBe(true);
    back();
    expect(web().goBack).toHaveBeenCalledTimes(1);
    // Still offline until the web view reports the page it went back to.
    expect(offlineShown()).toBe(true);
    act(reports);
    expect(offlineShown()).toBe(shown === 'offline');
    expect(overlayShown()).toBe(shown === 'overlay');
  });

  it('walks the hidden page history while offline; the page start brings the web view back', () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    renderScreen();
    act(() => report.finish(true));
    act(() => report.error('net::ERR_TIMED_OUT'));
    back();
    expect(web().goBack).toHaveBeenCalledTimes(1);
    act(() => report.start(false));
    expect(offlineShown()).toBe(false);
    expect(overlayShown()).toBe(true);
  });

  it('stops walking the history of a screen that is gone', () => {
    jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    const { unmount } = renderScreen();
    const gone = web();
    act(() => report.finish(true));
    unmount();
    back();
    expect(gone.goBack).not.toHaveBeenCalled();
  });
});

describe('a renderer that dies', () => {
  const rendererGone = (didCrash: boolean) =>
    act(() => web().props.onRenderProcessGone(nativeEvent({ didCrash })));

  it('gets a new web view at the last page, and after a second death soon after the offline view', () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    renderScreen();
    const first = web();
    const at = { url: 'https://lumeta.example/orders/?id=7', canGoBack: true };
    act(() => {
      webViewMock.fireLoad(web(), 'newDocument', at);
      webViewMock.fireLoad(web(), 'loaded', at);
    });

    rendererGone(false);
    expect(first.mounted).toBe(false);
    const second = web();
    expect(second).not.toBe(first);
    expect(second.props.source).toEqual({
      uri: 'https://lumeta.example/orders/?id=7',
      method: 'GET',
    });
    // Under the overlay until the new web view reports its load.
    expect(overlayShown()).toBe(true);
    expect(offlineShown()).toBe(false);
    // A new web view has no history to walk.
    const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    back();
    expect(exitApp).toHaveBeenCalledTimes(1);

    act(() => web().props.onLoadProgress(nativeEvent({ ...at, progress: 1 })));
    rendererGone(true);
    expect(webViewMock.instances.filter((i) => i.mounted)).toHaveLength(0);
    expect(offlineShown()).toBe(true);
    expect(screen.getByText(RENDERER_GONE_MESSAGE)).toBeTruthy();
    // The dead web view had history; with no web view left, back leaves the app.
    back();
    expect(exitApp).toHaveBeenCalledTimes(2);
    expect(debug.mock.calls).toEqual([
      ['Web view renderer was stopped by the system: the last page loads in a new web view'],
      ['Web view renderer crashed again within 30 s: offline view'],
    ]);

    // Try Again makes a third web view; it loads the page itself, nothing is told to reload.
    fireEvent.press(screen.getByText('Try Again'));
    const third = web();
    expect(webViewMock.instances).toHaveLength(3);
    expect(third.props.source.uri).toBe('https://lumeta.example/orders/?id=7');
    expect(third.reload).not.toHaveBeenCalled();
    expect(overlayShown()).toBe(true);
  });

  it('loads the start address when no page had been reported yet', () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    renderScreen();
    rendererGone(true);
    expect(web().props.source).toEqual({ uri: START, method: 'GET' });
  });
});

describe('a load the web view stops reporting on', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.clearAllTimers();
    jest.useRealTimers();
  });
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  const loaded = () =>
    act(() => {
      report.start();
      report.progress(100);
      report.finish();
    });

  it.each<[string, () => void]>([
    ['a first load that never answers', () => act(() => report.progress(10))],
    [
      'a page whose server went away mid-page',
      () => {
        loaded();
        act(() => {
          report.start();
          report.progress(70);
        });
      },
    ],
  ])('%s ends on the offline view after 30 s quiet, and Try Again loads anew', (_, arrange) => {
    renderScreen();
    arrange();
    wait(29_999);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(overlayShown()).toBe(false);
    expect(offlineShown()).toBe(true);
    expect(screen.getByText(QUIET_LOAD_MESSAGE)).toBeTruthy();
    expect(console.debug).toHaveBeenCalledWith('Page load unreported for 30 s: offline view');

    fireEvent.press(screen.getByText('Try Again'));
    expect(web().reload).toHaveBeenCalledTimes(1);
    expect(overlayShown()).toBe(true);
    // The new load has its own 30 s.
    wait(29_999);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(offlineShown()).toBe(true);
  });

  it('counts every report as a sign of life, a repeated percent too', () => {
    renderScreen();
    act(() => report.progress(40));
    for (let i = 0; i < 5; i += 1) {
      wait(20_000);
      act(() => report.progress(40));
    }
    expect(overlayShown()).toBe(true);
    wait(30_000);
    expect(offlineShown()).toBe(true);
  });

  it('leaves the page as it was when a navigation becomes a download and starts no page', () => {
    renderScreen();
    loaded();
    // A link to an attachment: the request's progress, then no start, no finish, no error.
    act(() => report.progress(10));
    expect(overlayShown()).toBe(true);
    wait(30_000);
    expect(overlayShown()).toBe(false);
    expect(offlineShown()).toBe(false);
    expect(console.debug).toHaveBeenCalledWith(
      'Page load unreported for 30 s: the shown page stays',
    );
    // The next navigation is covered as ever.
    act(() => report.start());
    expect(overlayShown()).toBe(true);
  });

  it('gives a new web view made for a link its own quiet time, however long the offline view was up', () => {
    const at = (link?: ScreenLink) => (
      <AppProviders>
        <ScreenLinkContext.Provider value={link}>
          <WebViewScreen url={START} />
        </ScreenLinkContext.Provider>
      </AppProviders>
    );
    const { rerender } = render(at());
    act(() => report.error('net::ERR_FAILED'));
    wait(2 * QUIET_LOAD_MS);
    rerender(at({ address: 'https://lumeta.example/reports/7', n: 1 }));
    expect(webViewMock.instances).toHaveLength(2);
    expect(overlayShown()).toBe(true);
    wait(QUIET_LOAD_MS - 1);
    expect(overlayShown()).toBe(true);
    wait(1);
    expect(screen.getByText(QUIET_LOAD_MESSAGE)).toBeTruthy();
  });

  it('does nothing over a shown page or the offline view, however long they stay', () => {
    renderScreen();
    loaded();
    wait(120_000);
    expect(overlayShown()).toBe(false);
    expect(offlineShown()).toBe(false);
    act(() => report.error('net::ERR_FAILED'));
    wait(120_000);
    expect(screen.getByText('net::ERR_FAILED')).toBeTruthy();
    expect(console.debug).not.toHaveBeenCalled();
  });
});
