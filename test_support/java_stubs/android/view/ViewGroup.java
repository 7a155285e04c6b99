// Stub: the members the patched methods use, as https://developer.android.com/reference/android/view/ViewGroup gives them.
package android.view;

public abstract class ViewGroup extends View {
    public ViewGroup(android.content.Context context) { super(context); }
}
