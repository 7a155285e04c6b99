/*
 * Runs the web share against a fake navigator whose share method each case supplies or leaves out,
 * and expects the call to resolve however the browser answers. The recorded list and the console
 * line are then compared with what that case should leave.
 */
import { shareContent, shared } from './share.web';

const CONTENT = { title: 'Order 42', text: 'Your order', url: 'https://lumeta.example/o/42' };

let info: jest.SpyInstance;
const browser = globalThis as unknown as { navigator?: { share?: jest.Mock } };
beforeEach(() => {
  // Emptied in place, because the module keeps pushing to this same array.
  shared.length = 0;
  info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  browser.navigator = {};
});
afterEach(() => {
  info.mockRestore();
  delete browser.navigator;
});

it.each<[string, (() => Promise<void>) | undefined, boolean]>([
  ['shares through the browser where it can', async () => undefined, false],
  [
    'takes a sheet turned down as done',
    async () => Promise.reject(new DOMException('', 'AbortError')),
    false,
  ],
  [
    'logs the length when the browser refuses',
    async () => Promise.reject(new DOMException('', 'NotAllowedError')),
    true,
  ],
  ['logs the length where the browser has no share', undefined, true],
])('%s, and records the share', async (_, share, logged) => {
  if (share) browser.navigator!.share = jest.fn(share);
  await expect(shareContent(CONTENT)).resolves.toBeUndefined();
  if (share) expect(browser.navigator!.share).toHaveBeenCalledWith(CONTENT);
  expect(shared).toEqual([CONTENT]);
  // The title is not counted: 10 characters of text, a space and 27 of link make 38.
  expect(info.mock.calls).toEqual(logged ? [['Shared: 38 characters']] : []);
});
