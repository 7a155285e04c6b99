/**
 * @jest-environment node
 */
// The camera and microphone's page half, in real Chromium with the shipped page script: every
// form of the request a page can make is refused in the page, and none reaches the platform.
import { pageSuite } from '../../test_support/page_chromium';
import type { WebViewPage } from '../../test_support/web_view_harness';
import { harnessApp } from '../../test_support/page_host';

jest.setTimeout(60_000);

const suite = pageSuite();
let web: WebViewPage<ReturnType<typeof harnessApp>>;
let debug: jest.SpyInstance;

beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(async () => {
  await web?.page.close();
  debug.mockRestore();
});

// Runs before anything else in the page: counts each call that reaches the platform's own
// functions, as a shim loaded first would pass it on.
const COUNT_PLATFORM_CALLS = `
  window.reached = 0;
  for (const [target, name] of [
    [MediaDevices.prototype, 'getUserMedia'],
    [Navigator.prototype, 'getUserMedia'],
    [Navigator.prototype, 'webkitGetUserMedia'],
  ]) {
    const platform = target[name];
    if (typeof platform === 'function') {
      target[name] = function () { window.reached++; return platform.apply(this, arguments); };
    }
  }`;

it.each([
  ['navigator.mediaDevices.getUserMedia', `navigator.mediaDevices.getUserMedia({ video: true })`],
  [
    'a shim’s own getUserMedia on the page’s media devices',
    `(() => {
      const devices = navigator.mediaDevices;
      const base = devices.getUserMedia.bind(devices);
      devices.getUserMedia = (constraints) => base(constraints);
      return devices.getUserMedia({ audio: true });
    })()`,
  ],
  [
    'navigator.getUserMedia with callbacks',
    `new Promise((resolve, reject) => navigator.getUserMedia({ video: true }, resolve, reject))`,
  ],
  [
    'navigator.webkitGetUserMedia with callbacks',
    `new Promise((resolve, reject) =>
      navigator.webkitGetUserMedia({ audio: true, video: true }, resolve, reject))`,
  ],
])('%s is refused at once with NotAllowedError', async (_, request) => {
  web = await suite.open(
    `<!doctype html><button id="go">Camera</button>
    <script>go.onclick = () => {
      window.outcome = (${request}).then(
        () => 'granted',
        (error) => error instanceof DOMException ? error.name : 'not a DOMException: ' + error);
    };</script>`,
    (inject, startUrl) => harnessApp(inject, { startUrl }),
    { before: COUNT_PLATFORM_CALLS },
  );
  await web.page.click('#go');
  expect(await web.page.evaluate(() => (window as any).outcome)).toBe('NotAllowedError');
  expect(await web.page.evaluate(() => (window as any).reached)).toBe(0);
  expect(debug.mock.calls).toEqual([['Camera or microphone refused in the page']]);
});
