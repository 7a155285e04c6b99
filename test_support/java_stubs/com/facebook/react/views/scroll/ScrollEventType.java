// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/views/scroll/ScrollEventType.kt gives them.
package com.facebook.react.views.scroll;

public enum ScrollEventType {
    SCROLL;

    public static String getJSEventName(ScrollEventType type) { throw new RuntimeException("Stub!"); }
}
