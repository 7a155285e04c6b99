// What downloads use of the file system: a scratch file per download, the folder the user
// chose, and the copy into it. The phone's module and the web preview's stand-in both provide
// it.
export type DownloadStorage = {
  /** Bytes copied per step from the scratch file into the chosen folder. */
  readonly COPY_CHUNK_BYTES: number;
  /** A new, empty scratch file for one download. */
  readonly createScratch: () => Promise<string>;
  readonly appendBase64: (uri: string, data: string) => Promise<void>;
  /** The file's size in bytes. */
  readonly sizeOf: (uri: string) => Promise<number>;
  /** Removes a file; never rejects. */
  readonly discard: (uri: string) => Promise<void>;
  /** Removes what a run that ended mid-download left in the scratch folder. */
  readonly clearScratch: () => Promise<void>;
  readonly rememberedFolder: () => Promise<string | null>;
  readonly rememberFolder: (uri: string) => Promise<void>;
  readonly forgetFolder: () => Promise<void>;
  /** The system's folder screen; null when the user backed out. */
  readonly chooseFolder: () => Promise<string | null>;
  /** A new file in the chosen folder, under a free name the folder's provider picks. */
  readonly createInFolder: (folder: string, name: string, type: string) => Promise<string>;
  readonly copyInto: (scratch: string, target: string, size: number) => Promise<void>;
  /** The name the file was saved under, read from its address. */
  readonly savedName: (target: string, fallback: string) => string;
};
