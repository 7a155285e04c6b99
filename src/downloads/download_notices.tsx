// Connects the screen's download bridge to its web view and shows the bridge's notices.
import { memo, useCallback, useEffect, useState } from 'react';

import { openInViewer } from '../platform/file_viewer/file_viewer';
import { DownloadNoticeView } from './download_notice';
import {
  DOWNLOAD_TEXTS,
  type DownloadBridge,
  type DownloadNotice,
  type Inject,
} from './download_receiver';
import { errorKind } from '../log_kinds';

export type DownloadNoticesProps = {
  bridge: DownloadBridge;
  /** Runs the bridge's scripts in the screen's web view. */
  inject: Inject;
};

// Its props are fixed for the screen's life, so the screen's many load reports pass it by.
export const DownloadNotices = memo(function DownloadNotices({
  bridge,
  inject,
}: DownloadNoticesProps) {
  const [notice, setNotice] = useState<DownloadNotice | null>(null);

  useEffect(() => bridge.attach(inject, setNotice), [bridge, inject]);

  const dismiss = useCallback(() => setNotice(null), []);
  const open = useCallback((saved: DownloadNotice & { kind: 'saved' }) => {
    setNotice(null);
    openInViewer(saved.uri, saved.type).catch((error: unknown) => {
      console.debug(`Download not opened: ${errorKind(error)}`);
      setNotice({ kind: 'message', text: DOWNLOAD_TEXTS.noViewer(saved.name) });
    });
  }, []);

  if (notice === null) return null;
  return <DownloadNoticeView notice={notice} onOpen={open} onDismiss={dismiss} />;
});
