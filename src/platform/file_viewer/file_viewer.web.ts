// The web build's stand-in for the phone's viewer: the saved file in a new tab.
import { savedFileUrl } from '../download_storage/download_storage.web';
import type { OpenInViewer } from './types';

export const openInViewer: OpenInViewer = async (uri) => {
  const url = savedFileUrl(uri);
  if (url === null) throw new Error(`no saved file at ${uri}`);
  window.open(url, '_blank', 'noopener');
};
