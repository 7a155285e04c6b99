// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopMessageEvent.kt gives them.
package com.reactnativecommunity.webview.events;

public final class TopMessageEvent extends com.facebook.react.uimanager.events.Event<TopMessageEvent> {
    public static final String EVENT_NAME = "topMessage";

    public TopMessageEvent(int viewId, com.facebook.react.bridge.WritableMap mData) { super(viewId); }
    public String getEventName() { throw new RuntimeException("Stub!"); }
}
