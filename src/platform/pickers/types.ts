// What the file chooser uses of the phone's pickers and of its file reading, which the phone's
// modules and the web preview's stand-ins both provide.
import type { PickedFile } from './picked_file';

/** The picked image, or null when the user backed out. Rejects when the picker fails. */
export type PickImage = () => Promise<PickedFile[] | null>;

/**
 * The photo the camera took, or null when the user backed out or did not allow the camera.
 * Rejects when the camera fails.
 */
export type TakePhoto = () => Promise<PickedFile[] | null>;

/** The picked files in the picker's order, or null when the user backed out. */
export type PickDocuments = (multiple: boolean) => Promise<PickedFile[] | null>;

/** The file's size in bytes. Rejects when there is no file at the address. */
export type FileSize = (uri: string) => Promise<number>;

/**
 * `length` bytes from `position` on, base64-encoded. Fewer come back when the file ends
 * sooner, which the caller has to check.
 */
export type ReadBase64 = (uri: string, position: number, length: number) => Promise<string>;

/** Removes a picker's copy once the page has it. Never rejects. */
export type DiscardCopy = (uri: string) => Promise<void>;
