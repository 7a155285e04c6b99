// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopLoadingErrorEvent.kt gives them.
package com.reactnativecommunity.webview.events;

public final class TopLoadingErrorEvent extends com.facebook.react.uimanager.events.Event<TopLoadingErrorEvent> {
    public static final String EVENT_NAME = "topLoadingError";

    public TopLoadingErrorEvent(int viewId, com.facebook.react.bridge.WritableMap mData) { super(viewId); }
    public String getEventName() { throw new RuntimeException("Stub!"); }
}
