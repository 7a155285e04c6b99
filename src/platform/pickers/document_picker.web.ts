// The web build's file picker: the browser's own file dialog.
import { chooseFiles } from './file_dialog.web';
import { keptFiles } from './picked_copies.web';
import type { PickDocuments } from './types';

/** The picked files in the picker's order, or null when the user backed out. */
export const pickDocuments: PickDocuments = async (multiple) => {
  const files = await chooseFiles('*/*', multiple);
  return files === null ? null : keptFiles(files);
};
