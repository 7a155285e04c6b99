// The whole app in Chromium, as `npm run preview` serves it, against the demo service.
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';

import type { FileChooser, Page } from 'playwright-core';

import { chromiumForSuite } from '../test_support/chromium';
import {
  answerPrompt,
  frameUrl,
  offlineView,
  openApp,
  overlay,
  previewOrigin,
  screenshot,
  setTabHidden,
  signIn,
  statusText,
  watchOverlay,
  type AppTab,
} from './app_page';

/**
 * A function, called for each test, because the browser is not there yet while the file is being
 * loaded.
 */
const browser = chromiumForSuite();
/**
 * Replaced before each test, so tests take `page` and `frame` from it inside their own bodies.
 */
let tab: AppTab;

beforeEach(async () => {
  tab = await openApp(browser());
});

afterEach(async () => {
  // Nothing the app does may end in an uncaught error.
  expect(tab.errors).toEqual([]);
  // Closing the context also closes the tabs a test has opened beside the app, such as the
  // provider's.
  await tab.context.close();
});

/** Marks the web view's element, to tell later whether it is still the same one. */
async function markWebView(page: Page) {
  await page.evaluate(() => {
    document.querySelector('iframe')!.dataset.mark = 'same';
  });
}

/**
 * The mark sits on the iframe element, not in the document it shows, so navigation inside the
 * frame keeps it and a rebuilt element lacks it. With no iframe at all the result is false.
 */
function webViewMarked(page: Page) {
  return page.evaluate(() => document.querySelector('iframe')?.dataset.mark === 'same');
}

/**
 * The order matters: there is no iframe to sign in to until the prompt has been allowed.
 * `tab.frame` is looked up at each use, so it can be taken while the app is still locked and goes
 * on working after a relock has replaced the element.
 */
async function unlockAndSignIn() {
  await answerPrompt(tab.page, 'Allow');
  await signIn(tab.frame);
}

