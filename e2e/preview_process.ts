// Starts `npm run preview`'s command the way a developer does and reads the address it prints.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

export type PreviewProcess = {
  child: ChildProcess;
  /** Everything the command printed so far. */
  output: () => string;
  /** Resolves with the first match of `pattern` in the output. */
  waitFor: (pattern: RegExp, timeoutMs: number) => Promise<RegExpMatchArray>;
  exited: Promise<number | null>;
};

/** The preview command with its own process group, so a test can see what it leaves behind. */
export function startPreview(env: Record<string, string>): PreviewProcess {
  const child = spawn(process.execPath, [path.join(ROOT, 'scripts/preview.js')], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  const waiters = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    text += chunk.toString('utf8');
    waiters.forEach((check) => check());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );

  const waitFor = (pattern: RegExp, timeoutMs: number) =>
    new Promise<RegExpMatchArray>((resolve, reject) => {
      const check = () => {
        const match = text.match(pattern);
        if (!match) return;
        cleanUp();
        resolve(match);
      };
      const timer = setTimeout(() => {
        cleanUp();
        reject(new Error(`preview did not print ${pattern} in ${timeoutMs} ms:\n${text}`));
      }, timeoutMs);
      const cleanUp = () => {
        clearTimeout(timer);
        waiters.delete(check);
      };
      waiters.add(check);
      void exited.then(() => {
        if (!waiters.has(check)) return;
        cleanUp();
        reject(new Error(`preview exited before printing ${pattern}:\n${text}`));
      });
      check();
    });

  return { child, output: () => text, waitFor, exited };
}

export const ADDRESS_LINE = /Lumeta preview: (http:\/\/127\.0\.0\.1:\d+)\//;
