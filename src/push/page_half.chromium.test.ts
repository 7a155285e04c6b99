/**
 * @jest-environment node
 */
// window.LumetaApp.push as the app ships it, in real Chromium: the page script's half against
// the app's own push channel, with the phone's notifications stood in for.
import { pageSuite } from '../../test_support/page_chromium';
import { harnessApp } from '../../test_support/page_host';
import type { WebViewPage } from '../../test_support/web_view_harness';
import type {
  NotificationPermission,
  Notifications,
  ReceivedMessage,
} from '../platform/notifications/types';
import { PUSH_MESSAGE_EVENT, PUSH_TOKEN_EVENT } from './push_protocol';
import { createPushState, type PushState } from './push_state';

// Starting a real browser and loading pages in it can take longer than Jest's default limit of
// five seconds.
jest.setTimeout(60_000);

const suite = pageSuite();
/**
 * The page opened last. The helpers below read it, so a test has to open one before it uses them.
 */
let web: WebViewPage<ReturnType<typeof harnessApp>>;
let state: PushState;

/** A phone whose user answers the dialog with `answer`, and what the app asked of it. */
function phone(start: NotificationPermission, answer: NotificationPermission = 'granted') {
  // Shared by permission and askPermission: the user's answer stays, so a later registration finds
  // the permission settled and needs no dialog.
  let permission = start;
  // Records the dialog and the token fetches in order, so a test can check both how often and in
  // which order the app asked.
  const asked: string[] = [];
  const messages = new Set<(message: ReceivedMessage) => void>();
  const door: Notifications = {
    start: () => undefined,
    permission: async () => permission,
    askPermission: async () => {
      asked.push('dialog');
      permission = answer;
      return permission;
    },
    token: async () => {
      asked.push('token');
      return 'fcm-token-1';
    },
    onToken: () => () => undefined,
    // Listeners are really added and removed here, so send reaches only those the app has
    // subscribed at that moment.
    onMessage: (listener) => {
      messages.add(listener);
      return () => messages.delete(listener);
    },
    onTap: () => () => undefined,
    startTap: () => null,
  };
  return { door, asked, send: (m: ReceivedMessage) => messages.forEach((l) => l(m)) };
}

beforeEach(() => {
  // A fresh state for each test, or a token change noted in one would be told to the pages of the
  // next.
  state = createPushState();
});
afterEach(async () => {
  await web?.page.close();
});

/** A page whose #go button calls register() and records the outcome. */
async function open(door: Notifications | null, extra = '', options = {}) {
  // A registration that succeeds is noted as 'token ' and its value, one that fails as the error's
  // name, in the order they settle. The extra script runs last, when the button and both event
  // listeners are in place.
  web = await suite.open(
    `<!doctype html><meta charset="utf-8"><body><button id="go">Notify me</button><script>
      window.outcomes = [];
      window.heard = [];
      const note = (p) => p.then((t) => outcomes.push('token ' + t), (e) => outcomes.push(e.name));
      document.getElementById('go').addEventListener('click', () => note(LumetaApp.push.register()));
      for (const type of [${JSON.stringify(PUSH_TOKEN_EVENT)}, ${JSON.stringify(PUSH_MESSAGE_EVENT)}]) {
        addEventListener(type, (e) => heard.push({ type, detail: e.detail }));
      }
      ${extra}
    </script></body>`,
    (inject, startUrl) => harnessApp(inject, { startUrl, push: { door, state } }),
    options,
  );
  return web.page;
}

/**
 * Waits for at least this many outcomes and returns the whole list. The list is never emptied, so
 * the count includes those of earlier clicks.
 */
const outcomes = (count = 1) =>
  web.page
    .waitForFunction((n) => (window as any).outcomes.length >= n, count)
    .then(() => web.page.evaluate(() => (window as any).outcomes as string[]));

const permission = () => web.page.evaluate(() => (window as any).LumetaApp.push.permission);

it('asks once after a tap and hands the page the token; a second call of that press is refused', async () => {
  const { door, asked } = phone('prompt');
  // The extra listener makes one click call register() twice.
  const page = await open(
    door,
    `
    document.getElementById('go').addEventListener('click', () => note(LumetaApp.push.register()));`,
  );
  await page.waitForFunction(() => (window as any).LumetaApp.push.permission === 'prompt');
  await page.click('#go');
  // The first call uses up the press, so the second finds presses() equal to pressUsed and is
  // rejected at once, before the token arrives. Sorting keeps the check free of which settles
  // first.
  expect((await outcomes(2)).sort()).toEqual(['NotAllowedError', 'token fcm-token-1']);
  expect(asked).toEqual(['dialog', 'token']);
  expect(await permission()).toBe('granted');
  // Allowed now: the next tap's registration asks nothing more of the user.
  await page.click('#go');
  // Two outcomes from the first click and two from this one, as both listeners run again.
  await outcomes(4);
  expect(asked).toEqual(['dialog', 'token', 'token']);
});

