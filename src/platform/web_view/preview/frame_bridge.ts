// Preview only: part of the web build's stand-in for the phone's web view (web_view.web.tsx).
// Nothing on the phone imports it.
// What a framed page gets of the phone's web view: window.ReactNativeWebView, a window.open
// that asks the app, and scripts run as the page's own.

/** The side of the frame driver that the page's bridge calls. */
export type BridgeDriver = {
  deliverMessage(doc: Document, data: string): void;
  openWindow(doc: Document, target: string, url: string): void;
};

export type BridgeOptions = {
  messagingEnabled: boolean;
  injectedJavaScriptObject?: object;
};

/** Runs a script as the page's own, as a script element would. */
export function runInPage(doc: Document, script: string): void {
  const element = doc.createElement('script');
  element.text = script;
  (doc.head ?? doc.documentElement)?.appendChild(element);
  element.remove();
}

/** window.ReactNativeWebView and window.open, as the phone's web view gives them to the page. */
export function installBridge(view: Window, driver: BridgeDriver, options: BridgeOptions): void {
  const doc = view.document;
  const objectJson =
    options.injectedJavaScriptObject === undefined
      ? null
      : JSON.stringify(options.injectedJavaScriptObject);
  const bridge: Record<string, unknown> = { injectedObjectJson: () => objectJson };
  if (options.messagingEnabled) {
    bridge.postMessage = (data: unknown) => driver.deliverMessage(doc, String(data));
  }
  Object.assign(view, { ReactNativeWebView: bridge });
  // The phone's main frame has no frame element. Here it would be the app's own frame, which
  // outlives every page: whatever a page hangs on it (the app's page script follows the frame
  // of a framed page to its next document) would keep that page alive.
  Object.defineProperty(view, 'frameElement', { get: () => null, configurable: true });
  Object.assign(view, {
    open: (url?: string | URL, target?: string): Window | null => {
      const href =
        url === undefined || String(url) === '' ? '' : new URL(String(url), doc.baseURI).href;
      if (href !== '') driver.openWindow(doc, (target ?? '_blank').trim().toLowerCase(), href);
      return null;
    },
  });
}
