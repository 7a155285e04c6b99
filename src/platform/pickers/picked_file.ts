/**
 * One file a picker handed back, in the shape the file chooser reads. The pickers copy the
 * user's file into the app's cache under a random name, so the original name, type and size
 * travel here beside the copy's address.
 */
export type PickedFile = {
  /** The copy's address as the picker gives it; absent when the picker had no local copy. */
  readonly uri: string | undefined;
  readonly name: string | undefined;
  readonly type: string | undefined;
  readonly size: number | undefined;
  readonly lastModified: number | undefined;
};
