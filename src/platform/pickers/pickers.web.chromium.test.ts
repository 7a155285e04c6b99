/**
 * @jest-environment node
 */
// The preview's pickers in Chromium, in a page of their own: what they hand back, and that
// each pick, made or backed out of, leaves nothing of itself in the app's document.
import type { CDPSession } from 'playwright-core';

import { chromiumForSuite, pageForEachTest } from '../../../test_support/chromium';
import { bundleForPage } from '../../../test_support/page_bundle';

jest.setTimeout(30_000);

const ORIGIN = 'https://lumeta.test';
const PICKERS = `${bundleForPage(`${__dirname}/document_picker.web.ts`, 'Documents')}
${bundleForPage(`${__dirname}/image_picker.web.ts`, 'Images')}`;

// A press starts each pick, as the browser lets only a user's action open its dialog.
const PAGE = `<!doctype html><button id="documents">Files</button><button id="image">Image</button>
<script>${PICKERS}</script>
<script>
  const show = (picked) =>
    (window.picked = picked && picked.map(({ uri, name, type, size }) => ({ uri, name, type, size })));
  documents.onclick = () => Documents.pickDocuments(true).then(show);
  image.onclick = () => Images.pickImage().then(show);
</script>`;

const page = pageForEachTest(chromiumForSuite());

beforeEach(async () => {
  await page().route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: PAGE }),
  );
  await page().goto(`${ORIGIN}/`);
});

/** The dialog's input while it is up, as DevTools holds it, so it can be looked at after. */
async function dialogInput(cdp: CDPSession): Promise<string> {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: 'document.querySelector("input[type=file]")',
  });
  return result.objectId!;
}

const notes = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('notes\n') };
const photo = { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from('png') };

it.each([
  ['files picked', '#documents', [notes, photo], true],
  ['an image picked', '#image', [photo], false],
  ['files backed out of', '#documents', null, true],
  ['an image backed out of', '#image', null, false],
])('leaves no input nor listener behind: %s', async (_, button, files, multiple) => {
  const cdp = await page().context().newCDPSession(page());
  const chooser = page().waitForEvent('filechooser');
  await page().click(button);
  const dialog = await chooser;
  expect(dialog.isMultiple()).toBe(multiple);
  const input = await dialogInput(cdp);
  // Backing out of the browser's dialog fires `cancel` at its input.
  if (files === null) await dialog.element().dispatchEvent('cancel');
  else await dialog.setFiles(files);
  await page().waitForFunction(() => 'picked' in window);

  const picked = await page().evaluate(() => (window as { picked?: unknown }).picked);
  if (files === null) expect(picked).toBeNull();
  else {
    expect(picked).toEqual(
      files.map((file) => ({
        uri: expect.stringMatching(
          new RegExp(`^file:///preview-picks/[0-9a-f-]{36}/${file.name.replace('.', '\\.')}$`),
        ),
        name: file.name,
        type: file.mimeType,
        size: file.buffer.length,
      })),
    );
  }
  await expect(page().locator('input').count()).resolves.toBe(0);
  const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: input });
  expect(listeners).toEqual([]);
});
