// One build and one preview server for the whole end-to-end run, started as `npm run preview`
// starts them.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { ADDRESS_LINE, ROOT, startPreview } from './preview_process';

export const STATE_FILE = path.join(ROOT, 'build/e2e-preview.json');

export default async function globalSetup(): Promise<void> {
  const preview = startPreview({ PREVIEW_PORT: '0', PREVIEW_OUT_DIR: 'build/e2e-web' });
  const [, origin] = await preview.waitFor(ADDRESS_LINE, 180_000);
  mkdirSync(path.dirname(STATE_FILE), { recursive: true });
  writeFileSync(STATE_FILE, JSON.stringify({ origin, pid: preview.child.pid }));
  preview.child.unref();
  (preview.child.stdout as NodeJS.ReadableStream & { unref?: () => void }).unref?.();
  (preview.child.stderr as NodeJS.ReadableStream & { unref?: () => void }).unref?.();
}
