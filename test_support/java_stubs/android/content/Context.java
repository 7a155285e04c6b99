// Stub: the members the patched methods use, as https://developer.android.com/reference/android/content/Context gives them.
package android.content;

public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";

    public abstract Context getApplicationContext();
    public abstract android.content.pm.PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract Object getSystemService(String name);
}