describe('lock screen', () => {
  it('first reads "Authenticating..." under the prompt, and Allow unlocks', async () => {
    const { page, frame } = tab;
    await expect(statusText(page).textContent()).resolves.toBe('Authenticating...');
    // The page is not merely covered while the app is locked: its element does not exist, so
    // nothing of it has been loaded.
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    await answerPrompt(page, 'Allow');
    await frame.locator('#sign-in').waitFor();
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/login/`);
  });

  it.each([
    ['Deny', 'Authentication required to access Lumeta'],
    ['Fail with an error', 'Authentication failed. Please try again.'],
  ] as const)('%s leaves it locked with "%s"; Unlock App asks again', async (answer, status) => {
    const { page } = tab;
    await answerPrompt(page, answer);
    // Waiting for the message first makes sure that the answer has taken effect before the missing
    // iframe is checked.
    await page.getByText(status).waitFor();
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    // The picture is taken for one row only, as both would use the same name.
    if (answer === 'Deny') await screenshot(page, 'lock');

    await page.getByText('Unlock App').click();
    // The second attempt has to replace the refusal's message with the waiting text before a new
    // answer is given.
    await expect(statusText(page).textContent()).resolves.toBe('Authenticating...');
    await answerPrompt(page, 'Allow');
    await page.locator('iframe').waitFor();
  });
});

describe('loading overlay', () => {
  it('covers the start page from the unlock until the page has loaded', async () => {
    const { page, frame } = tab;
    // Watching has to begin before Allow, or the overlay's first appearance could be missed.
    const watch = await watchOverlay(page);
    await answerPrompt(page, 'Allow');
    await frame.locator('#sign-in').waitFor();
    await overlay(page).waitFor({ state: 'detached' });
    const changes = await watch.changes();
    // With no changes recorded, `?.` gives undefined and the expectation fails instead of
    // throwing.
    expect(changes[0]?.shown).toBe(true);
    // The removal is compared together with the page's address and load state, so an overlay that
    // left while the start page was still loading would not match.
    expect(changes.at(-1)).toEqual({
      shown: false,
      pageState: `${previewOrigin()}/login/ complete`,
    });
  });

  it('shows its progress while a slow page arrives, and goes when it has', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await screenshot(page, 'page');
    // The helper is put on the app's own window because `waitForFunction` polls inside the page.
    // It survives the navigation below, which replaces only the document in the frame.
    await page.evaluate(() => {
      // How much of the bar is filled: the fill is the track's width, scaled from its left end.
      Object.assign(window, {
        barFilled: () => {
          const fill = document.querySelector('[data-testid="loading-progress-fill"]');
          // Without a bar the result is null, and `null > 0.3` is false, so the poll goes on until
          // the bar appears.
          if (!fill?.parentElement) return null;
          const track = fill.parentElement.getBoundingClientRect();
          const drawn = fill.getBoundingClientRect();
          // The rectangles include the scaling: a track that starts at 100 and is 200 wide, with
          // its fill drawn up to 160, gives 60 / 200 = 0.3.
          return (drawn.right - track.left) / track.width;
        },
      });
    });
    await markWebView(page);
    await frame.locator('#to-slow').click();
    await overlay(page).waitFor();
    await page.waitForFunction(() => (window as any).barFilled() > 0.3, undefined, {
      timeout: 10_000,
    });
    // Together with the missing `#done`, this shows a bar that moves while the page is still on
    // its way. A bar that had already gone would give null and fail as well.
    expect(await page.evaluate(() => (window as any).barFilled())).toBeLessThan(1);
    await expect(frame.locator('#done').count()).resolves.toBe(0);
    await screenshot(page, 'loading');
    await frame.locator('#done').waitFor({ timeout: 15_000 });
    await overlay(page).waitFor({ state: 'detached' });
    // Every progress report re-renders the screen; the web view stays the same element.
    await expect(webViewMarked(page)).resolves.toBe(true);
  });

  it('does not show for a same-document navigation', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-history').click();
    await frame.locator('#push').waitFor();
    // The overlay of the history page's own load has to be gone before watching starts, or its
    // removal would be recorded as a change.
    await overlay(page).waitFor({ state: 'detached' });
    const watch = await watchOverlay(page);
    await frame.locator('#push').click();
    await frame.locator('#hash').click();
    // The address proves that both navigations happened, the pushed step and the hash, so the
    // empty list below is not due to clicks that did nothing.
    await expect(frame.locator('#address').textContent()).resolves.toBe(
      '/history/?step=1#section-2',
    );
    // An overlay that must not come gives nothing to wait for, so a late one gets 300 ms to show
    // itself.
    await page.waitForTimeout(300);
    await expect(watch.changes()).resolves.toEqual([]);
  });
});

