// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ActivityEventListener.kt gives them.
package com.facebook.react.bridge;

// Its two methods are left out: no patched method calls or overrides them.
public interface ActivityEventListener {
}
