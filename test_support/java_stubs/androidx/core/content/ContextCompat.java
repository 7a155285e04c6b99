// Stub: the members the patched methods use, as https://developer.android.com/reference/androidx/core/content/ContextCompat gives them.
package androidx.core.content;

public class ContextCompat {
    public static int checkSelfPermission(android.content.Context context, String permission) { throw new RuntimeException("Stub!"); }
}
