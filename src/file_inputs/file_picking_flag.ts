// Raised by the file chooser for the whole trip to the phone's picker and back, so the lock
// gate can ignore the pause and resume that trip causes. One writer, one reader, one thread.
let pickingFile = false;

export function isPickingFile(): boolean {
  return pickingFile;
}

export function setPickingFile(value: boolean): void {
  pickingFile = value;
}
