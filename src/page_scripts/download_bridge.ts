// The page half of downloads a page makes itself: blob: and data: addresses, which the web
// view's own download handling cannot fetch and drops. It recognises what a browser would
// download (a link with `download`, or a blob/data address the web view cannot show as a page),
// only when the user asked for it, reads the file in the page and streams it to the app in
// acknowledged chunks. http(s) downloads are left to the web view.
//
// Kept as a plain string, like the file input script: a release build's bytecode keeps no
// function source text. The Chromium tests run this very string.

import { BRIDGE_PROLOGUE } from './bridge_prologue';
import { callReceiver, fillSlots } from './injection';

/** Names the bridge's messages, both ways. */
export const DOWNLOAD_TAG = 'lumeta-download';

/**
 * Starts the name of the function the app calls, through injected JavaScript, to acknowledge
 * a message; the rest is the screen's receiver key (see injection.ts).
 */
export const DOWNLOAD_RECEIVER = '__lumetaDownload';

/**
 * Placeholder that stands in the script text as the value of TOKEN until downloadBridgeScript
 * fills it. The template and the fillSlots call both use this constant, so a renamed slot cannot
 * end up replaced in one place and left behind in the other. It sits between single quotes in the
 * script, so whatever takes its place has to be valid inside such a string.
 */
const TOKEN_SLOT = '__LUMETA_DOWNLOAD_TOKEN__';
/**
 * Placeholder for the screen's receiver key. The script strips hyphens from the filled value and
 * puts the prefix and an underscore in front, so a key of ab-cd gives a function named
 * __lumetaDownload_abcd. That function is defined on the top window as neither writable nor
 * configurable, so page code cannot reassign or delete it later.
 */
const RECEIVER_SLOT = '__LUMETA_DOWNLOAD_RECEIVER__';

/** Bytes per message: about 350 kB of base64 text. */
export const DOWNLOAD_CHUNK_BYTES = 256 * 1024;

/**
 * How long after a tap a page may still start a download it asked for: time enough to fetch
 * the file's contents from the service and build it, as export buttons do, after Chromium's
 * own five-second activation has run out.
 */
export const USER_REQUEST_WINDOW_MS = 10_000;

/** How long the page waits for the app to take one message before it gives the file up. */
export const PAGE_ACK_TIMEOUT_MS = 60_000;

/** Longest name the page passes on; the app shortens further. */
export const MAX_PAGE_NAME_LENGTH = 512;

/** Why the page turned a download away; the app logs each as one debug line. */
export const REFUSAL_REASONS = [
  'no user request',
  'address of another origin',
  'unreadable',
  'busy',
] as const;

/**
 * String.raw keeps the backslashes in the SHOWN pattern, which a plain template would consume. The
 * constants are baked in here, while the two slots wait for a screen. One transfer runs at a time,
 * held in current, and its seq grows by one with each matching acknowledgement. A 600,000-byte
 * file goes out as start (seq 0), chunks of 262,144, 262,144 and 75,712 bytes (seq 1 to 3) and end
 * (seq 4); an empty file sends start and then end. The acknowledgement of end clears current, and
 * until then another download is refused as busy.
 */
