// Stub: the members the patched methods use, as https://developer.android.com/reference/android/widget/FrameLayout gives them.
package android.widget;

public class FrameLayout extends android.view.ViewGroup {
    public FrameLayout(android.content.Context context) { super(context); }
}
