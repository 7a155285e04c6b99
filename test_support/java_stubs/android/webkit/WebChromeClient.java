// Stub: the members the patched methods use, as https://developer.android.com/reference/android/webkit/WebChromeClient gives them.
package android.webkit;

public class WebChromeClient {
    public boolean onCreateWindow(WebView view, boolean isDialog, boolean isUserGesture, android.os.Message resultMsg) { throw new RuntimeException("Stub!"); }
    public void onPermissionRequest(PermissionRequest request) { throw new RuntimeException("Stub!"); }
}
