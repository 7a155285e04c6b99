// Stub: the members the patched methods use, as https://github.com/facebook/react-native/blob/v0.86.3/packages/react-native/ReactAndroid/src/main/java/com/facebook/react/uimanager/ViewGroupManager.kt gives them.
package com.facebook.react.uimanager;

public abstract class ViewGroupManager<T extends android.view.ViewGroup> extends ViewManager<T> {
}
