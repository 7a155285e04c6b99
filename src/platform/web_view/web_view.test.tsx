// The patched library's own Android JavaScript, in both builds it ships (src/, which Metro
// bundles for the phone, and lib/, which Jest and Node resolve), with its native view and
// commands standing in at their codegen interface: what the app's ref calls and the download event
// reach the phone's side.
import { render } from '@testing-library/react-native';
import { createRef } from 'react';

import type { FileDownloadEvent, WebViewCommands } from './types';

/**
 * Gathers the props of every native host render, newest last, for both builds. The `mock` prefix
 * lets Jest's hoisted mock factories refer to it.
 */
const mockHostProps: Record<string, any>[] = [];
const mockCommands = { loadUrl: jest.fn() };
function mockNativeComponent() {
  const { forwardRef } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    __esModule: true,
    Commands: mockCommands,
    default: forwardRef<unknown, Record<string, any>>(function NativeWebView(props, ref) {
      mockHostProps.push(props);
      return <View ref={ref as never} testID="native-host" />;
    }),
  };
}
// Each build imports its own copy of the native component, so both paths are replaced. The two
// replacements share `mockCommands` and `mockHostProps`, and the tests read the same records for
// either build.
jest.mock('react-native-webview/src/RNCWebViewNativeComponent', () => mockNativeComponent());
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => mockNativeComponent());
jest.mock('react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// Emptied in place: the mocked component holds on to this very array, so a new one would never see
// its pushes.
beforeEach(() => {
  mockHostProps.length = 0;
  mockCommands.loadUrl.mockClear();
});

// `requireActual` loads the real Android file, named by its suffix whatever platform Jest resolves
// for; that file's own imports still get the mocks above.
describe.each(['src', 'lib'])("the library's %s build", (build) => {
  const { default: LibraryWebView } = jest.requireActual<{ default: unknown }>(
    `react-native-webview/${build}/WebView.android`,
  );

  function mount(onFileDownload?: (event: FileDownloadEvent) => void) {
    const ref = createRef<WebViewCommands>();
    const Component = LibraryWebView as React.ComponentType<Record<string, unknown>>;
    render(
      <Component
        ref={ref}
        source={{ uri: 'https://lumeta.example/login/' }}
        onFileDownload={onFileDownload}
      />,
    );
    // Rendering commits before it returns, so the ref already carries the commands here.
    return ref.current!;
  }

  it('loads an address the app gives by the native load command', () => {
    const webView = mount();
    webView.loadUrl('https://lumeta.example/orders/7');
    expect(mockCommands.loadUrl).toHaveBeenCalledTimes(1);
    // Codegen commands take the native view's ref first, so the address is the second argument.
    expect(mockCommands.loadUrl.mock.calls[0][1]).toBe('https://lumeta.example/orders/7');
  });

  it.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<p>x',
    'blob:null/1',
    'lumeta.example/x',
  ])('refuses to load %s, which would run as script or is no address', (address) => {
    const webView = mount();
    // The refusal must be thrown synchronously and before the native command runs.
    // `lumeta.example/x` fails for want of a scheme; none is filled in for it.
    expect(() => webView.loadUrl(address)).toThrow(TypeError);
    expect(mockCommands.loadUrl).not.toHaveBeenCalled();
  });

  it("hands the native view's download event to the app's handler as it came", () => {
    const onFileDownload = jest.fn();
    mount(onFileDownload);
    const event = {
      nativeEvent: {
        downloadUrl: 'https://lumeta.example/export',
        contentDisposition: 'attachment; filename="Q3 sales.csv"',
        mimetype: 'text/csv',
        contentLength: -1,
        userAgent: 'Mozilla/5.0',
      },
    };
    // The last entry holds the latest render's handler, called here as the native side would call
    // it.
    mockHostProps[mockHostProps.length - 1].onFileDownload(event);
    expect(onFileDownload).toHaveBeenCalledWith(event);
  });
});
