// Stub: the members the patched methods use, as https://developer.android.com/reference/androidx/core/util/Pair gives them.
package androidx.core.util;

public class Pair<F, S> {
    public final F first;
    public final S second;

    public Pair(F first, S second) { throw new RuntimeException("Stub!"); }
}
