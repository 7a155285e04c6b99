// The web build's stand-in for Android's download service: the browser's own download of the
// address, under the app's name where the browser honours it (same-origin addresses; others it
// opens in a tab of their own, never in place of the preview). Each download is recorded so that
// a test can see what went out. It refuses what the phone's module refuses.
import type { EnqueueSystemDownload, SystemDownload } from './types';

export type * from './types';

/** Every download handed over, oldest first; on window for the end-to-end tests. */
export const systemDownloads: SystemDownload[] = [];
if (typeof window !== 'undefined')
  Object.assign(window, { lumetaSystemDownloads: systemDownloads });

export const enqueueSystemDownload: EnqueueSystemDownload = async (download) => {
  const { url, fileName } = download;
  if (['', '.', '..'].includes(fileName) || /[/\\\0]/.test(fileName)) {
    throw new Error(`Not a plain file name: ${fileName}`);
  }
  if (!/^https?:\/\/[^/]/i.test(url)) throw new Error(`Can only download HTTP/HTTPS URIs: ${url}`);
  systemDownloads.push(download);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
};
