// Stub: the members the patched methods use, as https://developer.android.com/reference/android/webkit/PermissionRequest gives them.
package android.webkit;

public abstract class PermissionRequest {
    public abstract void deny();
}
