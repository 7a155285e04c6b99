import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CLOSE_LABEL } from '../widgets/host_bar';
import {
  hostLabel,
  initialMainFrameHost,
  mainFrameHostReducer,
  UNNAMED_SITE_LABEL,
} from './main_frame_host';
import { WebViewScreen } from './web_view_screen';
import { AppProviders } from '../../test_support/app_providers';
import { slotsOf } from '../../test_support/page_host';

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

const START = 'https://lumeta.example/login/';

beforeEach(() => webViewMock.resetWebViewMock());

function renderScreen() {
  render(
    <AppProviders>
      <WebViewScreen url={START} />
    </AppProviders>,
  );
  return webViewMock.latest();
}

type Web = ReturnType<typeof renderScreen>;

/** What the library asks before a navigation, with the patched library's bits. */
function asked(web: Web, url: string, bits: object): boolean {
  let answer = false;
  act(() => {
    answer = web.props.onShouldStartLoadWithRequest({
      url,
      title: '',
      loading: true,
      canGoBack: true,
      canGoForward: false,
      lockIdentifier: 1,
      navigationType: 'other',
      ...bits,
    });
  });
  return answer;
}

/** A whole load at `url`, as the library reports it. */
const loaded = (web: Web, url: string) =>
  act(() => {
    webViewMock.fireLoad(web, 'newDocument', { url, canGoBack: true });
    webViewMock.fireLoad(web, 'loaded', { url, canGoBack: true });
  });

const barHost = () => screen.queryByTestId('host-bar-host')?.props.children ?? null;

describe('the host above a page of another site', () => {
  it('shows after a frame moves the main frame by timer, and goes when the service is back', () => {
    const web = renderScreen();
    loaded(web, START);
    // A frame that was tapped long ago: no gesture now, and still the main frame moves.
    expect(
      asked(web, 'https://evil.example/login', {
        isTopFrame: true,
        hasGesture: false,
        isRedirect: false,
      }),
    ).toBe(true);
    expect(barHost()).toBeNull();
    loaded(web, 'https://evil.example/login');
    expect(barHost()).toBe('evil.example');
    expect(screen.getByLabelText('Page of evil.example')).toBeTruthy();

    loaded(web, 'https://lumeta.example/orders/');
    expect(barHost()).toBeNull();
  });

  it('follows a server redirect and a form post back from the load reports alone', () => {
    const web = renderScreen();
    loaded(web, START);
    asked(web, 'https://lumeta.example/sso/', { isTopFrame: true, hasGesture: true });
    asked(web, 'https://idp.example/authorize', { isTopFrame: true, isRedirect: true });
    loaded(web, 'https://idp.example/authorize?client=lumeta');
    expect(barHost()).toBe('idp.example');
    // The sign-in page posts back to the service: Android asks nothing about a post.
    act(() => webViewMock.fireLoad(web, 'newDocument', { url: 'https://lumeta.example/cb' }));
    expect(barHost()).toBeNull();
  });

  it('shows nothing for the service’s own pages, their moves within and their loads', () => {
    const web = renderScreen();
    for (const url of [
      START,
      'https://lumeta.example/orders/?page=2',
      'https://LUMETA.example:443/a',
    ]) {
      loaded(web, url);
      act(() => webViewMock.fireLoad(web, 'sameDocument', { url: url + '#top' }));
      expect(screen.queryByTestId('host-bar')).toBeNull();
    }
  });

  it('names a page with no site of its own, put in the main frame by a frame, another site', () => {
    const web = renderScreen();
    loaded(web, START);
    // A sandboxed frame's blob (origin null), set as the top's address after a tap in the frame.
    loaded(web, 'blob:null/7c1d0b3a');
    expect(barHost()).toBe(UNNAMED_SITE_LABEL);
    expect(screen.getByLabelText(`Page of ${UNNAMED_SITE_LABEL}`)).toBeTruthy();
  });

  it('leads back to the service page the main frame was on last', () => {
    const web = renderScreen();
    loaded(web, 'https://lumeta.example/orders/');
    loaded(web, 'https://partner.example/offer');
    loaded(web, 'https://tracker.partner.example/next');
    expect(barHost()).toBe('tracker.partner.example');
    // What the service's page got at its load end.
    web.injectJavaScript.mockClear();
    fireEvent.press(screen.getByLabelText(CLOSE_LABEL));
    // By the app's own load: the other site's page runs no script for it, so it cannot stop it.
    expect(web.loadUrl.mock.calls).toEqual([['https://lumeta.example/orders/']]);
    // Nothing but the load-end runs of the page script, which these loads announced no install for.
    const calls = web.injectJavaScript.mock.calls.filter(([script]) => slotsOf(script) === null);
    expect(calls).toEqual([]);
  });

  it('gives way to the offline view, and comes back over the page', () => {
    const web = renderScreen();
    loaded(web, 'https://partner.example/');
    act(() => webViewMock.fireLoad(web, 'failed', { url: 'https://partner.example/next' }));
    expect(screen.queryByTestId('offline-widget')).not.toBeNull();
    expect(screen.queryByTestId('host-bar')).toBeNull();
    loaded(web, 'https://partner.example/');
    expect(barHost()).toBe('partner.example');
  });
});

