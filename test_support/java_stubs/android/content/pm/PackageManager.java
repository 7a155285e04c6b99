// Stub: the members the patched methods use, as https://developer.android.com/reference/android/content/pm/PackageManager gives them.
package android.content.pm;

public abstract class PackageManager {
    public static final int GET_META_DATA = 128;
    public static final int PERMISSION_GRANTED = 0;

    public abstract ApplicationInfo getApplicationInfo(String packageName, int flags) throws PackageManager.NameNotFoundException;

    public static class NameNotFoundException extends android.util.AndroidException {
    }
}