describe('background', () => {
  it('hiding the tab locks; showing it asks again and opens the start address anew', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    // Moving away from the start page first gives the later check its meaning: only a web view
    // opened anew, not one brought back, ends at `/login/` again.
    await frame.locator('#to-links').click();
    await frame.locator('#tel').waitFor();

    await setTabHidden(page, true);
    // The lock screen is awaited before counting, since the iframe goes as part of locking.
    await page.getByTestId('lock-screen').waitFor();
    await expect(page.locator('iframe').count()).resolves.toBe(0);

    await setTabHidden(page, false);
    await expect(statusText(page).textContent()).resolves.toBe('Authenticating...');
    await answerPrompt(page, 'Allow');
    // The service keeps its cookie, as a phone's web view does; the page and history do not.
    await frame.locator('#continue').waitFor();
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/login/`);
    // False means that the new frame has no earlier entry to go back to. A missing frame or
    // navigation object gives null, which does not pass for false.
    await expect(
      page.evaluate(
        () => document.querySelector('iframe')?.contentWindow?.navigation?.canGoBack ?? null,
      ),
    ).resolves.toBe(false);
  });
});

describe('links into the app', () => {
  /** The preview's address for starting the app at a link, as the README shows it. */
  const startedWith = (link: string) => `${previewOrigin()}/?link=${encodeURIComponent(link)}`;

  it('starts at a link behind the lock, opens it after the prompt, and only once', async () => {
    const { page, frame } = tab;
    const link = `${previewOrigin()}/steps/?n=2`;
    // `openApp` has already started the app without a link; this loads it again with one, so the
    // prompt is asked afresh.
    await page.goto(startedWith(link));
    await page.getByRole('dialog', { name: 'Authentication required' }).waitFor();
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    // A refusal must not use up the link: it is still opened after the second prompt is allowed.
    await answerPrompt(page, 'Deny');
    await page.getByText('Authentication required to access Lumeta').waitFor();
    await expect(page.locator('iframe').count()).resolves.toBe(0);

    await page.getByText('Unlock App').click();
    await answerPrompt(page, 'Allow');
    await frame.getByText('Page 2 of 3').waitFor();
    await expect(frameUrl(page)).resolves.toBe(link);
    // Taken from the address bar, so a reload starts as from the launcher.
    await expect(page.evaluate(() => location.search)).resolves.toBe('');

    // A second round of lock and unlock shows that the link was spent. The app now opens its start
    // address instead of page 2.
    await setTabHidden(page, true);
    await page.getByTestId('lock-screen').waitFor();
    await setTabHidden(page, false);
    await answerPrompt(page, 'Allow');
    await frame.locator('#sign-in').waitFor();
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/login/`);
  });

  it('holds a link that comes while the app is in the background until the unlock', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await setTabHidden(page, true);
    await page.getByTestId('lock-screen').waitFor();
    const link = `${previewOrigin()}/steps/?n=3`;
    // This hands the link to the app while it runs, hidden and locked, rather than through the
    // address it starts with. The link has to wait through the return to the front and the prompt.
    await page.evaluate((address) => {
      (window as unknown as { lumetaIncomingLink: (a: string) => void }).lumetaIncomingLink(
        address,
      );
    }, link);
    await setTabHidden(page, false);
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    await answerPrompt(page, 'Allow');
    await frame.getByText('Page 3 of 3').waitFor();
    await expect(frameUrl(page)).resolves.toBe(link);
  });

  it('starts at the start address for a link to another site', async () => {
    const { page, frame } = tab;
    const logs: string[] = [];
    // The listener is in place before the app loads again, so a line logged during the start is
    // not missed.
    page.on('console', (message) => logs.push(message.text()));
    const link = `http://127.0.0.1.evil.example/steps/?n=2`;
    await page.goto(startedWith(link));
    await answerPrompt(page, 'Allow');
    await frame.locator('#sign-in').waitFor();
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/login/`);
    // The expected line carries the scheme and the length but not the address itself, so what the
    // link contained stays out of the log.
    expect(logs.filter((line) => line.startsWith('Incoming link'))).toEqual([
      `Incoming link dropped (not the service): scheme http, ${link.length} characters`,
    ]);
  });
});

describe('sign-in with an identity provider', () => {
  it('goes out to the demo provider in the tab and comes back signed in, in the same web view', async () => {
    const { page, frame, context } = tab;
    await answerPrompt(page, 'Allow');
    await frame.locator('#sign-in').waitFor();
    await markWebView(page);
    // Taken before leaving, to show at the end that the web view has moved on from this page with
    // its earlier history intact.
    const historyBefore = await page.evaluate(
      () => document.querySelector('iframe')!.contentWindow!.history.length,
    );

    // The wait for the new tab is set up before the click, because the tab could open before a
    // later listener is there.
    const [provider] = await Promise.all([
      context.waitForEvent('page'),
      frame.locator('#sign-in-demo-provider').click(),
    ]);
    await provider.locator('#provider-continue').waitFor();
    // The provider is the same server on the same port under the name `localhost`, which makes it
    // a separate origin from the app.
    expect(new URL(provider.url()).host).toBe(`localhost:${new URL(previewOrigin()).port}`);
    // The tab is over the app, which is in the background for it.
    await setTabHidden(page, true);
    // The test never closes the provider's tab itself; continuing there has to lead to its
    // closing.
    await Promise.all([
      provider.waitForEvent('close'),
      provider.locator('#provider-continue').click(),
    ]);
    await setTabHidden(page, false);

    await frame.locator('#user').waitFor();
    await expect(frame.locator('#user').textContent()).resolves.toBe('ada@example.com');
    await expect(webViewMarked(page)).resolves.toBe(true);
    await expect(page.getByTestId('lock-screen').count()).resolves.toBe(0);
    await expect(
      page.evaluate(() => document.querySelector('iframe')!.contentWindow!.history.length),
    ).resolves.toBeGreaterThan(historyBefore);
    // Comparing the whole list also shows that exactly one tab was opened for the sign-in.
    await expect(
      page.evaluate(() => (window as unknown as { lumetaSignInTabs: string[] }).lumetaSignInTabs),
    ).resolves.toEqual([expect.stringContaining('/provider/authorize?client_id=lumeta-demo')]);
  });
});

describe('sharing from a page', () => {
  it("opens the share sheet for a tap, and refuses a script's share without one", async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-links').click();
    // Playwright sends real pointer input here, which the app can see as a tap. The call from a
    // script further down has none.
    await frame.locator('#share').click();
    await frame.getByText('Shared.').waitFor();
    const shared = await page.evaluate(() => (window as any).lumetaShared);
    expect(shared).toEqual([
      {
        title: 'Lumeta demo',
        text: 'Links of the Lumeta demo',
        url: `${previewOrigin()}/links/`,
      },
    ]);
    // No touch the app saw: refused, whatever the page's own activation says.
    const refused = await page.evaluate(() =>
      document
        .querySelector('iframe')!
        .contentWindow!.navigator.share({ text: 'no tap' })
        .then(
          () => 'shared',
          (error: Error) => error.name,
        ),
    );
    // Both outcomes were turned into text, because an `Error` name is easier to compare than a
    // rejection passed out of the page. A share that went through would read "shared".
    expect(refused).toBe('NotAllowedError');
    // Still the one entry from the tap, so the refused call did not get as far as the share sheet.
    await expect(page.evaluate(() => (window as any).lumetaShared.length)).resolves.toBe(1);
  });
});

describe('notifications', () => {
  it('hands the page a token, shows the message the service sends, and a tap opens its page behind the lock', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-notifications').click();
    await frame.locator('#notify').click();
    await frame.getByText('Sent.').waitFor();
    await expect(frame.locator('#permission').textContent()).resolves.toBe('granted');
    // The card is drawn by the app's page, outside the frame, so it is still there to tap after
    // locking has removed the web view.
    const card = page.getByTestId('preview-notification');
    await card.getByText('A message from the Lumeta demo').waitFor();
    // In front and unlocked, the page hears it too.
    await frame
      .getByText('A message from the Lumeta demo: Message 1: tap to open its page.')
      .waitFor();

    await setTabHidden(page, true);
    await page.getByTestId('lock-screen').waitFor();
    // The tap comes while the app is hidden and locked. Its page must wait for the prompt like any
    // link, hence the check for no iframe before Allow.
    await card.click();
    await setTabHidden(page, false);
    await expect(page.locator('iframe').count()).resolves.toBe(0);
    await answerPrompt(page, 'Allow');
    await frame.getByText('Page 2 of 3').waitFor();
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/steps/?n=2`);
  });

  it('tells the next page of a new token', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-notifications').click();
    await frame.locator('#notify').click();
    // The first token has been used by now, so the one made next is a replacement and not the
    // first.
    await frame.getByText('Sent.').waitFor();
    await page.evaluate(() => (window as any).lumetaNewPushToken());
    // This runs in the frame's document and moves that document on. The query makes it a different
    // address, so a fresh page loads and has to be told of the token that changed under the old
    // one.
    await frame.locator('#notify').evaluate(() => location.assign('/notifications/?again'));
    await frame.getByText(/^New token: preview-[0-9a-f]{32}$/).waitFor();
  });
});

