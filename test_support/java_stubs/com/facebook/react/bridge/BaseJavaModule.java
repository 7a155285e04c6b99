// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/BaseJavaModule.java gives them.
package com.facebook.react.bridge;

public abstract class BaseJavaModule {
    public abstract String getName();
}
