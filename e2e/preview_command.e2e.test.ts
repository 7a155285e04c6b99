// `npm run preview` stops on Ctrl-C, whether still building or serving, and leaves nothing.
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';

import { ADDRESS_LINE, startPreview } from './preview_process';

/** Processes of this user whose environment carries `mark`: the command and all it started. */
function processesMarked(mark: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (readFileSync(`/proc/${entry}/environ`, 'latin1').includes(mark)) found.push(+entry);
    } catch {
      // Gone meanwhile, or another user's.
    }
  }
  return found;
}

async function stopsCleanly(preview: ReturnType<typeof startPreview>, mark: string) {
  expect(processesMarked(mark).length).toBeGreaterThan(0);
  process.kill(preview.child.pid!, 'SIGINT');
  await expect(preview.exited).resolves.toBe(0);
  // Metro's workers take a moment to go once their parent has.
  for (let waited = 0; processesMarked(mark).length > 0 && waited < 30_000; waited += 100) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  expect(processesMarked(mark)).toEqual([]);
}

it('stops during the build', async () => {
  const mark = `PREVIEW_TEST_MARK=${randomUUID()}`;
  const preview = startPreview({
    PREVIEW_PORT: '0',
    PREVIEW_OUT_DIR: 'build/e2e-cancelled-web',
    PREVIEW_TEST_MARK: mark.split('=')[1],
  });
  await preview.waitFor(/Building the web app for http:\/\/127\.0\.0\.1:\d+/, 60_000);
  // Long enough for Metro to have started its workers.
  await new Promise((resolve) => setTimeout(resolve, 3_000));
  await stopsCleanly(preview, mark);
}, 120_000);

it('serves the app and the demo on one origin, then stops and frees the port', async () => {
  const mark = `PREVIEW_TEST_MARK=${randomUUID()}`;
  const preview = startPreview({
    PREVIEW_PORT: '0',
    PREVIEW_OUT_DIR: 'build/e2e-served-web',
    PREVIEW_TEST_MARK: mark.split('=')[1],
  });
  const [, origin] = await preview.waitFor(ADDRESS_LINE, 180_000);
  const app = await fetch(`${origin}/`);
  expect(await app.text()).toContain('<div id="root">');
  const login = await fetch(`${origin}/login/`);
  expect(await login.text()).toContain('id="sign-in"');
  // The build's start address is this server's sign-in page.
  const bundle = (await (await fetch(`${origin}/`)).text()).match(/src="([^"]+\.js)"/)![1];
  expect(await (await fetch(`${origin}${bundle}`)).text()).toContain(`${origin}/login/`);

  await stopsCleanly(preview, mark);
  await expect(fetch(`${origin}/`)).rejects.toThrow();
}, 240_000);
