// The browser screen's modules (the page bridge, downloads, file inputs, the web view library)
// are evaluated in idle time once the lock screen has painted, so neither the lock screen's
// first frame nor the unlock's frame waits for them. Evaluating them creates nothing of the
// service: the page host, its token and the web view come with the screen's first render, in
// the frame of the unlock.
type ScreenModule = typeof import('./screens/web_view_screen');

let screenModule: ScreenModule | undefined;

/** The browser screen; its modules are evaluated now where idle time has not come yet. */
export function browserScreen(): ScreenModule['WebViewScreen'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  screenModule ??= require('./screens/web_view_screen') as ScreenModule;
  return screenModule.WebViewScreen;
}

/** Evaluates the browser screen's modules at the next idle time; the function returned cancels it. */
export function loadBrowserScreenWhenIdle(): () => void {
  if (screenModule) return () => undefined;
  const handle = requestIdleCallback(() => browserScreen());
  return () => cancelIdleCallback(handle);
}
