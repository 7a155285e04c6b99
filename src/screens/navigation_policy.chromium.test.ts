/**
 * @jest-environment node
 */
// The script that loads a new window's address in the app's web view, run in a real page.
import { chromiumForSuite, pageForEachTest } from '../../test_support/chromium';
import { navigationScript } from './navigation_policy';

jest.setTimeout(30_000);

const ORIGIN = 'https://lumeta.test';

const page = pageForEachTest(chromiumForSuite());
let ran: string[];

beforeEach(async () => {
  ran = [];
  await page().route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>service page</p>' }),
  );
  // Stays callable across navigations: any call means text from the address ran as code.
  await page().exposeFunction('__ran', (what: string) => ran.push(what));
  await page().goto(`${ORIGIN}/orders/`);
});

/** Runs the script as the web view's evaluateJavascript would and waits for the load it starts. */
async function follow(script: string): Promise<string> {
  const before = page().url();
  await Promise.all([
    page().waitForURL((url) => url.href !== before, { timeout: 5_000 }),
    // The navigation ends the evaluation's context; its result does not matter.
    page()
      .evaluate(script)
      .catch(() => undefined),
  ]);
  return page().url();
}

it('loads the address in the main frame, with the page history kept', async () => {
  expect(await follow(navigationScript(`${ORIGIN}/help/?topic=a%20b#faq`))).toBe(
    `${ORIGIN}/help/?topic=a%20b#faq`,
  );
  await page().goBack();
  expect(page().url()).toBe(`${ORIGIN}/orders/`);
});

it.each([
  `${ORIGIN}/a');__ran('quote');('`,
  `${ORIGIN}/a"+__ran("double")+"`,
  `${ORIGIN}/a\\"+__ran("backslash")+"`,
  `${ORIGIN}/a\u2028__ran("line separator")`,
  `${ORIGIN}/a</script><script>__ran("tag")</script>`,
  `${ORIGIN}/a\`+__ran("backtick")+\``,
])('runs nothing of an address like %s, only loads it', async (address) => {
  const reached = await follow(navigationScript(address));
  expect(reached.startsWith(`${ORIGIN}/a`)).toBe(true);
  expect(ran).toEqual([]);
});

it('still navigates when the page has tried to replace location.assign', async () => {
  await page().evaluate(() => {
    try {
      (location as { assign: unknown }).assign = () => undefined;
    } catch {
      // Strict pages throw here; sloppy ones fail silently.
    }
  });
  expect(await follow(navigationScript(`${ORIGIN}/help/`))).toBe(`${ORIGIN}/help/`);
});
