// Connects the screen's download bridge to its web view and shows the bridge's notices.
import { type RefObject, useCallback, useEffect, useState } from 'react';

import { openInViewer } from '../platform/file_viewer/file_viewer';
import { DownloadNoticeView } from './download_notice';
import { DOWNLOAD_TEXTS, type DownloadBridge, type DownloadNotice } from './download_receiver';

type ScriptRunner = { injectJavaScript: (script: string) => void };

export type DownloadNoticesProps = {
  bridge: DownloadBridge;
  controller: RefObject<ScriptRunner | null>;
};

export function DownloadNotices({ bridge, controller }: DownloadNoticesProps) {
  const [notice, setNotice] = useState<DownloadNotice | null>(null);

  useEffect(
    () =>
      bridge.attach((script) => {
        if (!controller.current) return false;
        controller.current.injectJavaScript(script);
        return true;
      }, setNotice),
    [bridge, controller],
  );

  const dismiss = useCallback(() => setNotice(null), []);
  const open = useCallback((saved: DownloadNotice & { kind: 'saved' }) => {
    setNotice(null);
    openInViewer(saved.uri, saved.type).catch((error: unknown) => {
      console.debug(`Download not opened: ${String(error)}`);
      setNotice({ kind: 'message', text: DOWNLOAD_TEXTS.noViewer(saved.name) });
    });
  }, []);

  if (notice === null) return null;
  return <DownloadNoticeView notice={notice} onOpen={open} onDismiss={dismiss} />;
}
