// The app's one door to the phone's share sheet, React Native's Share.
import { Share } from 'react-native';

import { shareMessage } from './share_text';
import type { ShareContent } from './types';

export type { SharedContent } from './types';

export const shareContent: ShareContent = async (content) => {
  // The title becomes the share's subject (what a mail app puts in its subject line). An
  // empty title would give every target an empty subject, so none is sent instead.
  await Share.share({ title: content.title || undefined, message: shareMessage(content) });
};
