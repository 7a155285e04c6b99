// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopRenderProcessGoneEvent.kt gives them.
package com.reactnativecommunity.webview.events;

public final class TopRenderProcessGoneEvent extends com.facebook.react.uimanager.events.Event<TopRenderProcessGoneEvent> {
    public static final String EVENT_NAME = "topRenderProcessGone";

    public TopRenderProcessGoneEvent(int viewId, com.facebook.react.bridge.WritableMap mData) { super(viewId); }
    public String getEventName() { throw new RuntimeException("Stub!"); }
}
