// What a hostile page's input costs the JavaScript thread before the screen refuses it: no
// parse of a long address or an oversize message, whichever of the app's doors it comes in by.
import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { FILE_INPUT_TAG } from '../file_inputs/file_input_protocol';
import { DOWNLOAD_TAG } from '../downloads/download_protocol';
import { MAX_ORIGIN_ADDRESS_LENGTH, originOf } from '../page_bridge/message_origin';
import { AppProviders } from '../../test_support/app_providers';
import { WebViewScreen } from './web_view_screen';

const webViewMock =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../../__mocks__/react-native-webview');

const MB2 = 2 * 1024 * 1024;
const PAGE = 'https://lumeta.example/orders/';

// Every text the global URL and JSON.parse are given, by length.
let parsedUrls: number[];
let parsedJson: number[];
const RealURL = globalThis.URL;
let jsonParse: jest.SpyInstance;

beforeEach(() => {
  webViewMock.resetWebViewMock();
  (Linking.canOpenURL as jest.Mock).mockReset().mockResolvedValue(true);
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  parsedUrls = [];
  parsedJson = [];
  globalThis.URL = class extends RealURL {
    constructor(input: string | URL, base?: string | URL) {
      parsedUrls.push(String(input).length);
      super(input, base);
    }
  };
  const realParse = JSON.parse;
  jsonParse = jest.spyOn(JSON, 'parse').mockImplementation((text, reviver) => {
    parsedJson.push(String(text).length);
    return realParse(text, reviver);
  });
});
afterEach(() => {
  globalThis.URL = RealURL;
  jsonParse.mockRestore();
  jest.restoreAllMocks();
});

function renderScreen() {
  render(
    <AppProviders>
      <WebViewScreen url="https://lumeta.example/login/" />
    </AppProviders>,
  );
  return webViewMock.latest();
}

const longest = (lengths: number[]) => Math.max(0, ...lengths);

it.each([
  ['a file input message', `{"bridge":"${FILE_INPUT_TAG}","x":"${'a'.repeat(MB2)}"}`, PAGE],
  ['a download message', `{"bridge":"${DOWNLOAD_TAG}","x":"${'a'.repeat(MB2)}"}`, PAGE],
  ['a message that is no JSON', 'x'.repeat(MB2), PAGE],
  ['a message from a page with a long address', '{}', `${PAGE}?q=${'a'.repeat(MB2)}`],
  ['a message whose sender is a long address of another kind', '{}', `blob:${'a'.repeat(MB2)}`],
])('refuses %s without parsing it whole', async (_name, data, url) => {
  const web = renderScreen();
  parsedUrls = [];
  await act(async () => {
    for (let i = 0; i < 3; i += 1) web.props.onMessage(webViewMock.nativeEvent({ data, url }));
  });
  expect(longest(parsedJson)).toBeLessThan(MAX_ORIGIN_ADDRESS_LENGTH);
  expect(longest(parsedUrls)).toBeLessThanOrEqual(MAX_ORIGIN_ADDRESS_LENGTH);
  expect(web.injectJavaScript).not.toHaveBeenCalled();
});

it('follows a main frame whose address is long without parsing it whole', async () => {
  const web = renderScreen();
  const long = `${PAGE}?q=${'a'.repeat(MB2)}`;
  await act(async () => {
    web.props.onLoadStart(webViewMock.nativeEvent({ url: long, loading: true }));
    web.props.onLoadProgress(webViewMock.nativeEvent({ url: long, progress: 0.5 }));
    web.props.onMessage(webViewMock.nativeEvent({ data: 'x'.repeat(MB2), url: long }));
  });
  expect(longest(parsedUrls)).toBeLessThanOrEqual(MAX_ORIGIN_ADDRESS_LENGTH);
});

it.each([['tel:+1555' + '0'.repeat(MB2)], ['mailto:a@lumeta.example?body=' + 'x'.repeat(MB2)]])(
  'refuses a long external address %# from a link or a new window without parsing it',
  async (address) => {
    const web = renderScreen();
    parsedUrls = [];
    await act(async () => {
      web.props.onShouldStartLoadWithRequest({
        ...webViewMock.nativeEvent({}).nativeEvent,
        url: address,
      });
      web.props.onOpenWindow(webViewMock.nativeEvent({ targetUrl: address }));
    });
    expect(parsedUrls).toEqual([]);
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
  },
);

describe('the origin of a long address', () => {
  const tail = '/'.padEnd(MAX_ORIGIN_ADDRESS_LENGTH, 'a');
  // Read from its first part, it is the one the parser gives for the whole address.
  it.each([
    ['a plain one', `https://lumeta.example${tail}`],
    ['capitals and the default port', `HTTPS://Lumeta.Example:443${tail}`],
    ['a port, then a query', `http://lumeta.example:8080?${tail}`],
    ['credentials, then a fragment', `https://user:pass@lumeta.example#${tail}`],
    ['backslashes', `https:\\\\lumeta.example\\${tail}`],
    ['a host after credentials', `https://evil.example@lumeta.example${tail}`],
    ['an @ in the path', `https://lumeta.example/@evil.example${tail}`],
    ['no slashes', `https:lumeta.example${tail}`],
  ])('%s', (_name, address) => {
    expect(address.length).toBeGreaterThan(MAX_ORIGIN_ADDRESS_LENGTH);
    expect(originOf(address)).toBe(new RealURL(address).origin);
  });

  it.each([
    ['a long host', `https://${'a'.repeat(MAX_ORIGIN_ADDRESS_LENGTH)}.example/`],
    ['a blob address', `blob:https://lumeta.example${tail}`],
    ['a leading space', ` https://lumeta.example${tail}`],
  ])('is none when it cannot be read from a short first part: %s', (_name, address) => {
    expect(originOf(address)).toBeUndefined();
  });
});
