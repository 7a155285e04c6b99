// The web build's stand-in for the phone's share sheet: the browser's own Web Share where it
// has one, else a log line. Each share is recorded so that a test can see what went out.
import { shareMessage } from './share_text';
import type { ShareContent, SharedContent } from './types';

export type { SharedContent } from './types';

/** Every share asked for, oldest first; on window for the end-to-end tests. */
export const shared: SharedContent[] = [];
if (typeof window !== 'undefined') Object.assign(window, { lumetaShared: shared });

export const shareContent: ShareContent = async (content) => {
  shared.push(content);
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    try {
      await navigator.share(content);
      return;
    } catch (error) {
      // The user turned the sheet down: on a phone nothing tells that apart from a share.
      if (error instanceof Error && error.name === 'AbortError') return;
      // Refused (the preview's call comes from a message, past the tap's activation, or the
      // browser shares nothing on this system): the log line below stands in.
    }
  }
  // Lengths only: a shared text can be anything the page holds.
  console.info(`Shared: ${shareMessage(content).length} characters`);
};
