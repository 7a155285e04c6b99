// Stub: the members the patched methods use, as https://developer.android.com/reference/android/os/Build gives them.
package android.os;

public class Build {
    public static class VERSION {
        public static final int SDK_INT = 0;
    }

    public static class VERSION_CODES {
        public static final int N = 24;
        public static final int P = 28;
    }
}
