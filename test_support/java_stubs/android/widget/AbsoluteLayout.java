// Stub: the members the patched methods use, as https://developer.android.com/reference/android/widget/AbsoluteLayout gives them.
package android.widget;

@Deprecated
public class AbsoluteLayout extends android.view.ViewGroup {
    public AbsoluteLayout(android.content.Context context) { super(context); }
}