describe('offline view', () => {
  it('shows its message for a failing page, and Try Again brings the page back', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    // Marked before the failure, so the check at the end covers both the offline view and the way
    // back from it.
    await markWebView(page);
    await frame.locator('#to-offline').click();
    await frame.locator('#flaky').click();
    await offlineView(page).getByText('No Internet Connection').waitFor();
    await expect(offlineView(page).getByText('net::ERR_FAILED').count()).resolves.toBe(1);
    await screenshot(page, 'offline');

    // The demo's server for this page is down for two seconds.
    await page.waitForTimeout(2_000);
    await page.getByText('Try Again').click();
    await frame.locator('#recovered').waitFor();
    // The offline view has to be gone as well as the page back: `#recovered` could be present in
    // the frame underneath it.
    await expect(offlineView(page).count()).resolves.toBe(0);
    // Hidden while offline, never rebuilt: its history is still there to walk back.
    await expect(webViewMarked(page)).resolves.toBe(true);
  });

  it.each([
    ['unreachable', '/offline/', 'net::ERR_FAILED'],
    ['web', '/links/', 'net::ERR_FAILED'],
  ])('shows for #%s, and again after Try Again', async (link, path, description) => {
    const { page, frame } = tab;
    await answerPrompt(page, 'Allow');
    await frame.locator('#sign-in').waitFor();
    // The pages are reached without signing in, by moving the frame directly. The path is passed
    // as an argument because the function runs in the page, where the test's variables do not
    // exist.
    await page.evaluate(
      (to) => document.querySelector('iframe')!.contentWindow!.location.assign(to),
      path,
    );
    await frame.locator(`#${link}`).click();
    await offlineView(page).getByText(description).waitFor();
    await page.getByText('Try Again').click();
    await offlineView(page).getByText(description).waitFor();
  });
});

