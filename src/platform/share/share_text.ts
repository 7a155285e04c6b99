// The folding of a shared text and link into the one text an Android share carries.
import type { SharedContent } from './types';

/**
 * Android's share (ACTION_SEND of text/plain) has a subject and a text, no field for a link:
 * the link goes after the text, with a space between, as Chrome shares a page's Web Share.
 * React Native's Share drops its own `url` field on Android, so the text carries it.
 */
export function shareMessage({ text, url }: SharedContent): string {
  if (!url) return text ?? '';
  if (!text) return url;
  return `${text} ${url}`;
}
