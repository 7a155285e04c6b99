// Answers a page's file input with a photo from the camera, files from the gallery or the file
// picker. The trip to a picker (and to the camera's permission screen) sends the app to the background and back; the raised flag keeps the lock gate from
// locking (and so from tearing down the page that asked) while it lasts.
import { pickDocuments } from '../platform/pickers/document_picker';
import { discardCopy } from '../platform/pickers/file_reader';
import { pickImage, takePhoto } from '../platform/pickers/image_picker';
import type { PickedFile } from '../platform/pickers/picked_file';
import { fileAddress, localPath } from '../platform/pickers/file_address';
import { systemScreenTrip } from '../lock/system_screen_trip';
import { errorText } from '../logging/log_kinds';

export type FileChooserMode = 'open' | 'openMultiple' | 'save';

export type FileChooserRequest = {
  readonly acceptTypes: readonly string[];
  readonly mode: FileChooserMode;
  /** Whether the input carries a `capture` attribute (of any value): it asks for the camera. */
  readonly capture?: boolean;
};

/** A chosen file: the address of the app's copy, and what the page should call it. */
export type ChosenFile = {
  readonly address: string;
  readonly name: string;
  readonly type: string;
  readonly lastModified: number | undefined;
};

/** An accept type holding one of these asks for an image. Case-sensitive on purpose. */
export const imageAcceptHints: readonly string[] = ['image', 'jpg', 'png'];

const hasImageHint = (type: string) => imageAcceptHints.some((hint) => type.includes(hint));

/** Image extensions the hints miss, for telling an images-only list from a mixed one. */
const IMAGE_EXTENSIONS = new Set(['.jpeg', '.gif', '.webp', '.heic', '.heif', '.bmp', '.avif']);

const isImageType = (type: string) => {
  const lower = type.toLowerCase();
  return hasImageHint(type) || lower.startsWith('image/') || IMAGE_EXTENSIONS.has(lower);
};

/**
 * The gallery serves an input that a hint marks as asking for images, as long as it asks for
 * nothing else. One that takes other types too (a job form's ".pdf,.jpg,.png") goes to the
 * file picker, which offers the phone's images as well: the gallery would leave the other
 * files out of reach.
 */
export function isImageRequest(acceptTypes: readonly string[]): boolean {
  const asked = acceptTypes.filter((type) => type !== '');
  return asked.some(hasImageHint) && asked.every(isImageType);
}

export type PickerRoute = 'camera' | 'gallery' | 'files';

/**
 * Where a request goes. `capture` asks for the camera only on an input that takes images alone:
 * the camera here takes photos, so one that also takes videos or other files keeps the file
 * picker, where all of them are within reach. Without `capture`, the accept list alone decides.
 */
export function pickerRoute(request: FileChooserRequest): PickerRoute {
  if (!isImageRequest(request.acceptTypes)) return 'files';
  return request.capture === true ? 'camera' : 'gallery';
}

function chosenFrom(entries: readonly PickedFile[] | null, limit = Infinity): ChosenFile[] {
  const chosen: ChosenFile[] = [];
  for (const entry of entries ?? []) {
    const path = localPath(entry.uri);
    if (path === undefined) continue;
    chosen.push({
      address: fileAddress(path),
      name: entry.name || path.slice(path.lastIndexOf('/') + 1),
      type: entry.type ?? '',
      lastModified: entry.lastModified,
    });
    if (chosen.length === limit) break;
  }
  return chosen;
}

async function pick(request: FileChooserRequest): Promise<ChosenFile[]> {
  switch (pickerRoute(request)) {
    // The camera and the gallery give one image whatever the input allows.
    case 'camera':
      return chosenFrom(await takePhoto(), 1);
    case 'gallery':
      return chosenFrom(await pickImage(), 1);
    case 'files':
      return chosenFrom(await pickDocuments(request.mode === 'openMultiple'));
  }
}

/**
 * The chosen files with their names, in the picker's order, for a request the app serves
 * itself. The web view's own chooser cannot be answered from here (it would take the app to the
 * background unguarded), so a page's file inputs reach this through the file input bridge.
 * Never rejects for a picker's sake: a failure is logged and answered with no files.
 */
export async function pickFilesFor(request: FileChooserRequest): Promise<ChosenFile[]> {
  try {
    const { answer: chosen, inTime } = await systemScreenTrip(() => pick(request));
    // The lock judged the trip too long: whoever chose these files may not be the user.
    if (!inTime) {
      console.debug('File picker answer dropped: it came after the lock asked again');
      for (const file of chosen) void discardCopy(file.address);
      return [];
    }
    return chosen;
  } catch (error) {
    console.debug(`File picker error: ${errorText(error)}`);
    return [];
  }
}
