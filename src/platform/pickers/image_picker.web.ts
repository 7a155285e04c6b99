// The web build's gallery: the browser's own file dialog, for one image.
import { chooseFiles } from './file_dialog.web';
import { keptFiles } from './picked_copies.web';
import type { PickImage } from './types';

/** The picked image, or null when the user backed out. */
export const pickImage: PickImage = async () => {
  const files = await chooseFiles('image/*', false);
  return files === null ? null : keptFiles(files);
};