const source = String.raw`(function () {
  'use strict';
  var TOKEN = '${TOKEN_SLOT}';
  var TAG = '${DOWNLOAD_TAG}';
  var RECEIVER = '${DOWNLOAD_RECEIVER}_' + '${RECEIVER_SLOT}'.replace(/-/g, '');
  var CHUNK = ${DOWNLOAD_CHUNK_BYTES};
  var REQUEST_WINDOW_MS = ${USER_REQUEST_WINDOW_MS};
  var ACK_TIMEOUT_MS = ${PAGE_ACK_TIMEOUT_MS};
  var MAX_NAME = ${MAX_PAGE_NAME_LENGTH};

  ${BRIDGE_PROLOGUE}

  // Everything else the script relies on later is taken now too.
  var now = performance.now.bind(performance);
  var setTimer = setTimeout.bind(top);
  var clearTimer = clearTimeout.bind(top);
  var fetchNow = fetch.bind(top);
  var responseBlob = Response.prototype.blob;
  var blobSlice = Blob.prototype.slice;
  var blobArrayBuffer = Blob.prototype.arrayBuffer;
  var blobSize = ownDescriptor(Blob.prototype, 'size').get;
  var blobType = ownDescriptor(Blob.prototype, 'type').get;
  var TopBlob = Blob;
  var TopUint8Array = Uint8Array;
  var toBase64 = TopUint8Array.prototype.toBase64;
  var fromCharCode = String.fromCharCode;
  var encodeBase64 = btoa.bind(top);
  var toLower = String.prototype.toLowerCase;
  var startsWith = String.prototype.startsWith;
  var indexOf = String.prototype.indexOf;
  var slice = String.prototype.slice;
  var closest = Element.prototype.closest;
  var getAttribute = Element.prototype.getAttribute;
  var hasAttribute = Element.prototype.hasAttribute;
  var MapType = Map;
  var mapGet = Map.prototype.get;
  var mapSet = Map.prototype.set;
  var mapDelete = Map.prototype['delete'];
  var mapSize = ownDescriptor(Map.prototype, 'size').get;
  var mapKeys = Map.prototype.keys;
  var origin = top.location.origin;

  var hasBeenActiveOf = platformGetter(top.UserActivation, 'hasBeenActive');
  var navigationOf = (function () {
    var d = ownDescriptor(top, 'navigation');
    return d && typeof d.get === 'function' ? d.get : null;
  })();

  // When the page last held the user's activation during a real input event, and the gesture
  // the last download went on: one tap asks for one file, however often the page clicks on.
  var lastGesture = null;
  var usedGesture = null;
  function noteGesture(event) {
    if (event.isTrusted && activation(isActiveOf)) lastGesture = now();
  }

  function userAsked() {
    if (lastGesture !== null && lastGesture === usedGesture) return false;
    if (activation(isActiveOf)) return true;
    return (
      lastGesture !== null &&
      now() - lastGesture <= REQUEST_WINDOW_MS &&
      activation(hasBeenActiveOf)
    );
  }

  function refuse(reason) {
    send('refused', ',"reason":' + quote(reason));
  }

  function randomId() {
    var bytes = getRandomValues(new TopUint8Array(16));
    var id = '';
    for (var i = 0; i < bytes.length; i++) id += (bytes[i] + 256).toString(16).slice(1);
    return id;
  }

  function base64(bytes) {
    if (typeof toBase64 === 'function') return apply(toBase64, bytes, []);
    var text = '';
    for (var i = 0; i < bytes.length; i += 0x8000) {
      text += apply(fromCharCode, null, bytes.subarray(i, i + 0x8000));
    }
    return encodeBase64(text);
  }

  // The types of the blob addresses this page made, so a navigation to one can be judged at
  // once: the web view shows some types as a page and drops the rest.
  var blobTypes = new MapType();
  var MAX_KNOWN_BLOBS = 1000;
  function wrapObjectUrls(win) {
    var U = win.URL;
    if (!U || typeof U.createObjectURL !== 'function') return;
    var create = U.createObjectURL;
    var revoke = U.revokeObjectURL;
    defineProperty(U, 'createObjectURL', {
      configurable: true,
      writable: true,
      value: function createObjectURL(object) {
        var url = apply(create, U, arguments);
        try {
          var type = apply(blobType, object, []);
          if (apply(mapSize, blobTypes, []) >= MAX_KNOWN_BLOBS) {
            apply(mapDelete, blobTypes, [apply(mapKeys, blobTypes, []).next().value]);
          }
          apply(mapSet, blobTypes, [url, type]);
        } catch (e) {} // not a blob: a media source, which is no file
        return url;
      },
    });
    defineProperty(U, 'revokeObjectURL', {
      configurable: true,
      writable: true,
      value: function revokeObjectURL(url) {
        apply(mapDelete, blobTypes, [String(url)]);
        return apply(revoke, U, arguments);
      },
    });
  }

  var SHOWN = /^(text\/(html|plain|xml|css|javascript)|application\/(xhtml\+xml|xml|json)|image\/(png|jpeg|gif|webp|bmp|avif|svg\+xml|x-icon|vnd\.microsoft\.icon)|video\/(mp4|webm|ogg)|audio\/(mpeg|mp4|ogg|wav|webm))$/;

  function dataType(url) {
    var comma = apply(indexOf, url, [',']);
    var head = apply(slice, url, [5, comma < 0 ? url.length : comma]);
    var semi = apply(indexOf, head, [';']);
    var type = apply(toLower, apply(slice, head, [0, semi < 0 ? head.length : semi]), []);
    return type === '' ? 'text/plain' : type;
  }

  function schemeOf(url) {
    var lower = apply(toLower, apply(slice, url, [0, 5]), []);
    if (apply(startsWith, lower, ['blob:'])) return 'blob';
    if (apply(startsWith, lower, ['data:'])) return 'data';
    return null;
  }

  // The type a browser would know before loading the address; null when it cannot tell.
  function knownType(scheme, url) {
    if (scheme === 'data') return dataType(url);
    var type = apply(mapGet, blobTypes, [url]);
    if (typeof type !== 'string') return null;
    var semi = apply(indexOf, type, [';']);
    type = apply(toLower, apply(slice, type, [0, semi < 0 ? type.length : semi]), []);
    return type === '' ? null : type;
  }

  function isOwnBlob(url) {
    return apply(startsWith, url, ['blob:' + origin + '/']);
  }

  // Whether a navigation to this address is a download the web view would drop.
  function isDownload(url, downloadName) {
    var scheme = schemeOf(url);
    if (scheme === null) return false;
    if (downloadName !== null) return true;
    var type = knownType(scheme, url);
    return type !== null && !SHOWN.test(type);
  }

  var current = null;

  function drop(state) {
    if (current !== state) return;
    clearTimer(state.timer);
    current = null;
  }

  function post_(state, kind, fields) {
    clearTimer(state.timer);
    state.timer = setTimer(function () {
      drop(state);
    }, ACK_TIMEOUT_MS);
    send(kind, ',"id":"' + state.id + '","seq":' + state.seq + fields);
  }

  function sendNext(state) {
    if (state.position >= state.size) {
      state.ended = true;
      post_(state, 'end', '');
      return;
    }
    var end = Math.min(state.position + CHUNK, state.size);
    var part = apply(blobSlice, state.blob, [state.position, end]);
    apply(blobArrayBuffer, part, []).then(
      function (buffer) {
        if (current !== state) return;
        state.position = end;
        post_(state, 'chunk', ',"data":"' + base64(new TopUint8Array(buffer)) + '"');
      },
      function () {
        if (current !== state) return;
        post_(state, 'failed', '');
        drop(state);
      }
    );
  }

  // Reading starts at once: a page that revokes its blob address right after the click still
  // has its file read, as a browser's download would.
  function begin(url, downloadName, scheme) {
    if (current) {
      refuse('busy');
      return;
    }
    if (!userAsked()) {
      refuse('no user request');
      return;
    }
    if (scheme === 'blob' && !isOwnBlob(url)) {
      refuse('address of another origin');
      return;
    }
    usedGesture = lastGesture;
    var typeHint = knownType(scheme, url) || '';
    var reading;
    try {
      reading = fetchNow(url);
    } catch (e) {
      refuse('unreadable');
      return;
    }
    var state = { id: randomId(), seq: 0, blob: null, size: 0, position: 0, timer: 0, ended: false };
    current = state;
    reading
      .then(function (response) {
        if (!response.ok && scheme === 'blob') throw new Error('gone');
        return apply(responseBlob, response, []);
      })
      .then(
        function (blob) {
          if (current !== state) return;
          state.blob = blob;
          state.size = apply(blobSize, blob, []);
          var name = typeof downloadName === 'string' ? apply(slice, downloadName, [0, MAX_NAME]) : '';
          post_(
            state,
            'start',
            ',"name":' + quote(name) + ',"type":' + quote(apply(blobType, blob, []) || typeHint) +
              ',"size":' + state.size
          );
        },
        function () {
          drop(state);
          refuse('unreadable');
        }
      );
  }

  function consider(url, downloadName, cancel) {
    if (typeof url !== 'string' || !isDownload(url, downloadName)) return;
    cancel();
    begin(url, downloadName, schemeOf(url));
  }

  function onNavigate(event) {
    if (event.defaultPrevented || !event.cancelable) return;
    var name = event.downloadRequest;
    consider(event.destination.url, typeof name === 'string' ? name : null, function () {
      apply(preventDefault, event, []);
    });
  }

  // For a web view without the Navigation API: download links only, as their click ends.
  function onClick(event) {
    if (event.defaultPrevented) return;
    var start = event.target;
    if (!start || start.nodeType !== 1) return;
    var link = apply(closest, start, ['a[href], area[href]']);
    if (!link || !apply(hasAttribute, link, ['download'])) return;
    consider(link.href, apply(getAttribute, link, ['download']) || '', function () {
      apply(preventDefault, event, []);
    });
  }

  var installed = typeof Symbol === 'function' ? Symbol('lumetaDownload') : '__lumetaDownloadInstalled';

  function install(win) {
    try {
      if (win[installed]) return;
      defineProperty(win, installed, { value: true });
    } catch (e) {
      return; // another origin's frame: out of reach
    }
    var gestures = ['pointerdown', 'pointerup', 'touchend', 'keydown', 'click'];
    for (var i = 0; i < gestures.length; i++) win.addEventListener(gestures[i], noteGesture, true);
    wrapObjectUrls(win);
    var navigation = null;
    try {
      navigation = navigationOf ? apply(navigationOf, win, []) : null;
    } catch (e) {}
    if (navigation) navigation.addEventListener('navigate', onNavigate);
    else win.addEventListener('click', onClick);
    watchFrames(win);
  }

  function installIn(frame) {
    try {
      if (frame.contentWindow) install(frame.contentWindow);
    } catch (e) {}
  }

  // A frame gets a new window with each document; its load event and a short poll until then
  // catch each one long before the user can tap in it.
  function followFrame(frame) {
    installIn(frame);
    frame.addEventListener('load', function () {
      installIn(frame);
    });
    var polls = 0;
    var poll = setInterval(function () {
      installIn(frame);
      if (++polls > 100 || !frame.isConnected) clearInterval(poll);
    }, 50);
  }

  function watchFrames(win) {
    var seen = new WeakSet();
    var follow = function (root) {
      if (root.nodeType !== 1) return;
      var frames = root.localName === 'iframe' || root.localName === 'frame' ? [root] : [];
      if (root.querySelectorAll) {
        var inner = root.querySelectorAll('iframe,frame');
        for (var i = 0; i < inner.length; i++) frames.push(inner[i]);
      }
      for (var j = 0; j < frames.length; j++) {
        if (seen.has(frames[j])) continue;
        seen.add(frames[j]);
        followFrame(frames[j]);
      }
    };
    new win.MutationObserver(function (records) {
      for (var i = 0; i < records.length; i++) {
        var added = records[i].addedNodes;
        for (var j = 0; j < added.length; j++) follow(added[j]);
      }
    }).observe(win.document, { childList: true, subtree: true });
    if (win.document.documentElement) follow(win.document.documentElement);
  }

  // The app acknowledges each message; only then is the next chunk read, so the page holds no
  // more than one chunk beyond the page's own file.
  function receive(message) {
    var state = current;
    if (!state || !message || message.id !== state.id || message.seq !== state.seq) return;
    if (message.kind === 'stop') {
      drop(state);
      return;
    }
    if (message.kind !== 'ack') return;
    if (state.ended) {
      drop(state);
      return;
    }
    state.seq++;
    sendNext(state);
  }

  defineProperty(top, RECEIVER, { value: receive, writable: false, configurable: false, enumerable: false });
  install(top);
})();
true;`;

/** The script for one browser screen, carrying that screen's token and receiver key. */
export function downloadBridgeScript(token: string, receiverKey: string): string {
  // The source constant stays unfilled, so every call starts from the same template and screens
  // don't share a token or key. The receiverKey given here must be the one later passed to
  // downloadReceiverCall. With a different key, acknowledgements go to a name this page never
  // defined, and the page drops the transfer when PAGE_ACK_TIMEOUT_MS runs out after its first
  // message.
  return fillSlots(source, 'download bridge', {
    [TOKEN_SLOT]: token,
    [RECEIVER_SLOT]: receiverKey,
  });
}

/** The JavaScript that hands one acknowledgement to the page's receiver. */
export function downloadReceiverCall(receiverKey: string, message: object): string {
  // The page's receive function acts on a message whose id and seq both equal those of the current
  // transfer, and ignores the rest without an answer. A kind of ack moves on to the next chunk, or
  // finishes the transfer once end has been sent; stop drops it at once. Since seq rises with each
  // accepted ack, a repeated acknowledgement no longer matches: a second ack for seq 1 arrives
  // when the page already stands at 2 and changes nothing.
  return callReceiver(DOWNLOAD_RECEIVER, receiverKey, message);
}
