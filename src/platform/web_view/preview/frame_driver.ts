// Preview only: part of the web build's stand-in for the phone's web view (web_view.web.tsx).
// Nothing on the phone imports it.
// What the phone's web view reports about its page, worked out from an iframe in the app's own
// document. Only a page of the app's own origin can be read from outside its frame, so the
// preview server serves the app and the service from one origin and puts one line into each of
// the service's pages: a first script that calls FRAME_HOOK, which is how this side gets to run
// scripts before the page's own, as the phone's web view does when a page starts.
import type {
  ShouldStartLoadRequestEvent,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { installBridge, runInPage } from './frame_bridge';
import { playLoad } from '../load_order';
import type { PressReport } from '../types';
import {
  nextPercent,
  repeatsPercent,
  START_PERCENT,
  TICK_MS,
  type LoadStage,
} from './progress_estimate';

/** The global the first script of each framed page calls with its window. */
export const FRAME_HOOK = '__lumetaWebViewFrame';

/** How the frame reports to the component, in the library's own event shapes. */
export type FrameReports = {
  loadingStart(event: WebViewNavigationEvent): void;
  loadingProgress(event: WebViewProgressEvent): void;
  loadingFinish(event: WebViewNavigationEvent): void;
  loadingError(event: WebViewErrorEvent): void;
  /** The navigation handler's answer, given at once as on the phone. */
  shouldStart(event: ShouldStartLoadRequestEvent): boolean;
  message(event: WebViewMessageEvent): void;
  /** A window the page opens, with whether the user's activation was on at the time. */
  openWindow(url: string, isUserGesture: boolean | undefined): void;
  /** A real press on the page, as the phone's root view reports touches on the web view. */
  press(report: PressReport): void;
  messagingEnabled: boolean;
  injectedJavaScript?: string;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScriptObject?: object;
};

type NativeEvent = {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
  target: number;
};

// The codes and texts the phone's web view gives for these failures (WebViewClient.ERROR_*).
const ERROR_UNKNOWN = { code: -1, description: 'net::ERR_FAILED' };
const ERROR_UNSUPPORTED_SCHEME = { code: -10, description: 'net::ERR_UNKNOWN_URL_SCHEME' };

const LOADABLE_SCHEMES = new Set(['http:', 'https:', 'about:', 'data:', 'blob:']);

function isLoadable(url: string): boolean {
  try {
    return LOADABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function isOwnOrigin(url: string): boolean {
  try {
    return new URL(url).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** A native event as React Native hands it to the library. */
function syntheticEvent<T extends object>(nativeEvent: T): any {
  let prevented = false;
  return {
    nativeEvent,
    type: 'webview',
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => undefined,
  };
}

const INERT_REPORTS: FrameReports = {
  loadingStart: () => undefined,
  loadingProgress: () => undefined,
  loadingFinish: () => undefined,
  loadingError: () => undefined,
  shouldStart: () => false,
  message: () => undefined,
  openWindow: () => undefined,
  press: () => undefined,
  messagingEnabled: false,
};

// A page's frameElement reads null here, as on the phone, and a window can outlive the document
// it was set up for (a frame's initial empty document hands its window on to the first page of
// the same origin): a driver is found by its frame's window instead.
const drivers = new Set<FrameDriver>();

export class FrameDriver {
  private doc: Document | null = null;
  private percent = 0;
  private loading = false;
  private generation = 0;
  private destination: string | null = null;
  private currentUrl = 'about:blank';
  private failedUrl: string | null = null;
  private hasCommitted = false;
  private expectedNavigation: string | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  // What the frame's document has shown of itself at the last tick, ticks since the last
  // report, and whether the document grew since then: a page still coming in is reported on.
  private size = 0;
  private quietTicks = 0;
  private grownSinceReport = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private reports: () => FrameReports,
    private readonly id: number,
  ) {
    drivers.add(this);
    frame.addEventListener('load', this.onFrameLoad);
  }

  dispose(): void {
    // Timers and probes still under way report to nobody once the web view is gone.
    this.reports = () => INERT_REPORTS;
    this.stopTicker();
    this.frame.removeEventListener('load', this.onFrameLoad);
    drivers.delete(this);
  }

  /** What the phone's loadUrl does: load without asking the navigation handler. */
  load(url: string): void {
    this.expectedNavigation = url;
    this.begin(url);
    this.frame.src = url;
  }

  goBack(): void {
    const navigation = this.readable()?.defaultView?.navigation;
    if (navigation?.canGoBack) {
      settle(navigation.back());
    } else if (this.canGoBack()) {
      // The browser's error page or a page of another origin cannot be asked. Its entry is
      // the newest of the tab's joint history, so the tab's own back steps this frame back.
      window.history.back();
    }
  }

  goForward(): void {
    const navigation = this.readable()?.defaultView?.navigation;
    if (navigation?.canGoForward) settle(navigation.forward());
  }

  reload(): void {
    const failed = this.failedUrl;
    if (failed !== null) {
      this.begin(failed);
      if (!isLoadable(failed)) {
        setTimeout(() => this.fail(failed, ERROR_UNSUPPORTED_SCHEME), 0);
        return;
      }
      this.expectedNavigation = failed;
      this.frame.contentWindow?.location.replace(failed);
      return;
    }
    const doc = this.readable();
    if (doc !== null && doc === this.doc) {
      doc.defaultView?.location.reload();
      return;
    }
    // Another origin's page, or none yet: a location may be replaced from outside, not reloaded.
    const url = this.destination ?? this.currentUrl;
    this.begin(url);
    this.expectedNavigation = url;
    this.frame.contentWindow?.location.replace(url);
  }

  stopLoading(): void {
    this.readable()?.defaultView?.stop();
  }

  /** Like the phone's evaluateJavascript: queued, run in the page, its errors the page's own. */
  injectJavaScript(script: string): void {
    setTimeout(() => {
      const doc = this.readable();
      if (doc) runInPage(doc, script);
    }, 0);
  }

  /** Like the phone: a `message` event on the page's document. */
  postMessage(data: string): void {
    setTimeout(() => {
      const doc = this.readable();
      const view = doc?.defaultView as (Window & typeof globalThis) | null | undefined;
      if (doc && view) doc.dispatchEvent(new view.MessageEvent('message', { data }));
    }, 0);
  }

  /** Called by the first script of each page of this origin, before the page's own. */
  attach(doc: Document): void {
    const view = doc.defaultView;
    if (view === null) return;
    // A load this side did not see begin: a step inside a page it could not read.
    if (!this.loading) this.begin(doc.URL);
    const reports = this.reports();
    this.doc = doc;
    this.failedUrl = null;
    this.hasCommitted = true;
    this.expectedNavigation = null;
    this.currentUrl = doc.URL;
    this.destination = null;

    installBridge(view, this, reports);
    const navigation = view.navigation;
    if (navigation) {
      navigation.addEventListener('navigate', (event) => this.onNavigate(doc, event));
      navigation.addEventListener('currententrychange', () => this.onSameDocument(doc));
    }
    view.addEventListener('click', (event) => this.onClick(doc, event));
    this.followPresses(view);

    const before = reports.injectedJavaScriptBeforeContentLoaded;
    playLoad('newDocument', {
      loadingStart: () => reports.loadingStart(syntheticEvent(this.nativeEvent({ loading: true }))),
      // Here the script runs before the page's own: a message it posts waits a turn.
      pageStartScript: () => {
        if (before) runInPage(doc, `(function() {\n${before};\n})();`);
      },
    });
  }

  /**
   * Presses on the page, from the browser's own pointer events: no page script can make one
   * trusted. Listened for before the page's scripts run, first in the capture phase, so the
   * page cannot keep them from this side.
   */
  private followPresses(view: Window): void {
    const down = new Set<number>();
    const onPointer = (event: PointerEvent) => {
      if (!event.isTrusted) return;
      if (event.type === 'pointerdown') {
        const first = down.size === 0;
        down.add(event.pointerId);
        if (first) this.reports().press({ kind: 'down' });
      } else if (down.delete(event.pointerId)) {
        this.reports().press({ kind: 'up', fingersLeft: down.size });
      }
    };
    for (const type of ['pointerdown', 'pointerup', 'pointercancel'] as const) {
      view.addEventListener(type, onPointer, { capture: true });
    }
  }

  /** The message a page posted through window.ReactNativeWebView, delivered after a turn. */
  deliverMessage(doc: Document, data: string): void {
    setTimeout(() => {
      this.reports().message(syntheticEvent({ ...this.nativeEvent({ url: doc.URL }), data }));
    }, 0);
  }

  openWindow(doc: Document, target: string, url: string): void {
    if (doc !== this.doc) return;
    // In a frame these would replace the app itself; on the phone the page is the top.
    if (target === '_self' || target === '_top' || target === '_parent') {
      doc.defaultView?.location.assign(url);
      return;
    }
    this.reports().openWindow(url, userActive(doc));
  }

  private readable(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }

  private canGoBack(): boolean {
    const doc = this.readable();
    const navigation = doc !== null && doc === this.doc ? doc.defaultView?.navigation : undefined;
    if (navigation) return navigation.canGoBack;
    // An unreadable page that came after one of ours stands after it in the history.
    return doc === null && this.hasCommitted;
  }

  private canGoForward(): boolean {
    const doc = this.readable();
    return doc !== null && doc === this.doc ? !!doc.defaultView?.navigation?.canGoForward : false;
  }

  private nativeEvent(overrides: Partial<NativeEvent> = {}): NativeEvent {
    const doc = this.readable();
    const ours = doc !== null && doc === this.doc;
    return {
      url: ours ? doc.URL : (this.destination ?? this.currentUrl),
      title: ours ? doc.title : '',
      loading: this.loading && this.percent !== 100,
      canGoBack: this.canGoBack(),
      canGoForward: this.canGoForward(),
      target: this.id,
      ...overrides,
    };
  }

  private begin(url: string): void {
    this.generation += 1;
    this.destination = url;
    this.failedUrl = null;
    this.loading = true;
    this.report(START_PERCENT);
    this.size = 0;
    this.stopTicker();
    this.ticker = setInterval(() => this.tick(), TICK_MS);
  }

  private tick(): void {
    const doc = this.readable();
    const committed = doc !== null && doc === this.doc;
    const stage: LoadStage = !committed
      ? 'requested'
      : doc.readyState === 'loading'
        ? 'parsing'
        : 'parsed';
    const size = committed ? sizeOf(doc) : 0;
    const grew = size > this.size;
    this.size = size;
    this.quietTicks += 1;
    this.grownSinceReport ||= grew;
    const percent = nextPercent(this.percent, stage, grew);
    if (percent !== this.percent || repeatsPercent(this.quietTicks, this.grownSinceReport)) {
      this.report(percent, true);
    }
  }

  /** Reports `percent`; a percent already reported only when `repeat` says so. */
  private report(percent: number, repeat = false): void {
    if (percent === this.percent && !repeat) return;
    this.percent = percent;
    this.quietTicks = 0;
    this.grownSinceReport = false;
    const { url, title, canGoBack, canGoForward, target } = this.nativeEvent();
    this.reports().loadingProgress(
      syntheticEvent({ url, title, canGoBack, canGoForward, target, progress: percent / 100 }),
    );
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private finish(): void {
    this.stopTicker();
    const reports = this.reports();
    playLoad('loaded', {
      loadingProgress: () => this.report(100),
      loadingFinish: () => {
        this.loading = false;
        this.destination = null;
        reports.loadingFinish(syntheticEvent(this.nativeEvent({ loading: false })));
      },
      loadEndScript: () => {
        const doc = this.readable();
        if (doc !== null && doc === this.doc && reports.injectedJavaScript) {
          runInPage(doc, `(function() {\n${reports.injectedJavaScript};\n})();`);
        }
      },
    });
  }

  private fail(url: string, error: { code: number; description: string }): void {
    this.stopTicker();
    this.loading = false;
    this.destination = null;
    this.failedUrl = url;
    const reports = this.reports();
    const base = this.nativeEvent({ url, loading: false });
    playLoad('failed', {
      loadingFinish: () => reports.loadingFinish(syntheticEvent(base)),
      loadingError: () => reports.loadingError(syntheticEvent({ ...base, ...error })),
      loadingProgress: () => this.report(100),
    });
  }

  private readonly onFrameLoad = (): void => {
    const doc = this.readable();
    if (doc !== null) {
      // The frame's initial empty document, before the first load has committed.
      if (doc.URL === 'about:blank' && this.destination !== null && !this.hasCommitted) return;
      // A document without the first-script line (an image, a PDF, a plain-text file).
      if (doc !== this.doc) this.attach(doc);
      this.finish();
      return;
    }
    // The browser's own error page, or a page of another origin: neither can be read.
    this.doc = null;
    const url = this.destination ?? this.currentUrl;
    if (this.destination !== null && isOwnOrigin(url)) {
      // A page of this origin is readable whenever it loaded. Its error page can come within
      // the navigation's own turn, before the load was seen to begin: without a begin, the
      // error page's 100 would be the percent already reported, and go unsent.
      if (!this.loading) this.begin(url);
      this.fail(url, ERROR_UNKNOWN);
      return;
    }
    const generation = this.generation;
    // A request the browser can answer without reading the reply: it fails exactly when the
    // address cannot be reached.
    fetch(url, { mode: 'no-cors', cache: 'no-store', credentials: 'omit' }).then(
      () => {
        if (generation !== this.generation) return;
        this.currentUrl = url;
        this.hasCommitted = true;
        playLoad('newDocument', {
          loadingStart: () =>
            this.reports().loadingStart(syntheticEvent(this.nativeEvent({ url, loading: true }))),
          // Another origin's page takes no script from outside its frame.
          pageStartScript: null,
        });
        this.finish();
      },
      () => {
        if (generation === this.generation) this.fail(url, ERROR_UNKNOWN);
      },
    );
  };

  private onNavigate(doc: Document, event: NavigateEvent): void {
    if (doc !== this.doc) return;
    const url = event.destination.url;
    // Same-document navigations are reported once the entry has changed.
    if (event.destination.sameDocument) return;
    // A download the browser honours (a `download` link of the page's own origin, data: or
    // blob:) is no navigation: Chromium hands it to its download path, and the phone's web
    // view asks the app nothing about it.
    if (event.downloadRequest !== null) return;
    if (this.expectedNavigation === url) {
      this.expectedNavigation = null;
    } else if (
      (event.navigationType === 'push' || event.navigationType === 'replace') &&
      event.formData === null
    ) {
      // The phone asks for the navigations a page starts, but neither for reloads nor for
      // history steps nor for form posts.
      // The bits the phone's web view adds, as far as a browser knows them: only the framed
      // page's own navigations are seen here, never those of the frames inside it.
      const request = {
        ...this.nativeEvent(),
        url,
        lockIdentifier: 0,
        isTopFrame: true,
        hasGesture: userActive(doc),
        isRedirect: false,
      };
      if (!this.reports().shouldStart(syntheticEvent(request))) {
        if (event.cancelable) event.preventDefault();
        return;
      }
    }
    if (!isLoadable(url)) {
      // A phone's web view tries the address and fails; a browser would hand it to the
      // system, or block it in a frame.
      if (event.cancelable) event.preventDefault();
      this.begin(url);
      setTimeout(() => this.fail(url, ERROR_UNSUPPORTED_SCHEME), 0);
      return;
    }
    // Known at once: a failing address can bring the browser's error page within a turn.
    this.destination = url;
    const navigation = doc.defaultView?.navigation;
    const entry = navigation?.currentEntry;
    // Only once every listener has run is it known whether the page itself cancelled the
    // navigation or turned it into a same-document one.
    setTimeout(() => {
      if (event.defaultPrevented || navigation?.currentEntry !== entry) return;
      if (doc === this.doc) this.begin(url);
    }, 0);
  }

  private onSameDocument(doc: Document): void {
    if (doc !== this.doc) return;
    this.currentUrl = doc.URL;
    playLoad('sameDocument', {
      loadingStart: () => this.reports().loadingStart(syntheticEvent(this.nativeEvent())),
    });
  }

  private onClick(doc: Document, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target as Element | null;
    const link = typeof start?.closest === 'function' ? start.closest('a[href], area[href]') : null;
    if (link === null) return;
    const target = (link.getAttribute('target') ?? '').trim().toLowerCase();
    if (target === '' || target === '_self') return;
    event.preventDefault();
    this.openWindow(doc, target, (link as HTMLAnchorElement).href);
  }

  static forWindow(view: Window): FrameDriver | undefined {
    for (const driver of drivers) if (driver.frame.contentWindow === view) return driver;
    return undefined;
  }
}

/**
 * Whether the page has the user's transient activation now: what the phone's web view reports as
 * a navigation's gesture. Undefined where the browser does not say.
 */
function userActive(doc: Document): boolean | undefined {
  return doc.defaultView?.navigator.userActivation?.isActive;
}

/** The promises of a history step reject when it is cut short; nobody waits for them. */
function settle(result: NavigationResult): void {
  result.committed?.catch(() => undefined);
  result.finished?.catch(() => undefined);
}

if (typeof window !== 'undefined') {
  Object.assign(window, {
    [FRAME_HOOK]: (frameWindow: Window) => {
      FrameDriver.forWindow(frameWindow)?.attach(frameWindow.document);
    },
  });
}

// Taken from this side's own realm: a page's scripts may replace its document's methods.
const elementsByTag = Document.prototype.getElementsByTagName;
const entriesByType = Performance.prototype.getEntriesByType;

/**
 * How much of itself a document shows: its elements, which grow as the parser takes in the
 * bytes, and the subresources it has received since. 0 where the page has made it unreadable.
 */
function sizeOf(doc: Document): number {
  try {
    const view = doc.defaultView;
    const resources = view ? entriesByType.call(view.performance, 'resource').length : 0;
    return elementsByTag.call(doc, '*').length + resources;
  } catch {
    return 0;
  }
}
