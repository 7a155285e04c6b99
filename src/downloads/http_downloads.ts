// http(s) downloads (an attachment, a `download` link to the service) stay with the web view
// library: it names the file, adds the service's cookies and the user agent, and hands it to
// Android's DownloadManager, which saves into the public Downloads folder and shows its own
// "Downloading <name>" notification with progress. The library shows these two lines as toasts;
// its toast cannot carry the file's name, the notification does.
//
// On Android 9 and older the library first asks for the storage permission. That dialog comes
// straight from the library with no word to the app beforehand, so the app cannot raise the
// trip flag for it: the first download on such a phone locks the app as leaving it would. The
// download itself goes on: the library keeps the request and enqueues it once the permission
// is granted. Asking for no permission is no choice there: DownloadManager cannot write into
// the public folder for an app without it.
export const HTTP_DOWNLOAD_TEXTS = {
  downloading: 'Downloading to your Downloads folder',
  lackPermission: 'Lumeta needs the storage permission to download files on this phone.',
} as const;