describe('mainFrameHostReducer', () => {
  const start = initialMainFrameHost(START);
  it.each<[string, string | null]>([
    ['https://lumeta.example/orders/', null],
    ['https://evil.example/', 'evil.example'],
    ['https://lumeta.example:8443/', 'lumeta.example:8443'],
    ['http://lumeta.example/', 'http://lumeta.example'],
    ['https://lumeta.example.evil.example/', 'lumeta.example.evil.example'],
    // The web view reports a look-alike of the service's name in its ASCII form; the parser
    // the phone runs would keep one written otherwise, so it is shown escaped.
    ['https://xn--lumet-4ve.example/', 'xn--lumet-4ve.example'],
    ['https://lumetа.example/', 'lumet%D0%B0.example'],
    ['blob:https://evil.example/0f1e2d3c', 'evil.example'],
    ['blob:https://lumeta.example/0f1e2d3c', null],
    ['https://evil.example/?q=(1 MB)', 'evil.example'],
  ])('%s → %s', (address, shown) => {
    const long = address.replace('(1 MB)', 'a'.repeat(1 << 20));
    expect(mainFrameHostReducer(start, long).shown).toBe(shown);
  });

  // A page with no origin of its own is nobody's the app knows, whichever page made it: a
  // frame moves the main frame there and writes a sign-in form of its own into it.
  it.each([
    'about:blank',
    'about:srcdoc',
    'data:text/html,hi',
    'blob:null/0f1e2d3c',
    'not an address',
  ])('names %s another site, after the service’s page and after another site', (address) => {
    const home = mainFrameHostReducer(start, START);
    expect(mainFrameHostReducer(home, address).shown).toBe(UNNAMED_SITE_LABEL);
    const away = mainFrameHostReducer(start, 'https://evil.example/');
    expect(mainFrameHostReducer(away, address).shown).toBe(UNNAMED_SITE_LABEL);
    // The way back still leads to the service's page it came from.
    expect(mainFrameHostReducer(home, address).lastServiceAddress).toBe(START);
  });

  it('keeps what is shown for an address the web view did not report', () => {
    const away = mainFrameHostReducer(start, 'https://evil.example/');
    expect(mainFrameHostReducer(away, undefined)).toBe(away);
    expect(mainFrameHostReducer(start, undefined)).toBe(start);
  });

  it('returns the same state when nothing changes, so progress reports re-render nothing', () => {
    const away = mainFrameHostReducer(start, 'https://evil.example/a');
    expect(mainFrameHostReducer(away, 'https://evil.example/b')).toBe(away);
    const home = mainFrameHostReducer(away, START);
    expect(mainFrameHostReducer(home, START)).toBe(home);
    expect(hostLabel('https://evil.example')).toBe('evil.example');
  });
});
