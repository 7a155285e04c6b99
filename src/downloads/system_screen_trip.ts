// The system's own screens (the folder screen for downloads) come to the front as a picker's
// do, so the app is paused and resumed around them. The file chooser's flag keeps the lock
// gate from locking and tearing down the page for that trip, under the same rules as a picker.
import { setPickingFile } from '../file_picking_flag';
import { pickerReleaseDelay } from '../screens/file_chooser_bridge';

export async function duringSystemScreen<T>(open: () => Promise<T>): Promise<T> {
  setPickingFile(true);
  try {
    return await open();
  } finally {
    // Lowered as after a picker: never cancelled, once per trip.
    setTimeout(() => setPickingFile(false), pickerReleaseDelay);
  }
}
