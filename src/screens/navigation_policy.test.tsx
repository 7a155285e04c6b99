/*
 * Checks which addresses the web view may load, which go to the phone's launcher and which are
 * dropped. The first half calls decideNavigation and decideWindow with hand-made gates, so the
 * address alone decides; the second half renders WebViewScreen, where simulated touches, a fake
 * clock and the web view's gesture bits decide too. The launcher, the browser tab and
 * console.debug are mocks set up afresh before each test, and outcomes are read from their
 * recorded calls. A hand-off runs in promises after the answer is given, so a test must fire the
 * request, let settle() or later() run, and then look at the launcher.
 */
import { act, render } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { openBrowserAsync } from 'expo-web-browser';
import { AccessibilityInfo, Linking } from 'react-native';
import { createOnShouldStartLoadWithRequest } from 'react-native-webview/lib/WebViewShared';

import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from '../platform/web_view/web_view';
import { isServiceDocument } from '../page_bridge/message_origin';
import { TOUCH_GRACE_MS } from '../page_bridge/touch_proof';
import {
  decideNavigation,
  decideWindow,
  HAND_OFF_SPEND,
  MAX_EXTERNAL_LENGTH,
  MAX_PARSED_LENGTH,
  type NavigationGate,
  navigationScript,
  WINDOW_SPEND,
} from './navigation_policy';
import { schemeOf } from '../addresses/address_scheme';
import { WebViewScreen } from './web_view_screen';
import { AppProviders } from '../../test_support/app_providers';
import { press, tap } from '../../test_support/screen_touch';

/**
 * Typed as the manual mock's module rather than the library's, because resetWebViewMock, latest
 * and nativeEvent exist on the mock alone.
 */
const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

// The property runs and the 2 MB addresses take well under a second alone, but several
// seconds on a loaded machine: a fixed run count, and room for a busy CI machine.
jest.setTimeout(60_000);

// Jest hoists this call above the imports, so the screen gets the fake as well. The factory
// supplies openBrowserAsync and nothing else; any other export of the module would read as
// undefined here.
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const openBrowser = jest.mocked(openBrowserAsync);
/**
 * A cast, not a replacement: Linking's functions must already be mocks from the test setup, or
 * mockReset in beforeEach would throw.
 */
const canOpenURL = Linking.canOpenURL as jest.Mock;
const openURL = Linking.openURL as jest.Mock;
let debugLog: jest.SpyInstance;

