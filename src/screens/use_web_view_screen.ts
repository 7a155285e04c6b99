// The browser screen's runner: it holds the screen's state outside React, so each report of the
// web view and each action of the user's is one step of web_view_screen_state.ts, and the calls a
// step asks for run once, in order, whatever React does with renders.
import { createRef, useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler } from 'react-native';

import { useScreenLink } from '../lock/screen_link';
import type { Inject, PageBridgeHost } from '../page_bridge/page_bridge_host';
import { signInHosts } from '../addresses/sign_in_hosts';
import { openPageLink } from '../capabilities';
import { errorKind } from '../logging/log_kinds';
import { watchScreenReader } from '../platform/screen_reader/screen_reader';
import type { OverlayProgressSource } from '../widgets/loading_overlay';
import type {
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewCommands,
} from '../platform/web_view/web_view';
import { decideWindow } from './navigation_policy';
import { differsBeyondProgress, pagePicture, type PageState, QUIET_LOAD_MS } from './page_state';
import {
  initialScreenState,
  type ScreenEffect,
  type ScreenEvent,
  type ScreenState,
  screenTransition,
} from './web_view_screen_state';

/**
 * What the screen is drawn from: the parts of its state a view shows. The page's progress is
 * not among them: it goes to the overlay's bar alone (`overlayProgress`), and here it stays as it
 * was when the rest of the page last changed.
 */
type ScreenView = {
  readonly life: ScreenState['life'];
  readonly page: Omit<PageState, 'progress'>;
  readonly mainHost: ScreenState['mainHost'];
};

function createScreenRunner(url: string, host: PageBridgeHost, linkSeen: number | undefined) {
  let state = initialScreenState(url, linkSeen);
  let view: ScreenState = state;
  const listeners = new Set<() => void>();
  // The progress the overlay's bar shows: the page's while the overlay is up. Kept as it was
  // while the overlay is gone, so a load's end renders nothing for a bar no one sees.
  let overlayProgress = state.page.progress;
  const progressListeners = new Set<() => void>();
  const controller = createRef<WebViewCommands>();
  // When the web view last said anything of its page, or the app started a load itself. A
  // repeated percent changes no state but still says the load is alive.
  let heardAt = performance.now();

  /**
   * Loads a service page by the app's own hand: the web view's load command, not a script in
   * the page on show, which may be another site's and would see (and could stop) where it
   * leads. Like a tapped link, it adds a history entry, so Back returns to the page it left.
   */
  function load(address: string): void {
    try {
      controller.current?.loadUrl(address);
    } catch (error) {
      // Only an address that is no http(s) one is refused; the app hands over none.
      console.debug(`App's own load refused (${errorKind(error)})`);
    }
  }

  function run(effect: ScreenEffect): void {
    switch (effect.type) {
      case 'heard':
        heardAt = performance.now();
        return;
      case 'mainFrameAt':
        host.mainFrameAt(effect.address);
        return;
      case 'pageStarted':
        host.pageStarted();
        return;
      case 'loadEnded':
        // The page script's second run, which the host gives the service's pages only.
        host.loadEnded(effect.address ?? '');
        return;
      case 'pageGone':
        host.pageGone();
        return;
      case 'reload':
        controller.current?.reload();
        return;
      case 'goBack':
        controller.current?.goBack();
        return;
      case 'navigate':
        load(effect.address);
        return;
      case 'exitApp':
        BackHandler.exitApp();
        return;
      case 'log':
        console.debug(effect.line);
        return;
    }
  }

  function step(event: ScreenEvent): void {
    const next = screenTransition(state, event);
    state = next.state;
    if (
      state.life !== view.life ||
      state.mainHost !== view.mainHost ||
      differsBeyondProgress(state.page, view.page)
    ) {
      view = state;
      listeners.forEach((listener) => listener());
    }
    const { page } = state;
    if (page.progress !== overlayProgress && pagePicture(page) === 'webViewUnderOverlay') {
      overlayProgress = page.progress;
      progressListeners.forEach((listener) => listener());
    }
    next.effects.forEach(run);
  }

  /** The web view's handlers: the same functions for the screen's life. */
  const handlers = {
    onLoadStart: ({ nativeEvent: { loading, url, canGoBack } }: WebViewNavigationEvent) =>
      step({ type: 'loadStarted', loading, url, canGoBack }),
    onLoadProgress: ({ nativeEvent: { progress, url, canGoBack } }: WebViewProgressEvent) =>
      step({ type: 'loadProgress', fraction: progress, url, canGoBack }),
    onLoad: ({ nativeEvent: { url, canGoBack } }: WebViewNavigationEvent) =>
      step({ type: 'loaded', url, canGoBack }),
    onError: (event: WebViewErrorEvent) => {
      // Without this the library replaces the page with an error view of its own.
      event.preventDefault();
      step({ type: 'loadFailed', isMainFrame: true, description: event.nativeEvent.description });
    },
    onLoadSubResourceError: (event: WebViewErrorEvent) =>
      step({ type: 'loadFailed', isMainFrame: false, description: event.nativeEvent.description }),
    // New windows load in this web view (or go to their app), never in the system browser.
    onOpenWindow: (event: WebViewOpenWindowEvent) => decideWindow(event, controller, host),
    // The library keeps the app alive when a renderer goes; the web view it leaves is dead.
    onRenderProcessGone: (event: WebViewRenderProcessGoneEvent) =>
      step({
        type: 'rendererGone',
        didCrash: event.nativeEvent.didCrash,
        at: Date.now(),
        lastAddress: host.mainFrameAddress(),
      }),
  };

  return {
    controller,
    handlers,
    getView: (): ScreenView => view,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    /** The overlay bar's own source: the same object for the screen's life. */
    overlayProgress: {
      subscribe(listener: () => void) {
        progressListeners.add(listener);
        return () => {
          progressListeners.delete(listener);
        };
      },
      current: () => overlayProgress,
    } satisfies OverlayProgressSource,
    /** How long the load under way has been quiet, in ms. */
    quietFor: () => performance.now() - heardAt,
    quiet: () => step({ type: 'quiet' }),
    retry: () => step({ type: 'retry', at: Date.now(), lastAddress: host.mainFrameAddress() }),
    back: () => step({ type: 'back' }),
    linkCame: (link: { address: string; n: number }) =>
      step({ type: 'linkCame', link, at: Date.now(), webViewReady: controller.current !== null }),
    backToService: () => load(state.mainHost.lastServiceAddress),
    /** The one way into the page: the web view there is now, if there is one. */
    injectIntoPage: ((script) => {
      if (!controller.current) return false;
      controller.current.injectJavaScript(script);
      return true;
    }) satisfies Inject,
  };
}

