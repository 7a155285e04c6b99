// Jest stand-in for the web view library's native module at its spec (the patched one, with
// the download call). Each method is a mock, so a test sees what the app handed the phone; the
// download call refuses what the phone's refuses, with the same codes.
function refusal(code: string, message: string): Error {
  return Object.assign(new Error(message), { code });
}

const WebViewModule = {
  isFileUploadSupported: jest.fn(async () => true),
  shouldStartLoadWithLockIdentifier: jest.fn(),
  enqueueDownload: jest.fn(
    async (url: string, _userAgent: string, fileName: string, _mimetype: string): Promise<void> => {
      if (['', '.', '..'].includes(fileName) || /[/\\\0]/.test(fileName)) {
        throw refusal('E_DOWNLOAD_NAME', `Not a plain file name: ${fileName}`);
      }
      if (!/^https?:\/\/[^/]/i.test(url)) {
        throw refusal('E_DOWNLOAD_REQUEST', `Can only download HTTP/HTTPS URIs: ${url}`);
      }
    },
  ),
};

export default WebViewModule;
