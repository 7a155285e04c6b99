// Stub: the members the patched methods use, as https://developer.android.com/reference/android/webkit/WebSettings gives them.
package android.webkit;

public abstract class WebSettings {
    public abstract boolean getJavaScriptEnabled();
}
