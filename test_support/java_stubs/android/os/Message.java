// Stub: the members the patched methods use, as https://developer.android.com/reference/android/os/Message gives them.
package android.os;

public final class Message {
    public Object obj;

    public void sendToTarget() { throw new RuntimeException("Stub!"); }
}