describe('links', () => {
  // `#tel-upper` and `#blank-tel` must come out exactly like `#tel`. In the mail address `%20` and
  // `%0A` have to stay encoded, since the receiving app does the decoding.
  it.each([
    ['tel', 'tel:+15555550100'],
    ['tel-upper', 'tel:+15555550100'],
    ['mailto', 'mailto:support@lumeta.example?subject=Hello%20Lumeta&body=Line%20one%0ALine%20two'],
    ['sms', 'sms:+15555550100?body=Hello'],
    ['whatsapp', 'whatsapp://send?phone=15555550100&text=Hello'],
    ['blank-tel', 'tel:+15555550100'],
  ])('#%s is handed over as %s and the page stays', async (link, handed) => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-links').click();
    await frame.locator(`#${link}`).click();
    // Until something is handed over the list may not exist; `undefined > 0` is false, so the poll
    // goes on.
    await page.waitForFunction(() => (window as any).lumetaHandedOver?.length > 0);
    // Equality with a list of one also rules out a link that is handed over twice.
    await expect(page.evaluate(() => (window as any).lumetaHandedOver)).resolves.toEqual([handed]);
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/links/`);
    await expect(overlay(page).count()).resolves.toBe(0);
    await expect(offlineView(page).count()).resolves.toBe(0);
  });

  it.each(['geo', 'market', 'intent', 'smsto'])(
    '#%s, which the web view cannot load, keeps the page and goes nowhere',
    async (link) => {
      const { page, frame } = tab;
      await unlockAndSignIn();
      await frame.locator('#to-links').click();
      await frame.locator(`#${link}`).click();
      // Nothing is expected to happen, so there is no event to await; the pause gives a wrong
      // handover or an error view time to appear.
      await page.waitForTimeout(300);
      await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/links/`);
      await expect(offlineView(page).count()).resolves.toBe(0);
      // The list is missing when nothing has been handed over, and that counts as empty here.
      await expect(page.evaluate(() => (window as any).lumetaHandedOver ?? [])).resolves.toEqual(
        [],
      );
    },
  );

  it.each([
    ['blank', '/steps/?n=1'],
    ['top', '/steps/?n=2'],
    ['open', '/steps/?n=3'],
  ])('#%s opens %s in the web view itself', async (link, path) => {
    const { page, frame, context } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-links').click();
    await frame.locator(`#${link}`).click();
    // The heading only tells that one of the three pages has loaded; the address checked next
    // decides which.
    await frame.getByRole('heading', { name: /^Page \d of 3$/ }).waitFor();
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}${path}`);
    // A link that had opened a tab of its own would make this two.
    expect(context.pages()).toHaveLength(1);
  });
});

it('names the host of a page of another site above it, until the service is back', async () => {
  const { page, frame } = tab;
  await unlockAndSignIn();
  await expect(page.getByTestId('host-bar').count()).resolves.toBe(0);
  // The same preview under another name: another origin.
  const other = previewOrigin().replace('127.0.0.1', 'localhost');
  // The page in the frame navigates itself, as a link on it would. The unused first argument is
  // the body element that `evaluate` passes in.
  await frame.locator('body').evaluate((_, url) => location.assign(url), `${other}/home/`);
  await page.getByTestId('host-bar').waitFor();
  // The bar is expected to show the whole origin, with scheme and port, not the bare host name.
  await expect(page.getByTestId('host-bar-host').textContent()).resolves.toBe(other);
  // The browser's own Back button: the tab's joint history steps the frame back.
  await page.evaluate(() => history.back());
  // The address is read only after the bar has gone, when the step back has taken effect.
  await page.getByTestId('host-bar').waitFor({ state: 'detached' });
  await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/home/`);
});

