// Stub: the members the patched methods use, as https://developer.android.com/reference/androidx/webkit/ScriptHandler gives them.
package androidx.webkit;

public interface ScriptHandler {
    void remove();
}
