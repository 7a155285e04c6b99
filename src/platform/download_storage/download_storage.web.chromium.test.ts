/**
 * @jest-environment node
 */
// The preview's download storage and viewer in Chromium: each saved file reaches the browser's
// own download whole, and the tab lets go of it once it has, keeping only the last for the
// viewer.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { chromiumForSuite, pageForEachTest } from '../../../test_support/chromium';
import { bundleForPage } from '../../../test_support/page_bundle';

jest.setTimeout(30_000);

const ORIGIN = 'https://lumeta.test';

// The storage and the viewer in one bundle, so the viewer reads the storage the page saves to.
function bundle(): string {
  const dir = mkdtempSync(join(tmpdir(), 'download-storage-'));
  try {
    const from = (file: string) => JSON.stringify(relative(dir, join(__dirname, file)));
    writeFileSync(
      join(dir, 'entry.ts'),
      `export * as Storage from ${from('download_storage.web')};\n` +
        `export * as Viewer from ${from('../file_viewer/file_viewer.web')};\n`,
    );
    return bundleForPage(join(dir, 'entry.ts'), 'Preview');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const PAGE = `<!doctype html><body><script>
${bundle()}
  const { Storage, Viewer } = Preview;
  // Every address the tab makes for a file, to see which it still holds.
  window.made = [];
  const make = URL.createObjectURL;
  URL.createObjectURL = (blob) => {
    const url = make(blob);
    made.push(url);
    return url;
  };
  window.save = async (name, text) => {
    const scratch = await Storage.createScratch();
    await Storage.appendBase64(scratch, btoa(text));
    const target = await Storage.createInFolder(await Storage.rememberedFolder(), name, 'text/plain');
    await Storage.copyInto(scratch, target, text.length);
    await Storage.discard(scratch);
    return target;
  };
  window.held = () =>
    Promise.all(made.map((url) => fetch(url).then(() => true, () => false)));
</script></body>`;

const page = pageForEachTest(chromiumForSuite());

beforeEach(async () => {
  await page().route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page().goto(`${ORIGIN}/`);
});

async function save(name: string, text: string): Promise<string> {
  const download = page().waitForEvent('download');
  // As text: the test's own code is compiled for Node, not for the page.
  const target = (await page().evaluate(
    `save(${JSON.stringify(name)}, ${JSON.stringify(text)})`,
  )) as string;
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  expect(readFileSync((await file.path())!, 'utf8')).toBe(text);
  return target;
}

const held = () => page().evaluate('held()') as Promise<boolean[]>;

it('hands each file to the browser whole and holds no address of it after', async () => {
  await save('first.txt', 'one\n');
  await save('second.txt', 'two\n');
  expect(await held()).toEqual([false, false]);
  await expect(page().locator('a').count()).resolves.toBe(0);
});

it('opens the last saved file, lets go of the address it opened before, and no earlier file', async () => {
  const first = await save('first.txt', 'one\n');
  const second = await save('second.txt', 'two\n');
  const open = (target: string) =>
    page().evaluate(`Viewer.openInViewer(${JSON.stringify(target)}, 'text/plain')`);
  await expect(open(first)).rejects.toThrow(/no saved file/);

  for (let i = 0; i < 2; i += 1) {
    const tab = page().context().waitForEvent('page');
    await open(second);
    const shown = await tab;
    await shown.waitForLoadState();
    await expect(shown.textContent('body')).resolves.toBe('two\n');
    await shown.close();
  }
  // The two downloads' addresses, then the viewer's: only the one it shows now is held.
  expect(await held()).toEqual([false, false, false, true]);
});