export type ScreenRunner = ReturnType<typeof createScreenRunner>;
export type WebViewHandlers = ScreenRunner['handlers'];

/**
 * Everything the browser screen does; what it returns is what the markup needs. `url` is read
 * once; a later change is not acted on, as for a native screen.
 */
export function useWebViewScreen(url: string) {
  const link = useScreenLink();
  const [{ host, downloads, runner }] = useState(() => {
    const opened = openPageLink(url, signInHosts);
    return { ...opened, runner: createScreenRunner(url, opened.host, link?.n) };
  });
  const { life, page, mainHost } = useSyncExternalStore(runner.subscribe, runner.getView);

  // The overlay takes every touch, so it never outstays the load under it: a load the web view
  // stops reporting on (a navigation that became a download and never started a page, a server
  // gone mid-page) is given up once it has been quiet for a while.
  const waiting = page.isLoading && !page.hasError;
  const { overShownPage } = page;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout>;
    const check = () => {
      const left = QUIET_LOAD_MS - runner.quietFor();
      if (left > 0) timer = setTimeout(check, left);
      else runner.quiet();
    };
    check();
    return () => clearTimeout(timer);
  }, [waiting, overShownPage, runner]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      runner.back();
      return true;
    });
    return () => subscription.remove();
  }, [runner]);

  // The lock takes the screen, and its page, away: a download under way is given up now, its
  // scratch file with it, rather than when its wait for the page runs out.
  useEffect(() => () => host.pageGone(), [host]);

  useEffect(() => host.attach(runner.injectIntoPage), [host, runner]);

  // A screen reader's double tap reaches the page without a touch the app sees.
  useEffect(() => watchScreenReader(host.screenReader), [host]);

  useEffect(() => {
    if (link !== undefined) runner.linkCame(link);
  }, [link, runner]);

  const picture = pagePicture(page);
  const offline = picture === 'offline';
  return {
    host,
    downloads,
    runner,
    life,
    offline,
    errorMessage: page.errorMessage,
    /** The host shown above a page off the service's origin, while a page is shown. */
    offService: !life.dead && !offline ? mainHost.shown : null,
    overlayShown: picture === 'webViewUnderOverlay',
  };
}
