// Jest stand-in for react-native-webview at its public API: the component with its props and
// the imperative methods the app calls. Each mounted instance is recorded so a test can fire
// the events the native side would send and see what the app asked of the web view.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { playLoad, type LoadKind, type LoadStep } from '../src/platform/web_view/load_order';

type AnyProps = Record<string, any>;

export type MockWebViewInstance = {
  id: number;
  props: AnyProps;
  /** How often the component rendered: the library's own JavaScript runs that often. */
  renders: number;
  mounted: boolean;
  goBack: jest.Mock;
  goForward: jest.Mock;
  reload: jest.Mock;
  stopLoading: jest.Mock;
  injectJavaScript: jest.Mock;
  postMessage: jest.Mock;
  requestFocus: jest.Mock;
  clearCache: jest.Mock;
  clearHistory: jest.Mock;
  clearFormData: jest.Mock;
  /** The app-started loads the app asked for, in order. */
  loadUrl: jest.Mock;
};

export const instances: MockWebViewInstance[] = [];
let nextId = 1;

export function latest(): MockWebViewInstance {
  const live = instances.filter((instance) => instance.mounted);
  if (live.length === 0) throw new Error('no mounted WebView');
  return live[live.length - 1];
}

export function resetWebViewMock(): void {
  instances.length = 0;
}

/** A native event as the library hands it to the app's callbacks. */
export function nativeEvent<T extends AnyProps>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: {
      url: 'https://lumeta.example/login/',
      title: '',
      loading: false,
      canGoBack: false,
      canGoForward: false,
      target: 1,
      ...payload,
    },
    preventDefault: jest.fn(() => {
      prevented = true;
    }),
    isDefaultPrevented: () => prevented,
    persist: jest.fn(),
  };
}

/**
 * A whole load's events at the instance's props, in the phone's order and as the library's
 * JavaScript layer hands them on: a finish is onLoad and onLoadEnd, an error onError and
 * onLoadEnd. `at` is what every event of it carries (its address, its history); a new
 * document's start is still loading, the progress is 100. The app's scripts do not run here.
 */
export function fireLoad(instance: MockWebViewInstance, kind: LoadKind, at: AnyProps = {}): void {
  const props = instance.props;
  const steps: Record<LoadStep, (() => void) | null> = {
    loadingStart: () =>
      props.onLoadStart?.(nativeEvent({ loading: kind === 'newDocument', ...at })),
    loadingProgress: () => props.onLoadProgress?.(nativeEvent({ ...at, progress: 1 })),
    loadingFinish: () => {
      const event = nativeEvent(at);
      props.onLoad?.(event);
      props.onLoadEnd?.(event);
    },
    loadingError: () => {
      const event = nativeEvent(at);
      props.onError?.(event);
      props.onLoadEnd?.(event);
    },
    pageStartScript: null,
    loadEndScript: null,
  };
  playLoad(kind, steps);
}

const WebView = forwardRef<unknown, AnyProps>(function WebView(props, ref) {
  const instance = useRef<MockWebViewInstance | null>(null);
  if (instance.current === null) {
    instance.current = {
      id: nextId++,
      props,
      renders: 0,
      mounted: true,
      goBack: jest.fn(),
      goForward: jest.fn(),
      reload: jest.fn(),
      stopLoading: jest.fn(),
      injectJavaScript: jest.fn(),
      postMessage: jest.fn(),
      requestFocus: jest.fn(),
      clearCache: jest.fn(),
      clearHistory: jest.fn(),
      clearFormData: jest.fn(),
      // As the patched library does: only an http(s) address is loaded.
      loadUrl: jest.fn((url: string) => {
        if (!/^https?:\/\//i.test(url)) {
          throw new TypeError(`WebView: loadUrl takes an http(s) address, not ${url}`);
        }
      }),
    };
    instances.push(instance.current);
  }
  instance.current.props = props;
  instance.current.renders += 1;
  useImperativeHandle(ref, () => instance.current, []);
  useEffect(
    () => () => {
      if (instance.current) instance.current.mounted = false;
    },
    [],
  );
  return <View testID="native-web-view" style={props.style} />;
});

(WebView as any).isFileUploadSupported = async () => true;

export { WebView };
export default WebView;
