// Stub: the members the patched methods use, as https://developer.android.com/reference/android/app/DownloadManager gives them.
package android.app;

public class DownloadManager {
    public long enqueue(DownloadManager.Request request) { throw new RuntimeException("Stub!"); }

    public static class Request {
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;

        public Request(android.net.Uri uri) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request addRequestHeader(String header, String value) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setMimeType(String mimeType) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setTitle(CharSequence title) { throw new RuntimeException("Stub!"); }
        @Deprecated
        public void allowScanningByMediaScanner() { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setNotificationVisibility(int visibility) { throw new RuntimeException("Stub!"); }
        public DownloadManager.Request setDestinationInExternalPublicDir(String dirType, String subPath) { throw new RuntimeException("Stub!"); }
    }
}
