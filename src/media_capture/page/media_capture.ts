// The camera and microphone's page half. The app gives pages neither: the web view denies
// their requests too, but only once a request has left the page and reached it. Refused here
// at once instead, as a browser whose user said no, so the page's own promise (or its error
// callback) says so and nothing goes further. The app half only writes the refusal down.
//
// A plain script: the build joins it with the page runtime (src/page_bridge/page/runtime.ts),
// whose types and `PageRuntime` it uses, into the one script the app ships.

declare const MEDIA_CAPTURE_TAG: string;

// Called by the runtime, as the registry lists the halves (src/capabilities.ts).
// eslint-disable-next-line @typescript-eslint/no-unused-vars
function mediaCapturePageHalf(page: PageRuntime): PageHalf {
  const { send, wrapMethod, setTimer } = page;
  const hasOwn = Object.prototype.hasOwnProperty;

  function refusal(win: PageWindow): DOMException {
    send(MEDIA_CAPTURE_TAG, 'refused', '');
    return new win.DOMException('Permission denied', 'NotAllowedError');
  }

  function install(win: PageWindow): void {
    const promised = () =>
      function getUserMedia(): Promise<MediaStream> {
        return win.Promise.reject(refusal(win));
      };
    // The old forms take callbacks and call the error one later, as the platform does.
    const withCallbacks = () =>
      function getUserMedia(_constraints: unknown, _success: unknown, failure: unknown): void {
        const error = refusal(win);
        if (typeof failure === 'function') setTimer(() => failure(error), 0);
      };
    wrapMethod(win.MediaDevices && win.MediaDevices.prototype, 'getUserMedia', promised);
    const navigatorProto = win.Navigator && win.Navigator.prototype;
    wrapMethod(navigatorProto, 'getUserMedia', withCallbacks);
    wrapMethod(navigatorProto, 'webkitGetUserMedia', withCallbacks);
    // A shim that put its own function on the page's media devices before this ran.
    try {
      const devices = win.navigator.mediaDevices;
      if (devices && hasOwn.call(devices, 'getUserMedia')) {
        wrapMethod(devices, 'getUserMedia', promised);
      }
    } catch {
      // No media devices here: nothing to refuse.
    }
  }

  return { tag: MEDIA_CAPTURE_TAG, receive: () => undefined, install };
}
