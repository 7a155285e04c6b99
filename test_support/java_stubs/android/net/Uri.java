// Stub: the members the patched methods use, as https://developer.android.com/reference/android/net/Uri gives them.
package android.net;

public abstract class Uri {
    public static Uri parse(String uriString) { throw new RuntimeException("Stub!"); }
    public abstract String getScheme();
    public abstract String getHost();
    public abstract int getPort();
    public abstract String toString();
}
