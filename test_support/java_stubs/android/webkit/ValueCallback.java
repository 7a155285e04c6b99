// Stub: the members the patched methods use, as https://developer.android.com/reference/android/webkit/ValueCallback gives them.
package android.webkit;

public interface ValueCallback<T> {
    void onReceiveValue(T value);
}
