// Stub: the members the patched methods use, as https://developer.android.com/reference/android/content/pm/PackageItemInfo gives them.
package android.content.pm;

public class PackageItemInfo {
    public android.os.Bundle metaData;
}