describe('file inputs', () => {
  const png = {
    name: 'photo.png',
    mimeType: 'image/png',
    // A 1 x 1 PNG.
    buffer: Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
      'base64',
    ),
  };
  // 9 bytes for the first line and 6 for the second, line breaks included, make the 15 bytes
  // expected below.
  const pdf = {
    name: 'report 2024.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  };
  const notes = { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello\n') };

  it.each([
    ['image', false, [png], 'photo.png (image/png, 70 bytes)'],
    ['pdf', false, [pdf], 'report 2024.pdf (application/pdf, 15 bytes)'],
    [
      'several',
      true,
      [notes, pdf],
      'notes.txt (text/plain, 6 bytes)\nreport 2024.pdf (application/pdf, 15 bytes)',
    ],
  ])('#%s receives the chosen file', async (input, multiple, files, received) => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-files').click();
    // The promise is made before the click and awaited after it. Awaiting it here would block for
    // good, as the click that opens the dialog would never come.
    const chooser = page.waitForEvent('filechooser');
    await frame.locator(`#${input}`).click();
    const fileChooser = await chooser;
    // Shows that the `multiple` setting of the page's input reaches the dialog.
    expect(fileChooser.isMultiple()).toBe(multiple);
    await fileChooser.setFiles(files);
    // The files reach the input some time after they are chosen, so the output is polled until it
    // mentions bytes. Reaching into `contentDocument` works because the frame has the same origin
    // as the app.
    await page.waitForFunction(
      (id) =>
        document
          .querySelector('iframe')
          ?.contentDocument?.querySelector(`output[for="${id}"]`)
          ?.textContent?.includes('bytes'),
      input,
    );
    await expect(frame.locator(`output[for="${input}"]`).textContent()).resolves.toBe(received);
    await expect(frameUrl(page)).resolves.toBe(`${previewOrigin()}/files/`);
  });

  // The preview's camera is the library's web stand-in: a file dialog of its own input, which
  // carries `capture`; the gallery's does not.
  const captureOf = (chooser: FileChooser) => chooser.element().getAttribute('capture');

  it('#photo opens the camera after a tap and gets the photo as it was taken', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-files').click();
    const chooser = page.waitForEvent('filechooser');
    await frame.locator('#photo').click();
    const camera = await chooser;
    await expect(captureOf(camera)).resolves.not.toBeNull();
    // The random 50,000 bytes make sure that a photo cut short, scaled or encoded again on its way
    // would give a different digest.
    const photo = {
      name: 'IMG_20260301_101500.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(50_000)]),
    };
    await camera.setFiles([photo]);
    await frame.locator('output[for="photo"]', { hasText: 'bytes' }).waitFor();
    // Promises, not async: the test transform would rewrite an async function's body into
    // helpers that exist only here, not in the page.
    const held = await frame.locator('#photo').evaluate((input: HTMLInputElement) => {
      const file = input.files![0];
      return file
        .arrayBuffer()
        .then((bytes) => crypto.subtle.digest('SHA-256', bytes))
        .then((digest) => ({
          count: input.files!.length,
          name: file.name,
          type: file.type,
          sha256: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(
            '',
          ),
        }));
    });
    // The page hashes what its input holds and Node hashes what was handed in, so equal digests
    // mean equal bytes. Padding matters to the comparison: a byte of 10 has to read `0a`, as in
    // Node's output, not `a`.
    expect(held).toEqual({
      count: 1,
      name: photo.name,
      type: 'image/jpeg',
      sha256: createHash('sha256').update(photo.buffer).digest('hex'),
    });
  });

  it('#photo hears cancel when the user backs out of the camera; #image still opens the gallery', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-files').click();
    let chooser = page.waitForEvent('filechooser');
    await frame.locator('#photo').click();
    // What the browser does when its file dialog is closed without a file.
    await (await chooser).element().dispatchEvent('cancel');
    // The page hears of the cancelled camera and can react, instead of waiting for a photo.
    await expect(frame.locator('output[for="photo"]').textContent()).resolves.toBe('Cancelled');

    // Each wait delivers a single dialog, so the second tap needs a new one, again set up before
    // the click.
    chooser = page.waitForEvent('filechooser');
    await frame.locator('#image').click();
    const gallery = await chooser;
    // No `capture` here shows that the cancelled camera has left nothing behind that would turn
    // the next dialog into a camera too.
    await expect(captureOf(gallery)).resolves.toBeNull();
    await gallery.setFiles([png]);
    await frame.locator('output[for="image"]', { hasText: 'bytes' }).waitFor();
  });

  it('uploads the chosen files with their contents', async () => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-files').click();
    const chooser = page.waitForEvent('filechooser');
    await frame.locator('#upload-file').click();
    await (await chooser).setFiles([png, notes]);
    // The upload must not be sent before both files are in the page's input, or the form would go
    // out without them.
    await page.waitForFunction(
      () =>
        (
          document.querySelector('iframe')?.contentDocument?.querySelector('#upload-file') as
            HTMLInputElement | undefined
        )?.files?.length === 2,
    );
    await frame.locator('#upload-send').click();
    await frame.locator('#received').waitFor();
    // The service's own list is compared, so names, sizes and order have all made it through the
    // form.
    await expect(frame.locator('#received li').allTextContents()).resolves.toEqual([
      'photo.png (70 bytes)',
      'notes.txt (6 bytes)',
    ]);
  });
});

