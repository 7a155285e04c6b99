// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Promise.kt gives them.
package com.facebook.react.bridge;

public interface Promise {
    void resolve(Object value);
    void reject(String code, String message);
    void reject(String code, Throwable throwable);
}
