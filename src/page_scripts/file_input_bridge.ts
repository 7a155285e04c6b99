// The page half of the file chooser. The web view's own chooser would take the app to the
// background with nothing to keep the lock gate from locking, so this script takes over every
// file input in the main frame and in same-origin frames, asks the app for files instead, and
// rebuilds the files the app streams back.
//
// The web view runs it at each page start, which on Android does not always come before the
// page's own scripts, and again at load end to repair a start that was missed; a second run on
// the same document finds the first one's receiver and does nothing.
//
// Kept as a plain string: a release build's bytecode keeps no function source text, so
// Function.prototype.toString could not give it back. The Chromium tests run this very string.

import { BRIDGE_PROLOGUE } from './bridge_prologue';
import { callReceiver, fillSlots } from './injection';

/** Names the bridge's messages, both ways. */
export const BRIDGE_TAG = 'lumeta-file-input';

/**
 * Starts the name of the function the app calls, through injected JavaScript, to hand the page
 * its files; the rest is the screen's receiver key (see injection.ts).
 */
export const PAGE_RECEIVER = '__lumetaFileInput';

const TOKEN_SLOT = '__LUMETA_FILE_INPUT_TOKEN__';
const RECEIVER_SLOT = '__LUMETA_FILE_INPUT_RECEIVER__';

// Bounds the app checks too; the page keeps inside them so a real request is never refused.
export const MAX_ACCEPT_TYPES = 64;
export const MAX_ACCEPT_TYPE_LENGTH = 256;

/** A request the app has not taken up within this time is given up by the page itself. */
export const PAGE_ANSWER_TIMEOUT_MS = 5_000;
/**
 * Mid-delivery, this long without a message also ends the request in the page. Longer than the
 * app's own wait for an acknowledgement, so the app normally gives up first and says so.
 */
export const PAGE_DELIVERY_SILENCE_MS = 30_000;
/**
 * A tap while the app has said nothing for this long since taking up the request (the picker
 * is closed, or the user could not tap) replaces the request: its answer was lost.
 */
export const PAGE_STALE_REQUEST_MS = 1_000;