describe('downloads', () => {
  it.each([
    ['#pdf', 'generated.pdf', /^%PDF-1\.4\n/],
    ['#data-csv', 'figures.csv', /^month,amount\nJanuary,1200\n/],
    ['#attachment', 'invoice-2024-03.pdf', /^%PDF-1\.4\n/],
  ])('%s reaches the browser as %s', async (id, name, content) => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-downloads').click();
    const download = page.waitForEvent('download');
    await frame.locator(id).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(name);
    // `path` resolves only once the download has finished, so the file is complete when it is
    // read.
    const path = await file.path();
    // `latin1` gives one character for each byte, so a binary file can be matched as text without
    // bytes being replaced.
    expect(readFileSync(path, 'latin1')).toMatch(content);
    // Every one passes through the app, which says so: the attachment too, as the web view's
    // own download of a service address.
    await page.getByText(`Saved ${name}`).waitFor();
  });

  // The first row is saved and the second is not: a form's answer cannot be fetched again by
  // address alone, so the app has to say so rather than stay silent.
  it.each([
    ['#sw-export', 'Saved offline sales.csv'],
    [
      '#form-export',
      'export Q1.csv was not saved: it is the answer to a form, which the app cannot send again.',
    ],
  ])('%s is handed to the app as the web view would, which says "%s"', async (id, notice) => {
    const { page, frame } = tab;
    await unlockAndSignIn();
    await frame.locator('#to-downloads').click();
    await frame.locator(id).waitFor();
    // The page's worker has taken over (the frame is of the preview's own origin).
    await page.waitForFunction(
      () => document.querySelector('iframe')?.contentWindow?.navigator.serviceWorker.controller,
    );
    // Clicked only once the worker controls the page, since before that a request would bypass it
    // and go straight to the network.
    await frame.locator(id).click();
    await page.getByText(notice).waitFor();
  });
});
