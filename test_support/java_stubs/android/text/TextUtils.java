// Stub: the members the patched methods use, as https://developer.android.com/reference/android/text/TextUtils gives them.
package android.text;

public class TextUtils {
    public static boolean isEmpty(CharSequence str) { throw new RuntimeException("Stub!"); }
    public static boolean equals(CharSequence a, CharSequence b) { throw new RuntimeException("Stub!"); }
}
