// expo-file-system/legacy's reading calls, answered from this machine's disk, so the app's
// delivery code runs unchanged in tests and benchmarks. file:// addresses only, as the pickers
// give them.
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;

/**
 * The reading calls over `pathOf`, which says where on this machine an address's file is: the
 * file addresses the pickers give here, and a provider's addresses too for the downloads' stand-in.
 */
export function diskCalls(pathOf: (uri: string) => string) {
  async function getInfoAsync(uri: string) {
    try {
      const stat = await fs.stat(pathOf(uri));
      return {
        exists: true,
        uri,
        size: stat.size,
        isDirectory: stat.isDirectory(),
        modificationTime: stat.mtimeMs / 1000,
      };
    } catch {
      return { exists: false, uri, isDirectory: false };
    }
  }

  async function readAsStringAsync(
    uri: string,
    options: { encoding?: string; position?: number; length?: number } = {},
  ): Promise<string> {
    const encoding = options.encoding === 'base64' ? 'base64' : 'utf8';
    const handle = await fs.open(pathOf(uri), 'r');
    try {
      if (options.position === undefined || options.length === undefined) {
        return (await handle.readFile()).toString(encoding);
      }
      const buffer = Buffer.alloc(options.length);
      const { bytesRead } = await handle.read(buffer, 0, options.length, options.position);
      return buffer.subarray(0, bytesRead).toString(encoding);
    } finally {
      await handle.close();
    }
  }

  // A folder goes with everything in it, as on the phone.
  async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
    try {
      await fs.rm(pathOf(uri), { recursive: true });
    } catch (error) {
      if (!options.idempotent) throw error;
    }
  }

  return { getInfoAsync, readAsStringAsync, deleteAsync };
}

export const { getInfoAsync, readAsStringAsync, deleteAsync } = diskCalls(fileURLToPath);
