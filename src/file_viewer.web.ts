// The web build's stand-in for the phone's viewer: the saved file in a new tab.
import { savedFileUrl } from './download_storage.web';

export async function openInViewer(uri: string, _type: string): Promise<void> {
  const url = savedFileUrl(uri);
  if (url === null) throw new Error(`no saved file at ${uri}`);
  window.open(url, '_blank', 'noopener');
}
