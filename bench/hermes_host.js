// A stand-in for the Android host, run in the Hermes command-line VM ahead of an app's bundle:
// just enough of React Native's bridgeless runtime (TurboModule and native-module proxies,
// Fabric's UI manager, host timers) and of Expo's module host for the app to render. It notes
// the time of the first commit whose tree holds BENCH_TARGET_TEST_ID (any commit when empty),
// then lets the VM run dry so it exits and prints its GC statistics.
// Not a module: bench/hermes_start.js puts it in front of the bundle as it is.
/* eslint-disable no-var */
// The VM's only clock counts whole milliseconds. The program starts on a tick of that clock
// and the commit's place within its millisecond is read by spinning to the next tick, against
// the spins a whole millisecond takes: a time to a small fraction of a millisecond.
function benchNextTick() {
  var from = Date.now();
  var spins = 0;
  var now;
  while ((now = Date.now()) === from) spins += 1;
  return { at: now, spins: spins };
}
function benchFineNow() {
  var tick = benchNextTick();
  // Spins per whole millisecond, over a few of them.
  var whole = 0;
  for (var k = 0; k < 3; k += 1) whole += benchNextTick().spins;
  var perMs = whole / 3;
  return tick.at - Math.min(1, perMs > 0 ? tick.spins / perMs : 0);
}
var BENCH_STARTED = benchNextTick().at;
var BENCH_TARGET_TEST_ID = globalThis.BENCH_TARGET_TEST_ID || '';
// Or the first commit that holds a native view of this name.
var BENCH_TARGET_VIEW = globalThis.BENCH_TARGET_VIEW || '';
var benchDone = false;

