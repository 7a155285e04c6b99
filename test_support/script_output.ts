// What one of the project's generator scripts writes, run as `npm run` runs it but into a
// scratch folder, for the tests that compare it with the file the repository holds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/** Runs `node script --out FILE` from the project's root; the file's bytes, or the script's complaint. */
export function scriptOutput(script: string, fileName: string): Buffer {
  const dir = mkdtempSync(join(tmpdir(), 'lumeta-script-'));
  try {
    const out = join(dir, fileName);
    const run = spawnSync(process.execPath, [script, '--out', out], {
      cwd: ROOT,
      encoding: 'utf8',
    });
    if (run.stderr !== '' || run.status !== 0) {
      throw new Error(`${script} failed (${run.status}): ${run.stderr}`);
    }
    return readFileSync(out);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
