// Stub: the members the patched methods use, as node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/events/TopShouldStartLoadWithRequestEvent.kt gives them.
package com.reactnativecommunity.webview.events;

public final class TopShouldStartLoadWithRequestEvent extends com.facebook.react.uimanager.events.Event<TopShouldStartLoadWithRequestEvent> {
    public static final String EVENT_NAME = "topShouldStartLoadWithRequest";

    public TopShouldStartLoadWithRequestEvent(int viewId, com.facebook.react.bridge.WritableMap mData) { super(viewId); }
    public String getEventName() { throw new RuntimeException("Stub!"); }
}
