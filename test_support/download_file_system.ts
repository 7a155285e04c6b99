// expo-file-system/legacy's calls that downloads use, answered from a folder on this machine:
// file:// addresses for the app's own folders, and content:// addresses shaped like Android's
// external storage provider for the folder the user picks, with its habit of giving a taken
// name a number ("report (1).pdf").
import { existsSync, mkdirSync, promises as fs } from 'node:fs';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { diskCalls, EncodingType } from './legacy_file_system';

export { EncodingType };

const PROVIDER = 'content://com.android.externalstorage.documents';

let root = '';
/**
 * Where this run's folders live; the cache and document folders are made in it. Set before the
 * mock's folders are read: jest copies a mock's properties once.
 */
export function setRoot(folder: string): void {
  root = folder;
  mkdirSync(join(root, 'cache'), { recursive: true });
  mkdirSync(join(root, 'documents'), { recursive: true });
  mkdirSync(join(root, 'storage', 'Download'), { recursive: true });
}

export function fixtureRoot(): string {
  return root;
}

export const fixtureFolders = {
  get cache() {
    return pathToFileURL(join(root, 'cache')).href + '/';
  },
  get documents() {
    return pathToFileURL(join(root, 'documents')).href + '/';
  },
};

/** The path on this machine a file: or content: address stands for. */
export function diskPath(uri: string): string {
  if (uri.startsWith('file://')) return fileURLToPath(uri);
  const at = uri.lastIndexOf('/document/');
  const tree = uri.indexOf('/tree/');
  const encoded = at >= 0 ? uri.slice(at + '/document/'.length) : uri.slice(tree + 6);
  const id = decodeURIComponent(encoded);
  if (!id.startsWith('primary:')) throw new Error(`not a document address: ${uri}`);
  return join(root, 'storage', id.slice('primary:'.length));
}

export const StorageAccessFramework = {
  getUriForDirectoryInRoot: (folder: string) =>
    `${PROVIDER}/tree/primary%3A${encodeURIComponent(folder)}`,
  requestDirectoryPermissionsAsync: async (_initial?: string | null) => ({
    granted: false as const,
  }),
  async createFileAsync(folder: string, name: string, _type: string): Promise<string> {
    const directory = diskPath(folder);
    if (!existsSync(directory)) throw new Error(`no folder at ${folder}`);
    const extension = extname(name);
    const stem = name.slice(0, name.length - extension.length);
    let chosen = name;
    for (let n = 1; existsSync(join(directory, chosen)); n++) chosen = `${stem} (${n})${extension}`;
    await fs.writeFile(join(directory, chosen), '');
    const treeId = decodeURIComponent(folder.slice(folder.indexOf('/tree/') + 6));
    return `${folder}/document/${encodeURIComponent(`${treeId}/${chosen}`)}`;
  },
};

export async function makeDirectoryAsync(uri: string, options: { intermediates?: boolean } = {}) {
  await fs.mkdir(diskPath(uri), { recursive: options.intermediates ?? false });
}

export async function writeAsStringAsync(
  uri: string,
  contents: string,
  options: { encoding?: string; append?: boolean } = {},
) {
  const path = diskPath(uri);
  if (!existsSync(dirname(path))) throw new Error(`no folder for ${uri}`);
  const bytes = Buffer.from(contents, options.encoding === 'base64' ? 'base64' : 'utf8');
  await (options.append ? fs.appendFile(path, bytes) : fs.writeFile(path, bytes));
}

export const { readAsStringAsync, getInfoAsync, deleteAsync } = diskCalls(diskPath);

/** Every file under a folder of the fixture, relative to it, sorted. */
export async function filesUnder(folder: 'cache' | 'documents' | 'storage'): Promise<string[]> {
  const base = join(root, folder);
  const entries = await fs.readdir(base, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(base.length + 1))
    .sort();
}

/**
 * The module as a test's jest.mock factory returns it: every call a jest.fn over the disk, the
 * folder screen a jest.fn for the test to answer, and a fresh root made first.
 */
export function legacyMock() {
  const { mkdtempSync } = jest.requireActual('node:fs') as typeof import('node:fs');
  const { tmpdir } = jest.requireActual('node:os') as typeof import('node:os');
  setRoot(mkdtempSync(join(tmpdir(), 'lumeta-downloads-')));
  return {
    __esModule: true,
    EncodingType,
    setRoot,
    fixtureRoot,
    filesUnder,
    diskPath,
    cacheDirectory: fixtureFolders.cache,
    documentDirectory: fixtureFolders.documents,
    makeDirectoryAsync: jest.fn(makeDirectoryAsync),
    writeAsStringAsync: jest.fn(writeAsStringAsync),
    readAsStringAsync: jest.fn(readAsStringAsync),
    getInfoAsync: jest.fn(getInfoAsync),
    deleteAsync: jest.fn(deleteAsync),
    StorageAccessFramework: {
      getUriForDirectoryInRoot: StorageAccessFramework.getUriForDirectoryInRoot,
      requestDirectoryPermissionsAsync: jest.fn(),
      createFileAsync: jest.fn(StorageAccessFramework.createFileAsync),
    },
  };
}

export type LegacyMock = ReturnType<typeof legacyMock>;
