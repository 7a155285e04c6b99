// Stub: the members the patched methods use, as https://github.com/facebook/fresco/tree/main/fbcore/src/main/java/com/facebook/common/logging (FLog) gives them.
package com.facebook.common.logging;

public class FLog {
    public static void w(String tag, String msg) { throw new RuntimeException("Stub!"); }
    public static void w(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
    public static void e(String tag, String msg, Throwable tr) { throw new RuntimeException("Stub!"); }
}
