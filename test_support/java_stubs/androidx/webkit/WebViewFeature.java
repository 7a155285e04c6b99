// Stub: the members the patched methods use, as https://developer.android.com/reference/androidx/webkit/WebViewFeature gives them.
package androidx.webkit;

public class WebViewFeature {
    public static final String DOCUMENT_START_SCRIPT = "DOCUMENT_START_SCRIPT:1";

    public static boolean isFeatureSupported(String feature) { throw new RuntimeException("Stub!"); }
}
