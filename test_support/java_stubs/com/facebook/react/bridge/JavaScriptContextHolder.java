// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/JavaScriptContextHolder.kt gives them.
package com.facebook.react.bridge;

public class JavaScriptContextHolder {
    public synchronized long get() { throw new RuntimeException("Stub!"); }
}
