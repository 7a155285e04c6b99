// Downloads as a page capability: the page half takes the files a page makes or links to, the
// app half saves them into the phone's downloads and says so on the notice line.
import type { Capability } from '../page_bridge/capability';
import {
  DOWNLOAD_SPEND,
  MORE_DOWNLOADS_SPEND,
  openDownloadChannel,
  type DownloadChannel,
  type DownloadChannelOptions,
} from './download_channel';
import * as protocol from './download_protocol';

export const downloadsCapability: Capability<'downloads', DownloadChannelOptions, DownloadChannel> =
  {
    name: 'downloads',
    tag: protocol.DOWNLOAD_TAG,
    protocol,
    spends: [DOWNLOAD_SPEND, MORE_DOWNLOADS_SPEND],
    page: { source: 'downloads/page/downloads.ts', maker: 'downloadsPageHalf' },
    open: openDownloadChannel,
  };
