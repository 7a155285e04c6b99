// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt gives them.
package com.reactnativecommunity.webview;

public final class RNCWebViewManagerImpl {
    public final void onAfterUpdateTransaction(RNCWebViewWrapper viewWrapper) { throw new RuntimeException("Stub!"); }
}
