// Stub: the members the patched methods use, as https://developer.android.com/reference/androidx/webkit/WebViewCompat gives them.
package androidx.webkit;

public class WebViewCompat {
    public static ScriptHandler addDocumentStartJavaScript(android.webkit.WebView webview, String script, java.util.Set<String> allowedOriginRules) { throw new RuntimeException("Stub!"); }
}
