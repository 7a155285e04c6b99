// expo-file-system/legacy's reading calls, answered from this machine's disk, so the app's
// delivery code runs unchanged in tests and benchmarks. file:// addresses only, as the pickers
// give them.
import { promises as fs } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const EncodingType = { UTF8: 'utf8', Base64: 'base64' } as const;

const pathOf = (uri: string) => fileURLToPath(uri);

export async function getInfoAsync(uri: string) {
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

export async function readAsStringAsync(
  uri: string,
  options: { encoding?: string; position?: number; length?: number } = {},
): Promise<string> {
  const handle = await fs.open(pathOf(uri), 'r');
  try {
    if (options.position === undefined || options.length === undefined) {
      return (await handle.readFile()).toString(options.encoding === 'base64' ? 'base64' : 'utf8');
    }
    const buffer = Buffer.alloc(options.length);
    const { bytesRead } = await handle.read(buffer, 0, options.length, options.position);
    return buffer
      .subarray(0, bytesRead)
      .toString(options.encoding === 'base64' ? 'base64' : 'utf8');
  } finally {
    await handle.close();
  }
}

export async function deleteAsync(uri: string, options: { idempotent?: boolean } = {}) {
  try {
    await fs.rm(pathOf(uri));
  } catch (error) {
    if (!options.idempotent) throw error;
  }
}
