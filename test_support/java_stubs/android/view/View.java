// Stub: the members the patched methods use, as https://developer.android.com/reference/android/view/View gives them.
package android.view;

public class View {
    public View(android.content.Context context) { throw new RuntimeException("Stub!"); }
    public final android.content.Context getContext() { throw new RuntimeException("Stub!"); }
}
