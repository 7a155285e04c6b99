// The camera and microphone as a page capability: the page half refuses every request in the
// page, the app half logs each refusal. Nothing of it needs a touch.
import type { Capability } from '../page_bridge/capability';
import { openMediaCaptureChannel } from './media_capture_channel';
import * as protocol from './media_capture_protocol';

export const mediaCaptureCapability: Capability<'mediaCapture', undefined, void> = {
  name: 'mediaCapture',
  tag: protocol.MEDIA_CAPTURE_TAG,
  protocol,
  spends: [],
  page: { source: 'media_capture/page/media_capture.ts', maker: 'mediaCapturePageHalf' },
  open: openMediaCaptureChannel,
};
