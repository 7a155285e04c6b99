// Shows what the screen's downloads have to say, one notice at a time.
import { memo, useCallback, useEffect, useState } from 'react';

import { openInViewer } from '../platform/file_viewer/file_viewer';
import { DownloadNoticeView, WaitingFilesQuestion, type FileNotice } from './download_notice';
import { DOWNLOAD_TEXTS, type DownloadChannel, type DownloadNotice } from './download_channel';
import { errorKind } from '../logging/log_kinds';

export type DownloadNoticesProps = { downloads: DownloadChannel };

// Its props are fixed for the screen's life, so the screen's many load reports pass it by.
// The question about waiting files stays in front while it is up; a file's notice that comes
// meanwhile shows once it is over.
export const DownloadNotices = memo(function DownloadNotices({ downloads }: DownloadNoticesProps) {
  const [notice, setNotice] = useState<FileNotice | null>(null);
  const [waiting, setWaiting] = useState(0);

  useEffect(
    () =>
      downloads.listen((next: DownloadNotice) => {
        if (next.kind === 'waiting') setWaiting(next.count);
        else setNotice(next);
      }),
    [downloads],
  );

  const dismiss = useCallback(() => setNotice(null), []);
  const open = useCallback((saved: FileNotice & { kind: 'saved' }) => {
    setNotice(null);
    openInViewer(saved.uri, saved.type).catch((error: unknown) => {
      console.debug(`Download not opened: ${errorKind(error)}`);
      setNotice({ kind: 'message', text: DOWNLOAD_TEXTS.noViewer(saved.name) });
    });
  }, []);

  if (waiting > 0) {
    return <WaitingFilesQuestion count={waiting} onAnswer={downloads.answerWaiting} />;
  }
  if (notice === null) return null;
  return <DownloadNoticeView notice={notice} onOpen={open} onDismiss={dismiss} />;
});
