// File inputs as a page capability: the page half turns a file input's click into a request,
// the app half opens the picker and streams the chosen files into the page.
import type { Capability } from '../page_bridge/capability';
import {
  openFileInputChannel,
  PICKER_SPEND,
  type FileInputChannelOptions,
} from './file_input_channel';
import * as protocol from './file_input_protocol';

export const fileInputsCapability: Capability<'fileInputs', FileInputChannelOptions, void> = {
  name: 'fileInputs',
  tag: protocol.FILE_INPUT_TAG,
  protocol,
  spends: [PICKER_SPEND],
  page: { source: 'file_inputs/page/file_inputs.ts', maker: 'fileInputsPageHalf' },
  open: openFileInputChannel,
};
