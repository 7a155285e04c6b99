// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingStartEvent.kt gives them.
package com.reactnativecommunity.webview.events;

public final class TopLoadingStartEvent extends com.facebook.react.uimanager.events.Event<TopLoadingStartEvent> {
    public static final String EVENT_NAME = "topLoadingStart";

    public TopLoadingStartEvent(int viewId, com.facebook.react.bridge.WritableMap mData) { super(viewId); }
    public String getEventName() { throw new RuntimeException("Stub!"); }
}
