// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/common/MapBuilder.kt gives them.
package com.facebook.react.common;

@Deprecated
public class MapBuilder {
    public static <K, V> java.util.HashMap<K, V> newHashMap() { throw new RuntimeException("Stub!"); }
    public static <K, V> java.util.Map<K, V> of(K k1, V v1) { throw new RuntimeException("Stub!"); }
}
