// The app half of the camera and microphone: the page half refuses every request in the page,
// and says so here, where each refusal becomes one debug line.
import type { ChannelHost } from '../page_bridge/page_bridge_host';
import { hasExactly, HEAD_KEYS } from '../page_bridge/page_message';
import { MEDIA_CAPTURE_TAG } from './media_capture_protocol';

// The longest refusal the page half sends, with room.
const MAX_MESSAGE_LENGTH = 512;

export function openMediaCaptureChannel(host: ChannelHost): void {
  host.register({
    tag: MEDIA_CAPTURE_TAG,
    maxLength: MAX_MESSAGE_LENGTH,
    onMessage(fields) {
      if (fields.kind === 'refused' && hasExactly(fields, HEAD_KEYS)) {
        console.debug('Camera or microphone refused in the page');
      } else {
        console.debug('Camera or microphone message ignored');
      }
    },
    pageGone: () => undefined,
  });
}
