/*
 * Runs renderer deaths and retries through the life reducer, starting from a first web view at the
 * login address, and checks which generation and address result. Time comes in with the events, so
 * the crash-loop window is tested without a clock.
 */
import {
  CRASH_LOOP_WINDOW_MS,
  initialWebViewLife,
  isReloadableAddress,
  webViewLifeReducer,
  type WebViewLife,
  type WebViewLifeEvent,
} from './web_view_life';

const START = 'https://lumeta.example/login/';
const ORDERS = 'https://lumeta.example/orders/';

const gone = (at: number, lastAddress = ORDERS): WebViewLifeEvent => ({
  type: 'rendererGone',
  at,
  lastAddress,
});
const retry = (at: number, lastAddress = ORDERS): WebViewLifeEvent => ({
  type: 'retry',
  at,
  lastAddress,
});
/**
 * Folds the events in order from a fresh life, whose replacedAt is undefined; the first death
 * therefore cannot count as a loop.
 */
const run = (...events: WebViewLifeEvent[]): WebViewLife =>
  events.reduce(webViewLifeReducer, initialWebViewLife(START));

describe('webViewLifeReducer', () => {
  it('puts a new web view at the last page when a renderer goes', () => {
    expect(run(gone(1000))).toEqual({
      generation: 1,
      address: ORDERS,
      replacedAt: 1000,
      dead: false,
    });
  });

  // The window's edge is exclusive: a second death 29,999 ms after the replacement is a loop, one
  // at exactly 30,000 ms is not.
  it.each([
    ['again within the window: a crash loop', CRASH_LOOP_WINDOW_MS - 1, true],
    ['again once the window has passed', CRASH_LOOP_WINDOW_MS, false],
  ])('stops replacing when the new one dies %s', (_, after, dead) => {
    const state = run(gone(1000), gone(1000 + after));
    expect(state.dead).toBe(dead);
    // Going dead keeps the generation at 1, as no web view is made; a replacement raises it to 2.
    expect(state.generation).toBe(dead ? 1 : 2);
  });

  it('ignores further reports from a dead web view; a retry makes a new one, a first death does not count', () => {
    const dead = run(gone(0), gone(10));
    expect(webViewLifeReducer(dead, gone(20))).toBe(dead);
    const revived = webViewLifeReducer(dead, retry(5000, START));
    expect(revived).toEqual({ generation: 2, address: START, replacedAt: 5000, dead: false });
    // Dying soon after the retry is the loop again.
    expect(webViewLifeReducer(revived, gone(6000)).dead).toBe(true);
  });

  it('leaves a living web view alone on retry: it reloads its page itself', () => {
    const living = run(gone(0));
    expect(webViewLifeReducer(living, retry(100_000))).toBe(living);
  });
});

// The scheme is matched without regard to case and only at the start, so a blob address with https
// inside it fails.
it.each([
  [ORDERS, true],
  ['HTTP://lumeta.example/', true],
  ['about:blank', false],
  ['data:text/html,hi', false],
  ['blob:https://lumeta.example/0f1e', false],
  [undefined, false],
])('reloads %s in a new web view: %s', (address, reloadable) => {
  expect(isReloadableAddress(address)).toBe(reloadable);
});