const source = String.raw`(function () {
  'use strict';
  var TOKEN = '${TOKEN_SLOT}';
  var TAG = '${BRIDGE_TAG}';
  var RECEIVER = '${PAGE_RECEIVER}_' + '${RECEIVER_SLOT}'.replace(/-/g, '');
  var ANSWER_MS = ${PAGE_ANSWER_TIMEOUT_MS};
  var SILENCE_MS = ${PAGE_DELIVERY_SILENCE_MS};
  var STALE_MS = ${PAGE_STALE_REQUEST_MS};
  var MAX_TYPES = ${MAX_ACCEPT_TYPES};
  var MAX_TYPE_LENGTH = ${MAX_ACCEPT_TYPE_LENGTH};
  var HTML_NS = 'http://www.w3.org/1999/xhtml';

  ${BRIDGE_PROLOGUE}

  var TopBlob = Blob;
  var setTimer = setTimeout;
  var clearTimer = clearTimeout;
  var now = Date.now;
  var decodeBase64 =
    typeof Uint8Array.fromBase64 === 'function'
      ? Uint8Array.fromBase64.bind(Uint8Array)
      : (function (atob) {
          return function (text) {
            var binary = atob(text);
            var bytes = new Uint8Array(binary.length);
            for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
            return bytes;
          };
        })(atob);
  var installed = typeof Symbol === 'function' ? Symbol('lumetaFileInput') : '__lumetaFileInputInstalled';
  var watchedFrames = new WeakSet();
  var framePolls = new WeakMap();

  // One chooser at a time, as in a browser. Every request ends: with files, or with cancel.
  var pending = null;

  // Trusted input (a tap, a click, a key) counted as it comes; each request uses up what came
  // before it, so one gesture opens one picker however often the page clicks again.
  var inputs = 0;
  var inputsUsed = 0;
  var GESTURE_EVENTS = ['pointerdown', 'pointerup', 'mousedown', 'touchend', 'keydown'];
  function onInput(event) {
    if (event.isTrusted === true) inputs++;
  }

  function isFileInput(node) {
    return (
      !!node &&
      node.nodeType === 1 &&
      node.localName === 'input' &&
      node.namespaceURI === HTML_NS &&
      node.type === 'file'
    );
  }

  function windowOf(node) {
    return (node.ownerDocument && node.ownerDocument.defaultView) || top;
  }

  // A picker opens only while the user is interacting, as the web view's own chooser does.
  // Activation spreads from a frame to the top and back to its same-origin frames, the only
  // ones served here, so the top's answer holds for all of them. Where the platform has no
  // activation to read, no page opens a picker.
  function hasGesture() {
    return inputs !== inputsUsed && activation(isActiveOf);
  }

  function randomId() {
    var bytes = getRandomValues(new Uint8Array(16));
    var id = '';
    for (var i = 0; i < bytes.length; i++) id += (bytes[i] + 256).toString(16).slice(1);
    return id;
  }

  // The accept attribute as written: split at commas and trimmed, nothing lower-cased.
  function acceptTypes(input) {
    var attribute = input.getAttribute('accept');
    if (attribute === null || attribute.trim() === '') return [];
    var parts = attribute.split(',');
    var types = [];
    for (var i = 0; i < parts.length && i < MAX_TYPES; i++) {
      types.push(parts[i].trim().slice(0, MAX_TYPE_LENGTH));
    }
    return types;
  }

  // Ends the pending request without files, as a browser's chooser the user closed.
  function giveUp(state) {
    if (pending !== state) return;
    pending = null;
    clearTimer(state.timer);
    var win = windowOf(state.input);
    state.input.dispatchEvent(new win.Event('cancel', { bubbles: true }));
  }

  // The request's own deadline: for the app to take it up, then between delivery messages.
  // None while the app has it and the picker is open, however long the user takes.
  function expireIn(state, ms) {
    clearTimer(state.timer);
    state.timer = ms > 0 ? setTimer(function () { giveUp(state); }, ms) : 0;
  }

  function heard(state, ms) {
    state.heardAt = now();
    expireIn(state, ms);
  }

  function request(input) {
    if (!isFileInput(input) || input.disabled || !input.isConnected) return;
    if (pending) {
      if (!pending.taken || pending.seq > 0 || now() - pending.heardAt < STALE_MS) return;
      // Used up first: the page hears the cancel at once, and a click from its listener must
      // not send a second request for this one tap.
      inputsUsed = inputs;
      giveUp(pending);
    }
    var types = acceptTypes(input);
    var quoted = [];
    for (var i = 0; i < types.length; i++) quoted.push(quote(types[i]));
    inputsUsed = inputs;
    pending = { id: randomId(), input: input, seq: 0, file: null, files: [], taken: false, heardAt: now(), timer: 0 };
    expireIn(pending, ANSWER_MS);
    send(
      'request',
      ',"id":"' + pending.id + '","accept":[' + quoted.join(',') +
        '],"mode":"' + (input.multiple ? 'openMultiple' : 'open') + '"'
    );
  }

  // Every activation of a file input (a tap, its label, Enter or Space, click(), a dispatched
  // click) ends in the input's DOMActivate, whose default action opens the web view's chooser.
  // It comes only when the page left the click alone, so cancelling it here stops that chooser
  // and nothing else of what the page sees.
  function onActivate(event) {
    var input = event.composedPath ? event.composedPath()[0] : event.target;
    if (!isFileInput(input)) return;
    preventDefault.call(event);
    if (hasGesture()) request(input);
  }

  function showFilePicker(input) {
    var win = windowOf(input);
    if (input.disabled) {
      throw new win.DOMException('showPicker() cannot be used on immutable controls.', 'InvalidStateError');
    }
    if (!hasGesture()) {
      throw new win.DOMException('showPicker() requires a user gesture.', 'NotAllowedError');
    }
    request(input);
  }

  function install(win) {
    try {
      if (win[installed]) return;
      defineProperty(win, installed, { value: true });
    } catch (e) {
      return; // another origin's frame: out of reach
    }
    win.addEventListener('DOMActivate', onActivate, true);
    for (var i = 0; i < GESTURE_EVENTS.length; i++) {
      win.addEventListener(GESTURE_EVENTS[i], onInput, true);
    }
    var proto = win.HTMLInputElement && win.HTMLInputElement.prototype;
    if (proto && typeof proto.showPicker === 'function') {
      var showPicker = proto.showPicker;
      try {
        defineProperty(proto, 'showPicker', {
          configurable: true,
          writable: true,
          value: function showPicker_() {
            if (isFileInput(this)) return showFilePicker(this);
            return showPicker.apply(this, arguments);
          },
        });
      } catch (e) {
        // Made fixed by the page: the taps on its inputs are still the app's.
      }
    }
    watchFrames(win);
  }

  function installIn(frame) {
    try {
      if (frame.contentWindow) install(frame.contentWindow);
    } catch (e) {}
  }

  // A frame gets a new window with each document it loads. Looking every 50 ms until its load
  // event catches the new window soon after it exists, long before the user can tap in it.
  function stopPolling(frame) {
    clearInterval(framePolls.get(frame));
    framePolls.delete(frame);
  }

  function followFrame(frame) {
    if (!watchedFrames.has(frame)) {
      watchedFrames.add(frame);
      frame.addEventListener('load', function () {
        installIn(frame);
        stopPolling(frame);
      });
    }
    installIn(frame);
    if (!framePolls.has(frame)) {
      framePolls.set(
        frame,
        setInterval(function () {
          installIn(frame);
          if (!frame.isConnected) stopPolling(frame);
        }, 50)
      );
    }
  }

  function isFrame(node) {
    return node.nodeType === 1 && (node.localName === 'iframe' || node.localName === 'frame');
  }

  function watchFrames(win) {
    var doc = win.document;
    var followAll = function (root) {
      if (isFrame(root)) followFrame(root);
      if (root.querySelectorAll) {
        var frames = root.querySelectorAll('iframe,frame');
        for (var i = 0; i < frames.length; i++) followFrame(frames[i]);
      }
    };
    new win.MutationObserver(function (records) {
      for (var i = 0; i < records.length; i++) {
        var added = records[i].addedNodes;
        for (var j = 0; j < added.length; j++) followAll(added[j]);
      }
    }).observe(doc, { childList: true, subtree: true });
    followAll(doc);
    // Leaving a page in a frame: look out for the frame's next window.
    win.addEventListener('pagehide', function () {
      var frame = win.frameElement;
      if (frame) followFrame(frame);
    });
  }

  function ack(id, seq) {
    send('ack', ',"id":"' + id + '","seq":' + seq);
  }

  function finish(state) {
    var input = state.input;
    var win = windowOf(input);
    clearTimer(state.timer);
    if (state.files.length === 0) {
      input.dispatchEvent(new win.Event('cancel', { bubbles: true }));
      return;
    }
    var transfer = new win.DataTransfer();
    for (var i = 0; i < state.files.length; i++) transfer.items.add(state.files[i]);
    input.files = transfer.files;
    input.dispatchEvent(new win.Event('input', { bubbles: true, composed: true }));
    input.dispatchEvent(new win.Event('change', { bubbles: true }));
  }

  function isCount(value) {
    return typeof value === 'number' && value >= 0 && value % 1 === 0;
  }

  // Called by the app with one message at a time, in order; the app keeps only a few of them
  // unacknowledged, so the page never holds more than those few chunks it has not taken in.
  function receive(message) {
    var state = pending;
    if (!state || !message || message.id !== state.id) return;
    // Outside the numbered delivery: the app has the request, or has given it up.
    if (message.kind === 'picking') {
      if (!state.taken && state.seq === 0) {
        state.taken = true;
        heard(state, 0);
      }
      return;
    }
    if (message.kind === 'cancel') {
      giveUp(state);
      return;
    }
    if (message.seq !== state.seq) {
      // A message went missing on its way here: whatever follows cannot make whole files.
      if (typeof message.seq === 'number' && message.seq > state.seq) giveUp(state);
      return;
    }
    state.taken = true;
    heard(state, SILENCE_MS);
    state.seq++;
    var file = state.file;
    switch (message.kind) {
      case 'file':
        if (typeof message.name !== 'string' || typeof message.type !== 'string' || !isCount(message.size)) return;
        state.file = {
          name: message.name,
          type: message.type,
          size: message.size,
          lastModified: isCount(message.lastModified) ? message.lastModified : undefined,
          received: 0,
          blob: new TopBlob([]),
          broken: false,
        };
        break;
      case 'chunk':
        if (!file || typeof message.data !== 'string') break;
        try {
          var bytes = decodeBase64(message.data);
          file.received += bytes.length;
          // Folded into a blob at once: the page's heap keeps no more than this chunk.
          if (file.received <= file.size) file.blob = new TopBlob([file.blob, bytes]);
        } catch (e) {
          file.broken = true;
        }
        break;
      case 'end':
        if (file && !file.broken && file.received === file.size) {
          var win = windowOf(state.input);
          var options = { type: file.type };
          if (file.lastModified !== undefined) options.lastModified = file.lastModified;
          state.files.push(new win.File([file.blob], file.name, options));
        }
        state.file = null;
        break;
      case 'drop':
        state.file = null;
        break;
      case 'done':
        pending = null;
        finish(state);
        return;
      default:
        return;
    }
    ack(state.id, message.seq);
  }

  defineProperty(top, RECEIVER, { value: receive, writable: false, configurable: false, enumerable: false });
  install(top);
})();
true;`;

/** The script for one browser screen, carrying that screen's token and receiver key. */
export function fileInputBridgeScript(token: string, receiverKey: string): string {
  return fillSlots(source, 'file input bridge', {
    [TOKEN_SLOT]: token,
    [RECEIVER_SLOT]: receiverKey,
  });
}

/** The JavaScript that hands one delivery message to the receiver of the screen's key. */
export function receiverCall(receiverKey: string, message: object): string {
  return callReceiver(PAGE_RECEIVER, receiverKey, message);
}
