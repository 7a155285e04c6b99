// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactContext.java gives them.
package com.facebook.react.bridge;

public abstract class ReactContext extends android.content.ContextWrapper {
    public ReactContext(android.content.Context base) { super(base); }
    public abstract JavaScriptContextHolder getJavaScriptContextHolder();
}
