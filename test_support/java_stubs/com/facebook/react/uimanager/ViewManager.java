// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewManager.java gives them.
package com.facebook.react.uimanager;

public abstract class ViewManager<T extends android.view.View> {
    public java.util.Map<String, Object> getExportedCustomDirectEventTypeConstants() { throw new RuntimeException("Stub!"); }
    protected void onAfterUpdateTransaction(T view) { throw new RuntimeException("Stub!"); }
}
