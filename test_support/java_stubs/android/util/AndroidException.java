// Stub: the members the patched methods use, as https://developer.android.com/reference/android/util/AndroidException gives them.
package android.util;

public class AndroidException extends Exception {
}
