// A short line at the foot of the screen about a download: where it went, with an action that
// opens the file in the phone's viewer, or why it did not arrive; or the question whether the
// further files of one tap are saved too.
import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { brandGold, white } from '../theme/palette';
import { DOWNLOAD_TEXTS, type DownloadNotice } from './download_channel';

/** How long a notice stays up, in ms. */
export const NOTICE_DURATION_MS = 6000;
/**
 * A saved notice has a button to reach, so it gets four seconds more than a plain message.
 */
export const SAVED_NOTICE_DURATION_MS = 10_000;

/** A notice about one file: where it went, or why it did not arrive. */
export type FileNotice = Exclude<DownloadNotice, { kind: 'waiting' }>;

export type DownloadNoticeViewProps = {
  notice: FileNotice;
  onOpen: (notice: FileNotice & { kind: 'saved' }) => void;
  onDismiss: () => void;
};

export function DownloadNoticeView({ notice, onOpen, onDismiss }: DownloadNoticeViewProps) {
  useEffect(() => {
    const timer = setTimeout(
      onDismiss,
      notice.kind === 'saved' ? SAVED_NOTICE_DURATION_MS : NOTICE_DURATION_MS,
    );
    return () => clearTimeout(timer);
  }, [notice, onDismiss]);

  const text = notice.kind === 'saved' ? DOWNLOAD_TEXTS.saved(notice.name) : notice.text;
  return (
    <NoticeBar text={text}>
      {notice.kind === 'saved' && (
        <Action label={DOWNLOAD_TEXTS.open} onPress={() => onOpen(notice)} />
      )}
    </NoticeBar>
  );
}

export type WaitingFilesQuestionProps = {
  count: number;
  onAnswer: (save: boolean) => void;
};

/** Asks whether the further files of one tap are saved too; it stays up until the app ends it. */
export function WaitingFilesQuestion({ count, onAnswer }: WaitingFilesQuestionProps) {
  return (
    <NoticeBar text={DOWNLOAD_TEXTS.moreFiles(count)}>
      <Action label={DOWNLOAD_TEXTS.notNow} onPress={() => onAnswer(false)} />
      <Action label={DOWNLOAD_TEXTS.saveAll} onPress={() => onAnswer(true)} />
    </NoticeBar>
  );
}

function NoticeBar({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <View style={styles.anchor} pointerEvents="box-none">
      <View
        testID="download-notice"
        style={styles.bar}
        accessibilityLiveRegion="polite"
        accessibilityRole="alert"
      >
        <Text style={styles.text} numberOfLines={2}>
          {text}
        </Text>
        {children}
      </View>
    </View>
  );
}

function Action({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} hitSlop={8} style={styles.action}>
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The text's flex takes the free width and pushes the action to the right edge; long names wrap
 * inside it and are cut after two lines.
 */
const styles = StyleSheet.create({
  anchor: { position: 'absolute', left: 0, right: 0, bottom: 0, padding: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingLeft: 16,
    paddingRight: 8,
    borderRadius: 8,
    backgroundColor: '#322F35',
    elevation: 6,
  },
  text: { flex: 1, color: white, fontSize: 14, lineHeight: 20, paddingVertical: 12 },
  action: { paddingHorizontal: 12, paddingVertical: 10 },
  actionText: { color: brandGold, fontSize: 14, fontWeight: '700', letterSpacing: 0.5 },
});