beforeEach(() => {
  webViewMock.resetWebViewMock();
  // mockReset also throws away the implementation and any queued one-time results, so a rejection
  // one test left unused cannot reach the next. That is why the resolved value has to be given
  // again each time.
  canOpenURL.mockReset().mockResolvedValue(true);
  openURL.mockReset().mockResolvedValue(true);
  openBrowser.mockReset().mockResolvedValue({ type: 'opened' } as never);
  // Keeps the output quiet and records the lines, which many tests compare whole: an extra line
  // fails them just as a missing one does.
  debugLog = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debugLog.mockRestore());

/** A gate that finds a fresh touch for everything: what is left is the address's own verdict. */
const TAPPED: NavigationGate = {
  // Answers in the same turn, so a hand-off has no grace period to wait out and settle() is enough
  // to see its end.
  touched: (_, answer) => answer(true),
  isServiceAddress: () => true,
};

/** Lets the launcher calls that follow an answer run to their end. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** What the patched library adds to a request, where Android gives it. */
type Bits = Pick<ShouldStartLoadRequest, 'isTopFrame' | 'hasGesture' | 'isRedirect'>;

/**
 * Bits passed in replace the default as a whole and are not merged with it: request(url, {})
 * carries no isTopFrame at all, which is how a request without any of the bits is made.
 */
function request(url: string, bits: Bits = { isTopFrame: true }): ShouldStartLoadRequest {
  return {
    url,
    title: '',
    loading: true,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 1,
    navigationType: 'other',
    ...bits,
  } as ShouldStartLoadRequest;
}

/** The lengths of the addresses the global URL parses, afresh in each test of the block. */
function parsesInEachTest(): number[] {
  // One array for the whole block. It is emptied through its length and not replaced, because the
  // tests hold the reference returned here.
  const parsed: number[] = [];
  // Read once, while the block is being collected, so the counting class extends the real parser
  // in each test and does not pile up on itself.
  const Real = globalThis.URL;
  beforeEach(() => {
    parsed.length = 0;
    globalThis.URL = class extends Real {
      constructor(input: string | URL, base?: string | URL) {
        // Recorded before super() runs, so an address the parser throws on is counted too. Only
        // code that looks URL up on the global at call time is seen by this count.
        parsed.push(String(input).length);
        super(input, base);
      }
    };
  });
  afterEach(() => {
    globalThis.URL = Real;
  });
  return parsed;
}

function renderScreen() {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  return webViewMock.latest();
}

describe('decideNavigation', () => {
  // Each scheme comes in several spellings because the launcher must get the parser's form, with
  // the scheme in lower case. In the long mailto, the plain space in "Order 42" becomes %20 while
  // %2C and %0A, already encoded, stay as they are.
  it.each([
    ['tel:+15550100', 'tel:+15550100'],
    ['TEL:+15550100', 'tel:+15550100'],
    ['Tel:+15550100', 'tel:+15550100'],
    ['mailto:help@lumeta.example', 'mailto:help@lumeta.example'],
    ['MAILTO:help@lumeta.example', 'mailto:help@lumeta.example'],
    ['MailTo:help@lumeta.example', 'mailto:help@lumeta.example'],
    ['sms:+15550100', 'sms:+15550100'],
    ['SMS:+15550100', 'sms:+15550100'],
    ['sMs:+15550100?body=Hi', 'sms:+15550100?body=Hi'],
    ['whatsapp://send?phone=15550100', 'whatsapp://send?phone=15550100'],
    ['WHATSAPP://send?phone=15550100', 'whatsapp://send?phone=15550100'],
    ['WhatsApp://send?phone=15550100', 'whatsapp://send?phone=15550100'],
    // Whole, as the standard parser writes them out: nothing dropped, spaces encoded.
    [
      'mailto:help@lumeta.example?subject=Order 42&body=Hello%2C%0Athe parcel',
      'mailto:help@lumeta.example?subject=Order%2042&body=Hello%2C%0Athe%20parcel',
    ],
    [
      'whatsapp://send/chat?phone=15550100&text=Hi%20there#top',
      'whatsapp://send/chat?phone=15550100&text=Hi%20there#top',
    ],
  ])('prevents %s and hands %s to the launcher, check then open', async (address, handed) => {
    expect(decideNavigation(request(address), TAPPED)).toBe(false);
    await settle();
    expect(canOpenURL.mock.calls).toEqual([[handed]]);
    expect(openURL.mock.calls).toEqual([[handed]]);
    // Jest numbers calls across all mocks with one counter, so these two numbers can be compared.
    // The two call lists above would look the same had the open come first.
    expect(canOpenURL.mock.invocationCallOrder[0]).toBeLessThan(
      openURL.mock.invocationCallOrder[0],
    );
  });

  // The blob address passes here because TAPPED calls every address the service's; the next block
  // decides that by origin.
  it.each([
    'https://lumeta.example/orders/',
    'HTTPS://lumeta.example/',
    'http://lumeta.example/',
    'about:blank',
    'about:srcdoc',
    'blob:https://lumeta.example/0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0',
  ])('lets %s through to the web view and launches nothing', async (address) => {
    expect(decideNavigation(request(address), TAPPED)).toBe(true);
    await settle();
    expect(canOpenURL).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(debugLog).not.toHaveBeenCalled();
  });

  describe('pages of no site or a hidden one', () => {
    /** The service's origin decided as the host decides it. */
    const SERVICE: NavigationGate = {
      ...TAPPED,
      isServiceAddress: (address) => isServiceDocument(address, 'https://lumeta.example'),
    };
    // A browser writes the origin as null for a blob made by a document with an opaque origin,
    // such as a sandboxed frame, hence blobOf('null').
    const blobOf = (origin: string) => `blob:${origin}/0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0`;

    // The third column is the scheme the log line must name; undefined stands for an address that
    // loads and logs nothing.
    it.each<[string, boolean, string | undefined]>([
      ['data:text/html,<h1>FAKE LUMETA SIGN IN</h1>', false, 'data'],
      ['DATA:text/html;base64,PGgxPng8L2gxPg==', false, 'data'],
      [blobOf('null'), false, 'blob'],
      [blobOf('https://evil.example'), false, 'blob'],
      [blobOf('https://lumeta.example.evil.example'), false, 'blob'],
      [blobOf('http://lumeta.example'), false, 'blob'],
      [blobOf('https://lumeta.example'), true, undefined],
      // Too long to parse: no origin is read from it, so it is nobody's.
      [blobOf('https://lumeta.example') + '?(past the bound)', false, 'blob'],
    ])('in the main frame, %s loads: %s', (address, loads, scheme) => {
      // The marker keeps the test's title short. Swapping it for MAX_PARSED_LENGTH letters puts
      // that one row over the bound, since the blob prefix adds to them; the other rows have no
      // marker and stay as written.
      const long = address.replace('(past the bound)', 'a'.repeat(MAX_PARSED_LENGTH));
      expect(decideNavigation(request(long), SERVICE)).toBe(loads);
      expect(debugLog.mock.calls).toEqual(
        scheme ? [[`Navigation prevented: a ${scheme} address takes no main frame`]] : [],
      );
    });

    it.each(['data:text/html,<p>ad</p>', blobOf('null'), blobOf('https://ads.example')])(
      'in a frame, %s loads as in a browser',
      (address) => {
        // The same data and foreign blob addresses that are refused in the main frame load here,
        // so the refusal must depend on isTopFrame and not on the address alone.
        expect(decideNavigation(request(address, { isTopFrame: false }), SERVICE)).toBe(true);
      },
    );
  });

  // The web view would fail on each with an unknown-scheme error, shown as a lost connection.
  it.each([
    ['smsto:+15550100', 'smsto'],
    ['tel2:+15550100', 'tel2'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent'],
    ['geo:52.37,4.89?q=Dam', 'geo'],
    ['market://details?id=com.whatsapp', 'market'],
    ['Lumeta-App+x.1://open', 'lumeta-app+x.1'],
    ['javascript:void(0)', 'javascript'],
    ['file:///sdcard/Download/a.pdf', 'file'],
    ['content://media/external/images/1', 'content'],
  ])(
    'keeps the page on %s, launches nothing and names the scheme once',
    async (address, scheme) => {
      // TAPPED grants the touch, so it is the scheme that is refused. smsto and tel2 show that a
      // scheme must match whole and not by its start, and the log names it in lower case, as with
      // lumeta-app+x.1.
      expect(decideNavigation(request(address), TAPPED)).toBe(false);
      await settle();
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      expect(debugLog.mock.calls).toEqual([
        [`Navigation prevented: the web view cannot load ${scheme} addresses`],
      ]);
    },
  );

  it('prevents and opens nothing when no app takes the address, silently', async () => {
    // A false answer from the check is an ordinary outcome, not an error: the open call is skipped
    // and no line is logged.
    canOpenURL.mockResolvedValue(false);
    expect(decideNavigation(request('whatsapp://send?phone=15550100'), TAPPED)).toBe(false);
    await settle();
    expect(canOpenURL).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
    expect(debugLog).not.toHaveBeenCalled();
  });

  it.each([
    ['the can-open check', () => canOpenURL.mockRejectedValueOnce(new Error('launcher down'))],
    ['the open call', () => openURL.mockRejectedValueOnce(new Error('No Activity found'))],
  ])('leaves one log line when %s fails, and decides the next one normally', async (_, fail) => {
    // The rejection is queued here, inside the test, because the table is built before beforeEach
    // runs and its mockReset would drop anything queued earlier.
    fail();
    expect(decideNavigation(request('tel:+15550100'), TAPPED)).toBe(false);
    await settle();
    expect(debugLog).toHaveBeenCalledTimes(1);

    expect(decideNavigation(request('https://lumeta.example/next/'), TAPPED)).toBe(true);
    expect(decideNavigation(request('tel:+15550111'), TAPPED)).toBe(false);
    await settle();
    expect(openURL).toHaveBeenLastCalledWith('tel:+15550111');
    // Still the one line from the first failure: the queued rejection was used up, and the second
    // hand-off ran clean on the default resolved value.
    expect(debugLog).toHaveBeenCalledTimes(1);
  });

  it.each(['https://', 'http://exa mple.com/', 'https://[::1/', 'no scheme at all'])(
    'loads nothing for %s, which the parser rejects, and logs one line',
    async (address) => {
      expect(decideNavigation(request(address), TAPPED)).toBe(false);
      await settle();
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(debugLog).toHaveBeenCalledTimes(1);
      expect(decideNavigation(request('tel:+15550100'), TAPPED)).toBe(false);
    },
  );

  it("parses with the phone's global URL: Expo's standard parser, not React Native's partial one", async () => {
    // React Native's own URL keeps "TEL" as written and accepts "https://"; Expo's runtime
    // installs its WHATWG parser over it, and the cases above run against that one.
    const reactNativeURL = jest.requireActual('react-native/Libraries/Blob/URL').URL;
    expect(URL).not.toBe(reactNativeURL);
    expect(URL).toBe(jest.requireActual('expo/src/winter/url').URL);
    expect(decideNavigation(request('TEL:+15550100'), TAPPED)).toBe(false);
    expect(decideNavigation(request('https://'), TAPPED)).toBe(false);
    await settle();
    expect(canOpenURL.mock.calls).toEqual([['tel:+15550100']]);
  });

  it('reads the scheme as the parser does, without parsing the rest', () => {
    // Plain random strings seldom hold a scheme, so the second source builds likely ones. The
    // standard parser strips leading spaces and control characters and removes tabs and newlines
    // wherever they stand, so a tab inside "tel" still reads as tel, and schemeOf has to agree.
    const text = fc.oneof(
      fc.string(),
      fc
        .tuple(
          fc.constantFrom('', ' ', '\u0000', '\t', ' \n '),
          fc.stringMatching(/^[A-Za-z\t\n][A-Za-z0-9+.\-\t\r]{0,12}$/),
          fc.constantFrom(':', '://', ':/', ''),
          fc.string(),
        )
        .map((parts) => parts.join('')),
    );
    fc.assert(
      fc.property(text, (address) => {
        let protocol: string | undefined;
        try {
          protocol = new URL(address).protocol.slice(0, -1);
        } catch {
          protocol = undefined;
        }
        // Where the parser finds a scheme, schemeOf finds the same one.
        if (protocol !== undefined) expect(schemeOf(address)).toBe(protocol);
      }),
      { numRuns: 2000 },
    );
    // Forty letters are a legal scheme to the parser, yet schemeOf gives none: it looks for the
    // colon within a short stretch. The pattern above makes schemes of at most 13 characters, so
    // the property does not run into this difference.
    expect(schemeOf('a'.repeat(40) + ':x')).toBeUndefined();
  });

  describe('long addresses', () => {
    const MB2 = 2 * 1024 * 1024;
    // Must be called in the describe body, since it registers beforeEach and afterEach hooks for
    // this block.
    const parsed = parsesInEachTest();

    // The title shows the row's index and not the address, which would put two megabytes in the
    // report. In the last row the parser does not strip a no-break space as it would a plain one,
    // so there is no scheme, and the length logged is MB2 + 1.
    it.each([
      ['https://lumeta.example/?q=' + 'a'.repeat(MB2), true, []],
      [
        'intent://scan/?q=' + 'a'.repeat(MB2),
        false,
        ['Navigation prevented: the web view cannot load intent addresses'],
      ],
      [
        '\u00a0' + 'a'.repeat(MB2),
        false,
        [`Navigation address not parsed: scheme none, ${MB2 + 1} characters`],
      ],
    ])('decides %# from the scheme alone and logs no address', (address, answer, lines) => {
      expect(decideNavigation(request(address as string), TAPPED)).toBe(answer);
      // Short parses are allowed; what must not happen is a parse of anything past the bound,
      // whose cost would grow with the address while the web view waits for its answer.
      expect(parsed.filter((length) => length > MAX_PARSED_LENGTH)).toEqual([]);
      expect(debugLog.mock.calls).toEqual((lines as string[]).map((line) => [line]));
    });

    // The last row is over the limit by no more than its 21-character start, so the limit is seen
    // to count the whole address and not just the text after it.
    it.each([
      ['tel:+1555' + '0'.repeat(MB2), 'tel'],
      ['SMS:+15550100?body=' + 'x'.repeat(MB2), 'sms'],
      ['whatsapp://send?text=' + 'x'.repeat(MAX_EXTERNAL_LENGTH), 'whatsapp'],
    ])(
      'refuses an external address %# over the limit unparsed, naming its scheme and length',
      async (address, scheme) => {
        expect(decideNavigation(request(address), TAPPED)).toBe(false);
        await settle();
        // Stricter than the filter in the test above: the scheme and length in the log line must
        // come from the raw text, with no parse of any size.
        expect(parsed).toEqual([]);
        expect(canOpenURL).not.toHaveBeenCalled();
        expect(debugLog.mock.calls).toEqual([
          [`External address refused: scheme ${scheme}, ${address.length} characters`],
        ]);
      },
    );

    it('parses an external address at the limit only after answering, and hands it on whole', async () => {
      const start = 'mailto:a@lumeta.example?body=';
      const address = start + 'x'.repeat(MAX_EXTERNAL_LENGTH - start.length);
      expect(decideNavigation(request(address), TAPPED)).toBe(false);
      // Nothing is parsed by the time the answer is out. After settle() the list holds one entry
      // of the full length, so the address is parsed once, as part of the hand-off.
      expect(parsed).toEqual([]);
      await settle();
      expect(parsed).toEqual([address.length]);
      expect(canOpenURL.mock.calls).toEqual([[address]]);
    });

    /** `start` padded to exactly `length` characters. */
    const sized = (start: string, length: number) => start + 'x'.repeat(length - start.length);

    // Both lengths load. The bound decides whether the address is parsed at all: at
    // MAX_PARSED_LENGTH once, one character more and not at all.
    it.each([
      [MAX_PARSED_LENGTH, [MAX_PARSED_LENGTH]],
      [MAX_PARSED_LENGTH + 1, []],
    ])('parses a web address of %i characters only up to the bound', (length, parsedLengths) => {
      // A frame's navigation: no sign-in check parses it first.
      const address = sized('https://lumeta.example/?q=', length);
      expect(decideNavigation(request(address, { isTopFrame: false }), TAPPED)).toBe(true);
      expect(parsed).toEqual(parsedLengths);
    });

    it('refuses an external address one character over the limit', async () => {
      // Together with the test at exactly MAX_EXTERNAL_LENGTH this fixes the limit as inclusive: a
      // change from "greater than" to "at least", or back, fails one of the two.
      const address = sized('mailto:a@lumeta.example?body=', MAX_EXTERNAL_LENGTH + 1);
      expect(decideNavigation(request(address), TAPPED)).toBe(false);
      await settle();
      expect(parsed).toEqual([]);
      expect(canOpenURL).not.toHaveBeenCalled();
    });

    it.each([
      [MAX_PARSED_LENGTH, 'follows at once', []],
      [MAX_PARSED_LENGTH + 1, 'waits for a touch', [WINDOW_SPEND]],
    ])(
      'asks whose a new window of %i characters is only up to the bound: it %s',
      (length, _outcome, spends) => {
        const asked: string[] = [];
        const touched: unknown[] = [];
        const gate: NavigationGate = {
          // Records the spend and does not call the answer back, so a window that has to wait for
          // a touch stays waiting and the script count remains 0.
          touched: (spend) => touched.push(spend),
          // push returns the new length, which is above 0, so this notes the address and says yes
          // in one expression.
          isServiceAddress: (address) => asked.push(address) > 0,
        };
        const controller = { current: { injectJavaScript: jest.fn() } };
        const targetUrl = sized('https://lumeta.example/?q=', length);
        const event = { nativeEvent: { targetUrl, isUserGesture: true } } as WebViewOpenWindowEvent;
        decideWindow(event, controller, gate);
        // Up to the bound the gate is asked for the origin and its yes loads the window without a
        // touch. One character more and the origin is not asked, so the address is treated like a
        // foreign one and has to spend WINDOW_SPEND.
        expect(asked).toEqual(spends.length === 0 ? [targetUrl] : []);
        expect(touched).toEqual(spends);
        expect(controller.current.injectJavaScript).toHaveBeenCalledTimes(
          spends.length === 0 ? 1 : 0,
        );
      },
    );

    it('reads no further than a short stretch for the scheme', () => {
      // Blanks before the scheme and tabs inside it use up the stretch as well. The parser would
      // find tel in both texts, but only after reading two megabytes; here the scheme counts as
      // missing and the navigation is refused unparsed.
      expect(schemeOf(' '.repeat(MB2) + 'tel:1')).toBeUndefined();
      expect(schemeOf('t' + '\t'.repeat(MB2) + 'el:1')).toBeUndefined();
      expect(decideNavigation(request(' '.repeat(MB2) + 'tel:1'), TAPPED)).toBe(false);
      expect(parsed).toEqual([]);
    });
  });

  it('logs a failed hand-off by scheme, length and error class, never the address', async () => {
    const address = 'sms:+15550100?body=secret%20code%20123456';
    // The launcher's error message quotes the address, message text included, so logging the error
    // itself would leak it. The line expected below has the error's class in brackets and nothing
    // of its message.
    openURL.mockRejectedValue(new Error(`Could not open URL '${address}': no activity`));
    expect(decideNavigation(request(address), TAPPED)).toBe(false);
    await settle();
    await settle();
    expect(openURL).toHaveBeenCalledWith(address);
    expect(debugLog.mock.calls).toEqual([
      [`External app not opened: scheme sms, ${address.length} characters (Error)`],
    ]);
  });

  it('answers any text at once, without throwing, and launches only the four schemes', async () => {
    const address = fc.oneof(
      fc.string(),
      fc.string({ unit: 'binary' }),
      fc
        .tuple(
          fc.constantFrom('tel', 'TeL', 'mailto', 'sms', 'SMSTO', 'whatsapp', 'intent', 'https'),
          fc.constantFrom(':', '://', ':/'),
          fc.string(),
        )
        .map((parts) => parts.join('')),
    );
    await fc.assert(
      fc.asyncProperty(address, async (text) => {
        // mockClear forgets the calls but keeps the resolved values, which mockReset would drop.
        // It is needed in here because beforeEach runs once for the test while this body runs 300
        // times.
        canOpenURL.mockClear();
        openURL.mockClear();
        const answer = decideNavigation(request(text), TAPPED);
        expect(typeof answer).toBe('boolean');
        await settle();
        for (const [handed] of [...canOpenURL.mock.calls, ...openURL.mock.calls]) {
          expect(handed).toMatch(/^(tel|mailto|sms|whatsapp):/);
        }
        // One way only: a launch implies the answer false, but false may also mean a refused or
        // unparsable address with no launch.
        if (canOpenURL.mock.calls.length > 0) expect(answer).toBe(false);
      }),
      { numRuns: 300 },
    );
  });
});

describe('the screen wiring', () => {
  it('gives every address to the handler, so the library never opens a tel link itself', async () => {
    const { props } = renderScreen();
    // The library's own gate, fed with what the screen passes it.
    const loadRequest = jest.fn();
    // The library checks originWhitelist before it asks the handler, and opens an address that
    // fails the check through Linking itself. Running its real gate with the screen's props shows
    // that the whitelist lets every address here reach the handler.
    const gate = createOnShouldStartLoadWithRequest(
      loadRequest,
      props.originWhitelist,
      props.onShouldStartLoadWithRequest,
    );
    // The 7 overrides the 1 set by request() and comes back in loadRequest, which ties the answer
    // to this navigation.
    const fire = (url: string) =>
      gate({ nativeEvent: { ...request(url), lockIdentifier: 7 } } as never);

    // The screen's own gate is at work here, unlike TAPPED, so without a touch the hand-off would
    // be refused and canOpenURL not called.
    tap();
    fire('TEL:+15550100');
    // Answered in the same turn, before the launcher is asked anything.
    expect(loadRequest).toHaveBeenLastCalledWith(false, 'TEL:+15550100', 7);
    expect(canOpenURL).not.toHaveBeenCalled();
    await settle();
    // The library would have passed the address as written; the handler writes it out anew.
    expect(canOpenURL.mock.calls).toEqual([['tel:+15550100']]);

    fire('https://lumeta.example/orders/');
    expect(loadRequest).toHaveBeenLastCalledWith(true, 'https://lumeta.example/orders/', 7);
  });

  describe('hand-offs: a link the user tapped', () => {
    const navigate = (web: ReturnType<typeof renderScreen>, url: string, bits?: Bits) =>
      act(() => web.props.onShouldStartLoadWithRequest(request(url, bits)));

    // Switched on before the screen renders, so the grace period and the age of a touch both
    // follow the fake clock.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());
    /** Runs the grace out, then the launcher's promises. */
    const later = async (ms = TOUCH_GRACE_MS) => {
      // Two steps: the first act moves the clock, which lets waiting requests decide; the second
      // gives the check and open promises begun by that decision time to finish.
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await act(async () => undefined);
    };

    it.each<[string, () => void, string[]]>([
      ['from a timer, with no touch', () => undefined, []],
      ['after a tap', tap, ['sms:+15550100?body=Hi']],
      ['during a held press', () => press('down'), ['sms:+15550100?body=Hi']],
      [
        'too long after a tap',
        () => {
          tap();
          // Makes the tap one millisecond older than the window in which it may be spent.
          jest.advanceTimersByTime(HAND_OFF_SPEND.windowMs + 1);
        },
        [],
      ],
    ])('%s', async (_, before, opened) => {
      const web = renderScreen();
      before();
      navigate(web, 'sms:+15550100?body=Hi');
      // Without a touch the refusal comes when the grace runs out and not at once, so both the
      // launcher and the log are read after this.
      await later();
      expect(openURL.mock.calls.map(([url]) => url)).toEqual(opened);
      if (opened.length === 0) {
        expect(debugLog.mock.calls).toEqual([['External app refused: no touch on the page']]);
      }
    });

    describe('a 20 KB mailto', () => {
      // 1,900 times 11 characters plus the 32 of the start gives 20,932, within
      // MAX_EXTERNAL_LENGTH, as the first row needs it to go out whole.
      const address = 'mailto:help@lumeta.example?body=' + 'Hello%2C%20'.repeat(1900);
      const parsed = parsesInEachTest();

      it.each<[string, () => void, boolean]>([
        ['goes out whole after a tap', tap, true],
        ['from a timer is dropped, never parsed', () => undefined, false],
      ])('%s', async (_, before, opened) => {
        expect(address.length).toBeGreaterThan(20_000);
        const web = renderScreen();
        before();
        navigate(web, address);
        await later();
        // Filtered by this one length, so shorter addresses the screen parses do not count. The
        // refused row expects none: the touch is settled before the address is parsed.
        const long = parsed.filter((length) => length === address.length);
        expect(long).toEqual(opened ? [address.length] : []);
        expect(openURL.mock.calls).toEqual(opened ? [[address]] : []);
      });
    });

    it('waits a little for the touch its request came before', async () => {
      const web = renderScreen();
      // The navigation itself has been answered; what waits is the hand-off. Half the grace passes
      // with nothing opened, then the tap arrives in time and is spent on this request.
      navigate(web, 'tel:+15550100');
      await later(TOUCH_GRACE_MS / 2);
      expect(openURL).not.toHaveBeenCalled();
      tap();
      await later();
      expect(openURL.mock.calls).toEqual([['tel:+15550100']]);
    });

    it('hands over one per press, however many the page asks for', async () => {
      const web = renderScreen();
      // One press pays for one hand-off: tel takes it, so sms and whatsapp get nothing, and
      // neither does the mailto after the finger lifts, since that is still the same press. The
      // tap further down is a new one and pays for the second mailto.
      press('down');
      for (const url of ['tel:+1', 'sms:+2', 'whatsapp://send?phone=3']) navigate(web, url);
      press('up');
      navigate(web, 'mailto:a@b.example');
      await later();
      expect(openURL.mock.calls).toEqual([['tel:+1']]);
      tap();
      navigate(web, 'mailto:a@b.example');
      await later();
      expect(openURL.mock.calls).toEqual([['tel:+1'], ['mailto:a@b.example']]);
    });

    describe('with the web view’s own bits', () => {
      // hasGesture: false is not the same as no bit. An explicit false refuses the request even
      // with a fresh tap, while in the rows with no bits the touch decides alone.
      const AD: Bits = { isTopFrame: false, hasGesture: false, isRedirect: false };
      const LINK: Bits = { isTopFrame: true, hasGesture: true, isRedirect: false };

      /** Turns the screen reader on as AccessibilityInfo would report it. */
      async function screenReaderOn() {
        // spyOn on a function that is already a mock returns that mock with its earlier calls, so
        // the listener the screen registered while rendering can be taken from the last one. The
        // screen must therefore be rendered first.
        const changed = jest.spyOn(AccessibilityInfo, 'addEventListener');
        const [, listener] = changed.mock.calls[changed.mock.calls.length - 1];
        act(() => (listener as unknown as (on: boolean) => void)(true));
      }

      // The columns are the bits, when the app sees a touch, whether a screen reader is on, and
      // whether the launcher opens. A gesture bit without a seen touch is not enough, unless a
      // screen reader is on, whose activations come with no touch the app sees; a missing gesture
      // is not made good by the reader.
      it.each<[string, Bits, 'none' | 'before' | 'after', boolean, boolean]>([
        ['a tapped link', LINK, 'before', false, true],
        [
          'a tapped link whose server redirects',
          { ...LINK, isRedirect: true },
          'before',
          false,
          true,
        ],
        ['a tapped link in a frame', { ...LINK, isTopFrame: false }, 'before', false, true],
        ['a link whose touch comes just after it', LINK, 'after', false, true],
        ['a gesture with no touch the app saw', LINK, 'none', false, false],
        ['a frame’s timer during a tap', AD, 'before', false, false],
        ['a frame’s timer before a press', AD, 'after', false, false],
        ['the main frame’s timer', { ...AD, isTopFrame: true }, 'before', false, false],
        ['no bits, a touch just after', { isTopFrame: true }, 'after', false, true],
        ['a screen reader’s activation', LINK, 'none', true, true],
        ['a timer with a screen reader on', AD, 'none', true, false],
        ['no bits with a screen reader on', {}, 'none', true, true],
      ])(
        '%s: %j, touch %s, screen reader %s → opened %s',
        async (_, bits, touch, reader, opened) => {
          const web = renderScreen();
          if (reader) await screenReaderOn();
          if (touch === 'before') tap();
          navigate(web, 'sms:+15550100?body=Hi', bits);
          if (touch === 'after') {
            await later(TOUCH_GRACE_MS / 2);
            tap();
          }
          await later();
          expect(openURL.mock.calls).toEqual(opened ? [['sms:+15550100?body=Hi']] : []);
        },
      );

      it('gives the user’s press to the user’s link, not to a frame’s timer around it', async () => {
        const web = renderScreen();
        // Armed 400 ms before the finger goes down, and again while it is held.
        navigate(web, 'tel:+1900555', AD);
        await later(400);
        press('down');
        // Asked while the finger is down, when a touch is there to be taken. Like the first
        // request it is refused for its missing gesture without spending the press, which is still
        // there for the user's link after the finger lifts.
        navigate(web, 'tel:+1900555', AD);
        press('up');
        navigate(web, 'tel:+15550100', LINK);
        await later();
        expect(openURL.mock.calls).toEqual([['tel:+15550100']]);
        expect(debugLog.mock.calls).toEqual([
          ['External app refused: no gesture started it'],
          ['External app refused: no gesture started it'],
        ]);
      });

      it('opens nothing for a request armed just before a scroll', async () => {
        const web = renderScreen();
        navigate(web, 'tel:+1900555', AD);
        await later(400);
        tap();
        // Runs the whole spend window after the tap, so a request still waiting from before it
        // would have shown up as an opened address.
        await later(HAND_OFF_SPEND.windowMs);
        expect(openURL).not.toHaveBeenCalled();
      });
    });

    it('takes no touch on the loading overlay for one on the page', async () => {
      const web = renderScreen();
      // The first load has not finished: the overlay lies over the web view and takes touches.
      tap('loading-overlay');
      navigate(web, 'tel:+15550100');
      await later();
      expect(openURL).not.toHaveBeenCalled();
    });
  });

  describe('new windows', () => {
    // Leaves isUserGesture out, so in the tests that use this helper the touch alone decides.
    const openWindow = (web: ReturnType<typeof renderScreen>, targetUrl: string) =>
      act(() => web.props.onOpenWindow(webViewMock.nativeEvent({ targetUrl })));

    it('hands an external address to its app after a tap, and loads nothing', async () => {
      const web = renderScreen();
      tap();
      openWindow(web, 'MAILTO:help@lumeta.example?subject=Hi');
      await settle();
      expect(openURL).toHaveBeenCalledWith('mailto:help@lumeta.example?subject=Hi');
      expect(web.injectJavaScript).not.toHaveBeenCalled();
    });

    // A page of the service's origin loads with or without a touch. Port 8443 and plain http on
    // the same host are other origins and need one, like any foreign site.
    it.each<[string, string, boolean, boolean]>([
      ['the service’s origin', 'https://lumeta.example/help/?topic=a b', false, true],
      ['the service’s origin', 'https://lumeta.example/help/?topic=a b', true, true],
      ['another origin', 'https://evil.example/login', false, false],
      ['another origin', 'https://evil.example/login', true, true],
      ['another port', 'https://lumeta.example:8443/', false, false],
      ['plain http', 'http://lumeta.example/help/', false, false],
    ])(
      "loads one of %s (%s) in the app's own web view, touched: %s → %s",
      async (_, targetUrl, touched, loads) => {
        jest.useFakeTimers();
        const web = renderScreen();
        if (touched) tap();
        openWindow(web, targetUrl);
        act(() => jest.advanceTimersByTime(TOUCH_GRACE_MS));
        // Must come before settle(), which waits on setTimeout and would hang on the fake clock.
        jest.useRealTimers();
        // The script must carry the parsed form: "topic=a b" goes in as topic=a%20b.
        const href = new URL(targetUrl).href;
        expect(web.injectJavaScript.mock.calls).toEqual(loads ? [[navigationScript(href)]] : []);
        expect(debugLog.mock.calls).toEqual(
          loads ? [] : [['New window refused: no touch on the page']],
        );
        await settle();
        expect(canOpenURL).not.toHaveBeenCalled();
      },
    );

    // Bit and touch have to agree: true without a touch is refused, and so is false with one.
    // Where the bit is undefined the touch is enough.
    it.each<[boolean | undefined, boolean, boolean]>([
      [true, true, true],
      [true, false, false],
      [false, true, false],
      [undefined, true, true],
    ])(
      'loads one of another origin with the gesture bit %s, touched: %s → %s',
      (isUserGesture, touched, loads) => {
        jest.useFakeTimers();
        const web = renderScreen();
        if (touched) tap();
        act(() =>
          web.props.onOpenWindow(
            webViewMock.nativeEvent({ targetUrl: 'https://partner.example/', isUserGesture }),
          ),
        );
        act(() => jest.advanceTimersByTime(TOUCH_GRACE_MS));
        jest.useRealTimers();
        expect(web.injectJavaScript.mock.calls).toEqual(
          loads ? [[navigationScript('https://partner.example/')]] : [],
        );
      },
    );

    describe('by the web view’s gesture bit, in each place it may go', () => {
      const PLACES: [string, string][] = [
        ['a sign-in tab', 'https://accounts.google.com/o/oauth2/v2/auth?client_id=lumeta'],
        ['a service page', 'https://lumeta.example/account/delete?confirm=1'],
        ['another site', 'https://partner.example/offer'],
        ['an app', 'tel:+15550100'],
      ];
      // Four places with the reader off and on make eight cases, used by both tests below.
      const CASES = PLACES.flatMap(([place, url]) =>
        [false, true].map((reader) => [place, url, reader] as const),
      );

      /** A window the page opens with the bit as given, after a tap on the page. */
      async function tappedWindow(targetUrl: string, isUserGesture: boolean, reader: boolean) {
        jest.useFakeTimers();
        const web = renderScreen();
        // The listener is looked up after the render, as the screen registers it then, and the
        // reader is on before the window is asked for.
        if (reader) {
          const listeners = jest.mocked(AccessibilityInfo.addEventListener).mock.calls;
          const [, changed] = listeners[listeners.length - 1];
          act(() => (changed as unknown as (on: boolean) => void)(true));
        }
        tap();
        act(() => web.props.onOpenWindow(webViewMock.nativeEvent({ targetUrl, isUserGesture })));
        await act(async () => {
          jest.advanceTimersByTime(TOUCH_GRACE_MS);
        });
        jest.useRealTimers();
        await act(settle);
        // Gathers the three ways out, tab, app and page load, into one list, so a window that
        // opened in two places at once would show as two entries.
        const opened = [
          ...openBrowser.mock.calls.map(([url]) => `tab ${url}`),
          ...openURL.mock.calls.map(([url]) => `app ${url}`),
          ...web.injectJavaScript.mock.calls.map(([script]) => `load ${script}`),
        ];
        return opened;
      }

      it.each(CASES)(
        'without it, %s (%s) opens nothing, screen reader on: %s',
        async (_, url, reader) => {
          // Even the service's own page is refused here, though with no bit at all it loads
          // untouched: an explicit false outweighs the origin, the tap and the screen reader.
          expect(await tappedWindow(url, false, reader)).toEqual([]);
          expect(debugLog.mock.calls).toEqual([['New window refused: no gesture opened it']]);
        },
      );

      it.each(CASES)(
        'with it and a tap, %s (%s) opens once, screen reader on: %s',
        async (_, url, reader) => {
          // Counts and does not compare, because the entry differs by place: a tab, a script or a
          // launcher call.
          expect(await tappedWindow(url, true, reader)).toHaveLength(1);
        },
      );
    });

    it('keeps a window without a gesture from the press the user’s own window comes with', () => {
      jest.useFakeTimers();
      const web = renderScreen();
      const open = (targetUrl: string, isUserGesture: boolean) =>
        act(() => web.props.onOpenWindow(webViewMock.nativeEvent({ targetUrl, isUserGesture })));
      // The window without a gesture comes first, while the press is fresh. It must be turned away
      // without using the press up, or the partner window asked for after the finger lifts would
      // find nothing left to spend.
      press('down');
      open('https://ads.example/', false);
      press('up');
      open('https://partner.example/', true);
      act(() => jest.advanceTimersByTime(TOUCH_GRACE_MS));
      jest.useRealTimers();
      expect(web.injectJavaScript.mock.calls).toEqual([
        [navigationScript('https://partner.example/')],
      ]);
    });

    it.each([
      'javascript:alert(document.cookie)',
      'https://',
      'data:text/html,<h1>FAKE LUMETA SIGN IN</h1>',
      'blob:null/0f1e2d3c',
    ])('runs nothing in the page for %s after a tap and logs one line', (targetUrl) => {
      const web = renderScreen();
      // With a touch at hand the refusal has to come from the address. It is also immediate: the
      // log line is there with no timer or promise run in between.
      tap();
      openWindow(web, targetUrl);
      expect(web.injectJavaScript).not.toHaveBeenCalled();
      expect(debugLog).toHaveBeenCalledTimes(1);
    });
  });
});
