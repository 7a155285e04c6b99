// Raised by the file chooser for the whole trip to the phone's picker and back, so the lock
// gate can ignore the pause and resume that trip causes. One writer, one reader, one thread.
let pickingFile = false;

/**
 * How long the app may stay away on a picker trip without locking. Five minutes covers a real
 * pick, even one that hunts through albums, folders or a cloud drive's listing, while a picker
 * left open on a phone someone walks away from (or an answer given long after) still ends at
 * the lock. Past it the gate locks on return and the bridge drops the late answer.
 */
export const pickerTripLimit = 5 * 60_000;

/** Told when the flag goes down, with the time the writer meant it to. */
type LoweredListener = (at: number) => void;
const loweredListeners = new Set<LoweredListener>();

export function isPickingFile(): boolean {
  return pickingFile;
}

/**
 * `at` is when the flag is meant to change. The lowering task is a timer, and a phone holds
 * an app's timers while it is in the background, so the task may run well after its time.
 */
export function setPickingFile(value: boolean, at: number = Date.now()): void {
  pickingFile = value;
  if (!value) loweredListeners.forEach((listener) => listener(at));
}

export function onPickingFileLowered(listener: LoweredListener): () => void {
  loweredListeners.add(listener);
  return () => {
    loweredListeners.delete(listener);
  };
}
