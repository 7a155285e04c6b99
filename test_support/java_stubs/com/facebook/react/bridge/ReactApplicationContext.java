// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/ReactApplicationContext.kt gives them.
package com.facebook.react.bridge;

public abstract class ReactApplicationContext extends ReactContext {
    public ReactApplicationContext(android.content.Context context) { super(context); }
}
