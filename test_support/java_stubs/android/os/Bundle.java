// Stub: the members the patched methods use, as https://developer.android.com/reference/android/os/Bundle gives them.
package android.os;

public final class Bundle extends BaseBundle {
}
