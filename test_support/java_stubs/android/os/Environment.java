// Stub: the members the patched methods use, as https://developer.android.com/reference/android/os/Environment gives them.
package android.os;

public class Environment {
    public static String DIRECTORY_DOWNLOADS = "Download";
}
