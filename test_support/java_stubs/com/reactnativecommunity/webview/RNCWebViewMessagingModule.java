// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewMessagingModule.kt gives them.
package com.reactnativecommunity.webview;

// Its two methods are left out: no patched method calls them.
public interface RNCWebViewMessagingModule {
}
