// Stub: the members the patched methods use, as https://developer.android.com/reference/android/content/pm/ApplicationInfo gives them.
package android.content.pm;

public class ApplicationInfo extends PackageItemInfo {
}
