// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/WritableMap.kt gives them.
package com.facebook.react.bridge;

public interface WritableMap {
    void putBoolean(String key, boolean value);
    void putDouble(String key, double value);
    void putString(String key, String value);
}
