// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/bridge/Arguments.kt gives them.
package com.facebook.react.bridge;

public class Arguments {
    public static WritableMap createMap() { throw new RuntimeException("Stub!"); }
}
