// What the camera and microphone's page half and app half agree on. The page script is built
// with these values written into it; this module holds no code that runs in a page.

/** Names the page's word that it refused a camera or microphone request. */
export const MEDIA_CAPTURE_TAG = 'lumeta-media-capture';
