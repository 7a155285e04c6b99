// Stub: the members the patched methods use, as https://developer.android.com/reference/android/webkit/WebResourceRequest gives them.
package android.webkit;

public interface WebResourceRequest {
    android.net.Uri getUrl();
    boolean isForMainFrame();
    boolean isRedirect();
    boolean hasGesture();
}
