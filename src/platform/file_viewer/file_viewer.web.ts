// The web build's stand-in for the phone's viewer: the saved file in a new tab. One address
// at a time: the one before is let go when another file is opened.
import { savedFile } from '../download_storage/download_storage.web';
import type { OpenInViewer } from './types';

let shown: string | null = null;

export const openInViewer: OpenInViewer = async (uri) => {
  const file = savedFile(uri);
  if (file === null) throw new Error(`no saved file at ${uri}`);
  if (shown !== null) URL.revokeObjectURL(shown);
  shown = URL.createObjectURL(file);
  window.open(shown, '_blank', 'noopener');
};
