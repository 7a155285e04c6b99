import { readFileSync, rmSync } from 'node:fs';

import { STATE_FILE } from './global_setup';

/** Stops the preview as Ctrl-C does; its own test checks that this leaves nothing behind. */
export default async function globalTeardown(): Promise<void> {
  let pid: number;
  try {
    pid = (JSON.parse(readFileSync(STATE_FILE, 'utf8')) as { pid: number }).pid;
  } catch {
    return;
  }
  rmSync(STATE_FILE, { force: true });
  try {
    process.kill(pid, 'SIGINT');
  } catch {
    return;
  }
  for (let waited = 0; waited < 10_000; waited += 100) {
    try {
      process.kill(pid, 0);
    } catch {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  process.kill(-pid, 'SIGKILL');
}
