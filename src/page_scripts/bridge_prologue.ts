// The opening both page scripts share, as text pasted into each one's own function when its
// module loads. The two run side by side in one injection but each in a function of its own, and
// share nothing through the page's globals, which a hostile page could be holding; sharing the
// text instead keeps one copy of what decides whether the user asked for something: the
// platform's own activation getters, taken before the page can replace them.
//
// It reads TOKEN, TAG and RECEIVER, which each script declares before it. It ends the script
// where the page already has this screen's receiver (a second run on the same document) or no
// channel to the app, and otherwise gives the script: top, post, apply, quote, defineProperty,
// ownDescriptor, preventDefault, getRandomValues, platformGetter, realNavigator, activationOf,
// isActiveOf, activation(getter) and send(kind, fields).

export const BRIDGE_PROLOGUE = String.raw`var top = window;
  if (Object.prototype.hasOwnProperty.call(top, RECEIVER)) return;
  var channel = top.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;

  // Taken now, before the page's own scripts can wrap them and read what passes through.
  var post = channel.postMessage.bind(channel);
  var apply = Reflect.apply;
  var quote = JSON.stringify;
  var defineProperty = Object.defineProperty;
  var ownDescriptor = Object.getOwnPropertyDescriptor;
  var preventDefault = Event.prototype.preventDefault;
  var getRandomValues = crypto.getRandomValues.bind(crypto);

  // The platform's own getters for the user's activation, read off the real navigator. A page
  // can later put anything on Navigator.prototype, on navigator or on UserActivation.prototype;
  // these stay what they were.
  function platformGetter(iface, name) {
    var descriptor = iface && iface.prototype && ownDescriptor(iface.prototype, name);
    return descriptor && typeof descriptor.get === 'function' ? descriptor.get : null;
  }
  var realNavigator = top.navigator;
  var activationOf = platformGetter(top.Navigator, 'userActivation');
  var isActiveOf = platformGetter(top.UserActivation, 'isActive');

  // Asked of the top window's real navigator: a tap in any frame activates the top as well.
  // Anything missing or failing answers no.
  function activation(getter) {
    if (!activationOf || !getter) return false;
    try {
      var state = apply(activationOf, realNavigator, []);
      return !!state && apply(getter, state, []) === true;
    } catch (e) {
      return false;
    }
  }

  function send(kind, fields) {
    post('{"bridge":"' + TAG + '","token":"' + TOKEN + '","kind":"' + kind + '"' + fields + '}');
  }`;
