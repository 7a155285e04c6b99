// Stub: the members the patched methods use, as https://developer.android.com/reference/android/graphics/Bitmap gives them.
package android.graphics;

public final class Bitmap {
}
