// Stub: the members the patched methods use, as https://developer.android.com/reference/android/os/BaseBundle gives them.
package android.os;

public class BaseBundle {
    public String getString(String key) { throw new RuntimeException("Stub!"); }
}
