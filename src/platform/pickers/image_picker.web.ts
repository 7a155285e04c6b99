// The web build's gallery and camera: the browser's own file dialog, for one image (a desktop
// browser shows the camera's as a file dialog too).
import { chooseFiles } from './file_dialog.web';
import { keptFiles } from './picked_copies.web';
import type { PickImage, TakePhoto } from './types';

async function oneImage(capture?: 'environment') {
  const files = await chooseFiles('image/*', false, capture);
  return files === null ? null : keptFiles(files);
}

/** The picked image, or null when the user backed out. */
export const pickImage: PickImage = () => oneImage();

/** The chosen image standing in for a photo, or null when the user backed out. */
export const takePhoto: TakePhoto = () => oneImage('environment');
