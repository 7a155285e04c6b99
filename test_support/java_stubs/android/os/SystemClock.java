// Stub: the members the patched methods use, as https://developer.android.com/reference/android/os/SystemClock gives them.
package android.os;

public final class SystemClock {
    public static long elapsedRealtime() { throw new RuntimeException("Stub!"); }
}