(function () {
  var g = globalThis;
  var hostSetTimeout = g.setTimeout;
  // The VM's own promise jobs are its microtask queue; the bundle may install a Promise of its
  // own on top, built on queueMicrotask.
  var HostPromise = g.Promise;

  // Host timers on a virtual clock: due order is kept, delays are not waited out, and once the
  // commit is seen nothing new is scheduled, so the VM can exit.
  var clock = 0;
  var seq = 0;
  var timers = [];
  var pumping = false;
  // While a driver runs (BENCH_DRIVE), the clock moves only as far as the driver lets it.
  var drivingUntil = null;
  function pump() {
    pumping = false;
    if (benchDone || timers.length === 0) return;
    timers.sort(function (a, b) {
      return a.due - b.due || a.seq - b.seq;
    });
    if (drivingUntil !== null && timers[0].due > drivingUntil) return;
    var next = timers.shift();
    clock = Math.max(clock, next.due);
    if (next.interval !== undefined) {
      next.due = clock + Math.max(1, next.interval);
      next.seq = ++seq;
      timers.push(next);
    }
    schedule();
    next.callback.apply(undefined, next.args);
  }
  function schedule() {
    if (!pumping && timers.length > 0 && !benchDone && dueSoon()) {
      pumping = true;
      hostSetTimeout(pump, 0);
    }
  }
  function dueSoon() {
    if (drivingUntil === null) return true;
    for (var i = 0; i < timers.length; i += 1) if (timers[i].due <= drivingUntil) return true;
    return false;
  }
  function add(callback, ms, args, interval) {
    if (benchDone || typeof callback !== 'function') return 0;
    var id = ++seq;
    timers.push({
      id: id,
      seq: id,
      due: clock + (Number(ms) || 0),
      callback: callback,
      args: args,
      interval: interval,
    });
    schedule();
    return id;
  }
  function clear(id) {
    timers = timers.filter(function (t) {
      return t.id !== id;
    });
  }
  g.setTimeout = function (callback, ms) {
    return add(callback, ms, Array.prototype.slice.call(arguments, 2));
  };
  g.setInterval = function (callback, ms) {
    return add(callback, ms, Array.prototype.slice.call(arguments, 2), Number(ms) || 0);
  };
  g.clearTimeout = clear;
  g.clearInterval = clear;
  g.requestAnimationFrame = function (callback) {
    return add(
      function () {
        callback(clock);
      },
      16,
      [],
    );
  };
  g.cancelAnimationFrame = clear;
  g.requestIdleCallback = function (callback) {
    return add(
      function () {
        callback({
          didTimeout: false,
          timeRemaining: function () {
            return 50;
          },
        });
      },
      1,
      [],
    );
  };
  g.cancelIdleCallback = clear;
  // The phone's Hermes has a native UTF-8 TextEncoder; this VM has none.
  if (typeof g.TextEncoder !== 'function') {
    var TextEncoderStandIn = function TextEncoder() {};
    TextEncoderStandIn.prototype.encoding = 'utf-8';
    TextEncoderStandIn.prototype.encode = function (text) {
      var utf8 = unescape(encodeURIComponent(String(text === undefined ? '' : text)));
      var bytes = new Uint8Array(utf8.length);
      for (var i = 0; i < utf8.length; i += 1) bytes[i] = utf8.charCodeAt(i);
      return bytes;
    };
    TextEncoderStandIn.prototype.encodeInto = function (text, target) {
      var bytes = this.encode(text);
      var written = Math.min(bytes.length, target.length);
      target.set(bytes.subarray(0, written));
      return { read: String(text).length, written: written };
    };
    g.TextEncoder = TextEncoderStandIn;
  }
  g.performance = g.performance || {
    now: function () {
      return Date.now() - BENCH_STARTED;
    },
  };

  // Module stand-ins: named constants where React Native reads them at start, a no-op for
  // every other method, a resolved promise for Expo's `…Async` calls.
  var WINDOW = { width: 412, height: 892, scale: 2.625, fontScale: 1, densityDpi: 420 };
  var CONSTANTS = {
    PlatformConstants: {
      isTesting: false,
      isDisableAnimations: false,
      reactNativeVersion: { major: 0, minor: 86, patch: 3, prerelease: null },
      Version: 34,
      Release: '14',
      Serial: 'unknown',
      Fingerprint: 'bench',
      Model: 'bench',
      Manufacturer: 'bench',
      Brand: 'bench',
      ServerHost: '',
      uiMode: 'normal',
    },
    DeviceInfo: { Dimensions: { window: WINDOW, screen: WINDOW } },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'en_US' },
    SourceCode: { scriptURL: 'file:///bench/index.android.bundle' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    Networking: {},
    BlobModule: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    // Insets known at start, as on a phone, so the provider renders its children at once.
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 48, left: 0 },
        frame: { x: 0, y: 0, width: WINDOW.width, height: WINDOW.height },
      },
    },
    // Android hands the embedded app config over as JSON text.
    ExponentConstants: {
      manifest: JSON.stringify(g.BENCH_APP_CONFIG || {}),
      executionEnvironment: 'bare',
      appOwnership: null,
      isHeadless: false,
      statusBarHeight: 24,
      systemFonts: [],
    },
  };
  var ANSWERS = {
    getColorScheme: 'dark',
    hasHardwareAsync: true,
    isEnrolledAsync: true,
    getEnrolledLevelAsync: 3,
    supportedAuthenticationTypesAsync: [1],
  };
  var METHOD =
    /Async$|^(get|set|add|remove|is|has|start|stop|show|hide|prevent|request|launch|read|write|delete|make|copy|move|download|upload|authenticate|cancel|supported|select|load|unload|register|unregister|create|dispatch|report|update|queue|enable|disable|install|dismiss|open|close|play|pause|measure|flush|subscribe|unsubscribe|connect|disconnect|drop|send|call|invoke|save|clear|reset|notify|emit|playTouchSound|vibrate|fetch|lock|unlock|link|compare|find|scroll|focus|blur|toggle|apply|allow|configure|schedule|mark)/;
  // Modules a release build of this kind does not have.
  var ABSENT =
    /^(NativeUnimoduleProxy|NativeModulesProxy|ExpoUpdates|EXDevLauncher|EXDevMenu|ExpoGo|DevMenu|DevSettings|DevLoadingView|RedBox|HeadlessJsTaskSupport)$/;
  var calls = {};
  g.BENCH_NATIVE_CALLS = calls;
  function stubModule(name, base) {
    var target = base || {};
    return new Proxy(target, {
      get: function (object, key) {
        if (key in object) return object[key];
        if (typeof key !== 'string') return undefined;
        if (key === 'getConstants')
          return function () {
            return CONSTANTS[name] || {};
          };
        if (key === 'then' || key === '$$typeof' || key === 'prototype') return undefined;
        if (name in CONSTANTS && key in CONSTANTS[name]) return CONSTANTS[name][key];
        // A method is named by a verb; any other name is a constant this host does not have.
        if (!METHOD.test(key)) return undefined;
        if (key === 'queueMicrotask') {
          return function (callback) {
            HostPromise.resolve().then(callback);
          };
        }
        if (/^report.*Exception$/.test(key)) {
          return function (data) {
            var frames = (data && data.stack) || [];
            print(
              'BENCH_ERROR ' +
                (data && data.message) +
                ' at ' +
                frames
                  .slice(0, 6)
                  .map(function (f) {
                    return f.methodName + ' ' + f.lineNumber + ':' + f.column;
                  })
                  .join(', '),
            );
          };
        }
        return function () {
          calls[name + '.' + key] = (calls[name + '.' + key] || 0) + 1;
          var answer = ANSWERS[key];
          return /Async$/.test(key) ? Promise.resolve(answer) : answer;
        };
      },
    });
  }
  var modules = {};
  function moduleNamed(name) {
    if (ABSENT.test(name)) return null;
    if (!(name in modules)) modules[name] = stubModule(name);
    return modules[name];
  }
  g.nativeLoggingHook = function (message, level) {
    if (level >= 2) print('BENCH_LOG ' + level + ' ' + message);
  };
  g.RN$Bridgeless = true;
  g.__turboModuleProxy = moduleNamed;
  g.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_o, name) {
        return typeof name === 'string' ? moduleNamed(name) : undefined;
      },
    },
  );
  var callables = {};
  g.RN$registerCallableModule = function (name, factory) {
    callables[name] = factory;
  };

  // Expo's module host: the base classes its JavaScript extends, and one module per name.
  function EventEmitter() {
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (event, listener) {
    var list = (this.__listeners[event] = this.__listeners[event] || []);
    list.push(listener);
    var self = this;
    return {
      remove: function () {
        self.removeListener(event, listener);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (event, listener) {
    var list = this.__listeners[event] || [];
    this.__listeners[event] = list.filter(function (l) {
      return l !== listener;
    });
  };
  EventEmitter.prototype.removeAllListeners = function (event) {
    this.__listeners[event] = [];
  };
  EventEmitter.prototype.emit = function (event) {
    var args = Array.prototype.slice.call(arguments, 1);
    (this.__listeners[event] || []).slice().forEach(function (l) {
      l.apply(undefined, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (event) {
    return (this.__listeners[event] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  NativeModule.prototype.constructor = NativeModule;
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  SharedObject.prototype.constructor = SharedObject;
  SharedObject.prototype.release = function () {};
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);
  SharedRef.prototype.constructor = SharedRef;
  var expoModules = {};
  g.expo = {
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    uuidv4: function () {
      return '00000000-0000-4000-8000-000000000000';
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    getViewConfig: function () {
      return null;
    },
    reloadAppAsync: function () {
      return Promise.resolve();
    },
    modules: new Proxy(
      {},
      {
        get: function (_o, name) {
          if (typeof name !== 'string' || ABSENT.test(name)) return undefined;
          if (!(name in expoModules)) expoModules[name] = stubModule(name, new NativeModule());
          return expoModules[name];
        },
      },
    ),
  };

  // Fabric's UI manager as a plain tree of nodes; a commit is a completeRoot.
  var commits = 0;
  var dispatchEvent = null;
  var lastRoot = [];
  function findView(list, viewName) {
    for (var i = 0; i < list.length; i += 1) {
      if (list[i].viewName === viewName) return list[i];
      var inner = findView(list[i].children, viewName);
      if (inner) return inner;
    }
    return null;
  }
  var insetsSent = {};
  function node(tag, viewName, props, children, handle) {
    return {
      tag: tag,
      viewName: viewName,
      props: props || {},
      children: children || [],
      handle: handle,
    };
  }
  // Android's safe-area provider reports the insets once it is laid out; until then it draws
  // none of its children.
  function sendInsets(list) {
    list.forEach(function (n) {
      if (n.viewName === 'RNCSafeAreaProvider' && !insetsSent[n.tag] && dispatchEvent) {
        insetsSent[n.tag] = true;
        g.setTimeout(function () {
          dispatchEvent(
            n.handle,
            'topInsetsChange',
            CONSTANTS.RNCSafeAreaContext.initialWindowMetrics,
          );
        }, 0);
      }
      sendInsets(n.children);
    });
  }
  function merge(a, b) {
    var out = {};
    var k;
    for (k in a) out[k] = a[k];
    for (k in b) out[k] = b[k];
    return out;
  }
  function holds(list, testID) {
    for (var i = 0; i < list.length; i += 1) {
      if (list[i].props.testID === testID || holds(list[i].children, testID)) return true;
    }
    return false;
  }
  var fabric = {
    createNode: function (tag, viewName, _rootTag, props, handle) {
      return node(tag, viewName, props, [], handle);
    },
    cloneNode: function (n) {
      return node(n.tag, n.viewName, n.props, n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.viewName, n.props, [], n.handle);
    },
    cloneNodeWithNewProps: function (n, props) {
      return node(n.tag, n.viewName, merge(n.props, props), n.children.slice(), n.handle);
    },
    cloneNodeWithNewChildrenAndProps: function (n, props) {
      return node(n.tag, n.viewName, merge(n.props, props), [], n.handle);
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    createChildSet: function () {
      return [];
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    completeRoot: function (_rootTag, set) {
      commits += 1;
      lastRoot = set;
      if (benchDone || drivingUntil !== null) return;
      if (BENCH_TARGET_VIEW !== '' && typeof g.BENCH_DRIVE === 'function') {
        if (findView(set, BENCH_TARGET_VIEW)) {
          drivingUntil = clock;
          hostSetTimeout(function () {
            g.BENCH_DRIVE(driverApi);
          }, 0);
        } else {
          sendInsets(set);
        }
        return;
      }
      if (BENCH_TARGET_TEST_ID === '' || holds(set, BENCH_TARGET_TEST_ID)) {
        benchDone = true;
        print(
          'BENCH_COMMIT ' +
            JSON.stringify({ ms: benchFineNow() - BENCH_STARTED, commits: commits }),
        );
        return;
      }
      sendInsets(set);
    },
    registerEventHandler: function (handler) {
      dispatchEvent = handler;
    },
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_DefaultEventPriority: 32,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };
  // Each call of the UI manager is counted beside the modules' calls.
  Object.keys(fabric).forEach(function (key) {
    var method = fabric[key];
    if (typeof method !== 'function' || key === 'registerEventHandler') return;
    fabric[key] = function () {
      calls['Fabric.' + key] = (calls['Fabric.' + key] || 0) + 1;
      return method.apply(this, arguments);
    };
  });
  g.nativeFabricUIManager = new Proxy(fabric, {
    get: function (object, key) {
      if (key in object) return object[key];
      return function () {};
    },
  });

  // What a driver may do once the target view is committed: send the view events as its
  // native side would, let the clock run on by a step (running what falls due, each timer in a
  // task of its own so promise jobs run between), read the fine clock and the call counts, and
  // end the run.
  var driverApi = {
    dispatch: function (viewName, type, payload) {
      var view = findView(lastRoot, viewName);
      if (!view || !dispatchEvent) throw new Error('no ' + viewName + ' to send ' + type + ' to');
      dispatchEvent(view.handle, type, payload);
    },
    settle: function (stepMs, done) {
      drivingUntil = clock + stepMs;
      schedule();
      function check() {
        if (pumping || dueSoon()) {
          schedule();
          hostSetTimeout(check, 0);
          return;
        }
        clock = drivingUntil;
        done();
      }
      hostSetTimeout(check, 0);
    },
    nextTick: function () {
      return benchNextTick().at;
    },
    fineNow: benchFineNow,
    calls: function () {
      var copy = {};
      for (var key in calls) copy[key] = calls[key];
      return copy;
    },
    finish: function (figures) {
      print('BENCH_PAGES ' + JSON.stringify(figures));
      benchDone = true;
      timers = [];
    },
  };

  g.BENCH_RUN_APPLICATION = function (appKey) {
    var registry = g.RN$AppRegistry || (callables.AppRegistry && callables.AppRegistry());
    if (!registry) throw new Error('no AppRegistry after the bundle ran');
    registry.runApplication(appKey, { rootTag: 11, initialProps: {}, fabric: true });
  };
})();
