// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewWrapper.kt gives them.
package com.reactnativecommunity.webview;

public class RNCWebViewWrapper extends android.widget.FrameLayout {
    public RNCWebViewWrapper(android.content.Context context, RNCWebView webView) { super(context); }
    public final RNCWebView getWebView() { throw new RuntimeException("Stub!"); }
    public static int getReactTagFromWebView(android.webkit.WebView webView) { throw new RuntimeException("Stub!"); }
}
