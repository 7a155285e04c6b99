// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/events/Event.kt gives them.
package com.facebook.react.uimanager.events;

public abstract class Event<T extends Event<T>> {
    @Deprecated
    protected Event(int viewTag) { throw new RuntimeException("Stub!"); }
    public boolean canCoalesce() { throw new RuntimeException("Stub!"); }
    public short getCoalescingKey() { throw new RuntimeException("Stub!"); }
    public abstract String getEventName();
    protected com.facebook.react.bridge.WritableMap getEventData() { throw new RuntimeException("Stub!"); }
}