it('rejects without a tap and asks nothing', async () => {
  const { door, asked } = phone('prompt');
  // Called while the page is still loading, when no press has been counted.
  await open(door, `note(LumetaApp.push.register());`);
  await expect(outcomes()).resolves.toEqual(['NotAllowedError']);
  expect(asked).toEqual([]);
  // Refused in the page already: the app is not even asked.
  expect(web.posted.filter((text) => text.includes('"kind":"register"'))).toEqual([]);
});

// Both rows end in the same error; the last column tells them apart. A user not asked yet sees one
// dialog, one who has said no sees none, and in neither case is a token fetched.
it.each([
  ['the user says no', 'prompt', 'denied', ['dialog']],
  ['the user has said no', 'denied', 'denied', []],
] as const)('rejects with NotAllowedError when %s', async (_, start, answer, dialogs) => {
  const { door, asked } = phone(start, answer);
  const page = await open(door);
  await page.click('#go');
  await expect(outcomes()).resolves.toEqual(['NotAllowedError']);
  expect(asked).toEqual(dialogs);
  // The half takes the permission from a message before it settles the promise, so the getter is
  // already up to date when the page hears of the refusal.
  expect(await permission()).toBe('denied');
});

it('rejects with NotSupportedError in a build without push', async () => {
  // A null door is how the channel is told that the build has no push.
  const page = await open(null);
  await page.click('#go');
  await expect(outcomes()).resolves.toEqual(['NotSupportedError']);
  expect(await permission()).toBe('denied');
});

it('rejects with AbortError when no token can be had', async () => {
  const { door } = phone('granted');
  // The half has no name of its own for this failure: it falls to the last branch of answer(),
  // which gives AbortError.
  door.token = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
  const page = await open(door);
  await page.click('#go');
  await expect(outcomes()).resolves.toEqual(['AbortError']);
});

it('tells the next page of a new token, once, while notifications are allowed', async () => {
  const { door } = phone('granted');
  // A page has had token 1 and the phone has replaced it since, so token 2 is news for the next
  // page that loads.
  state.given('fcm-token-1');
  state.changed('fcm-token-2');
  let page = await open(door);
  await page.waitForFunction(() => (window as any).heard.length > 0);
  expect(await page.evaluate(() => (window as any).heard)).toEqual([
    { type: PUSH_TOKEN_EVENT, detail: { token: 'fcm-token-2' } },
  ]);
  await web.page.close();
  page = await open(door);
  // The half starts with 'prompt', so reading 'granted' shows that the app has spoken to this
  // second page before its events are checked.
  await page.waitForFunction(() => (window as any).LumetaApp.push.permission === 'granted');
  expect(await page.evaluate(() => (window as any).heard)).toEqual([]);
});

it('keeps a new token from a page while notifications are not allowed', async () => {
  const { door } = phone('denied');
  state.changed('fcm-token-2');
  const page = await open(door);
  await page.waitForFunction(() => (window as any).LumetaApp.push.permission === 'denied');
  expect(await page.evaluate(() => (window as any).heard)).toEqual([]);
  // The token is still news: it was held back, not used up, so it is not lost to a later page.
  expect(state.news()).toBe('fcm-token-2');
});

it('hands the page on show each message, its data as text only', async () => {
  const { door, send } = phone('granted');
  const page = await open(door);
  await page.waitForFunction(() => (window as any).LumetaApp.push.permission === 'granted');
  // The state is what push_start's banners go by, so a page that has said hello must count as on
  // show here.
  expect(state.anyPageOnShow()).toBe(true);
  // The number n is left out on the way to the page, while the two texts in the data arrive
  // unchanged.
  send({ title: 'Invoice paid', body: 'March', data: { url: 'https://x/', n: 7, note: 'hi' } });
  await page.waitForFunction(() => (window as any).heard.length > 0);
  expect(await page.evaluate(() => (window as any).heard)).toEqual([
    {
      type: PUSH_MESSAGE_EVENT,
      detail: { title: 'Invoice paid', body: 'March', data: { url: 'https://x/', note: 'hi' } },
    },
  ]);
});

it("keeps the app's own API when the page made a LumetaApp first", async () => {
  const { door } = phone('granted');
  // The planted object exists before the half installs. The half keeps that object but defines its
  // own push on it, neither writable nor configurable, so the page's later assignment changes
  // nothing and the click reaches the real register().
  const page = await open(
    door,
    `try { LumetaApp.push = { register: async () => 'forged' }; } catch (e) {}`,
    {
      before: `Object.defineProperty(window, 'LumetaApp', { configurable: true, writable: true,
        value: { push: { register: async () => 'planted', permission: 'granted' } } });`,
    },
  );
  await page.click('#go');
  await expect(outcomes()).resolves.toEqual(['token fcm-token-1']);
});

it('gives a page of another origin no API at all', async () => {
  const { door } = phone('granted');
  // The service's origin is taken from this start address, which differs from the opened page's,
  // so install returns before it defines anything.
  web = await suite.open('<!doctype html><body>elsewhere</body>', (inject) =>
    harnessApp(inject, { startUrl: 'http://127.0.0.2:9/login/', push: { door, state } }),
  );
  await web.page.waitForFunction(() => document.readyState === 'complete');
  expect(await web.page.evaluate(() => typeof (window as any).LumetaApp)).toBe('undefined');
});
