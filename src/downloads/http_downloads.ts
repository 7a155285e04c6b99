// Texts of the downloads Android's download manager fetches (see file_download_route.ts: the
// web view hands every download it starts to the app, and those of other addresses go there):
// the manager saves into the public Downloads folder and shows its own "Downloading <name>"
// notification with progress. `lackPermission` is the app's word when the storage permission,
// which Android 9 and older ask before the manager may write there, is denied. The patched
// library shows neither as a toast any more; the screen still hands them to it, as its props.
//
// That permission dialog comes from the library's module call, which resolves only once it is
// answered; the app raises no trip flag for it, so the first such download on those phones
// locks the app as leaving it would. Asking for no permission is no choice there:
// DownloadManager cannot write into the public folder for an app without it.
export const HTTP_DOWNLOAD_TEXTS = {
  downloading: 'Downloading to your Downloads folder',
  lackPermission: 'Lumeta needs the storage permission to download files on this phone.',
} as const;
