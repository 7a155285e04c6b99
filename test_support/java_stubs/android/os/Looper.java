// Stub: the members the patched methods use, as https://developer.android.com/reference/android/os/Looper gives them.
package android.os;

public final class Looper {
    public static Looper getMainLooper() { throw new RuntimeException("Stub!"); }
}
