/*
 * Checks that a download's named fields reach the web view library's module as positional
 * arguments, and that a refusal there rejects the caller's promise.
 */
import WebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { enqueueSystemDownload } from './system_downloads';

const DOWNLOAD = {
  url: 'https://files.partner.example/q3.csv',
  userAgent: 'Mozilla/5.0 (Linux; Android 15; wv)',
  fileName: 'Q3 sales.csv',
  mimetype: 'text/csv',
};

beforeEach(() => jest.mocked(WebViewModule.enqueueDownload).mockClear());

it('hands the module the download in the order its codegen interface names the arguments', async () => {
  await enqueueSystemDownload(DOWNLOAD);
  expect(WebViewModule.enqueueDownload).toHaveBeenCalledTimes(1);
  // All four arguments are strings, so the type checker would not notice two swapped; their
  // distinct values make a swap fail here.
  expect(WebViewModule.enqueueDownload).toHaveBeenCalledWith(
    'https://files.partner.example/q3.csv',
    'Mozilla/5.0 (Linux; Android 15; wv)',
    'Q3 sales.csv',
    'text/csv',
  );
});

it('passes the module refusal on to the caller', async () => {
  // The function checks no names itself, so this code can only come from the module.
  await expect(enqueueSystemDownload({ ...DOWNLOAD, fileName: '../q3.csv' })).rejects.toMatchObject(
    { code: 'E_DOWNLOAD_NAME' },
  );
});
