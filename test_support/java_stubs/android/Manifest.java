// Stub: the members the patched methods use, as https://developer.android.com/reference/android/Manifest/permission gives them.
package android;

public final class Manifest {
    public static final class permission {
        public static final String WRITE_EXTERNAL_STORAGE = "android.permission.WRITE_EXTERNAL_STORAGE";
    }
}
