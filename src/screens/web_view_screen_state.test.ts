/*
 * Feeds lists of events through screenTransition and checks the state they end in and the effects
 * asked for on the way. The run helper carries each step's state into the next event, and small
 * builders supply the events, so a starting point such as a loaded page or a dead web view is
 * itself made by running events. Times travel inside the events, so no clock or web view is
 * needed.
 */
import { QUIET_LOAD_MS } from './page_state';
import { CRASH_LOOP_WINDOW_MS, RENDERER_GONE_MESSAGE } from './web_view_life';
import {
  initialScreenState,
  type ScreenEffect,
  type ScreenEvent,
  type ScreenState,
  screenTransition,
} from './web_view_screen_state';

const START = 'https://lumeta.example/login/';
const ORDERS = 'https://lumeta.example/orders/';
const LINK = { address: 'https://lumeta.example/reports/7', n: 3 };

/**
 * Effects of all the events are joined in order, but only the last state is returned; a test that
 * needs a state midway calls run twice and passes the first result as `from`.
 */
function run(events: ScreenEvent[], from = initialScreenState(START, undefined)) {
  let state: ScreenState = from;
  const effects: ScreenEffect[] = [];
  for (const event of events) {
    const step = screenTransition(state, event);
    state = step.state;
    effects.push(...step.effects);
  }
  return { state, effects };
}

const started = (url = ORDERS, canGoBack = true): ScreenEvent => ({
  type: 'loadStarted',
  loading: true,
  url,
  canGoBack,
});
const loaded = (url = ORDERS, canGoBack = true): ScreenEvent => ({
  type: 'loaded',
  url,
  canGoBack,
});
const failed: ScreenEvent = {
  type: 'loadFailed',
  isMainFrame: true,
  description: 'net::ERR_FAILED',
};
const gone = (at: number): ScreenEvent => ({
  type: 'rendererGone',
  didCrash: true,
  at,
  lastAddress: ORDERS,
});
const retry: ScreenEvent = { type: 'retry', at: 500_000, lastAddress: ORDERS };
/**
 * Carries the same link number on each call, so a second link() is a repeat and not a new link.
 */
const link = (webViewReady = true): ScreenEvent => ({
  type: 'linkCame',
  link: LINK,
  at: 1000,
  webViewReady,
});

/** A page of the service's, loaded, with a page behind it. */
const shown = run([started(), loaded()]).state;
const types = (effects: ScreenEffect[]) => effects.map((effect) => effect.type);

describe('screenTransition', () => {
  // Each row lists the effect types of all its events together. For gone(0) then back, the death
  // gives pageGone, log and heard, and back then gives exitApp, because the replacement web view
  // starts with canGoBack false.
  it.each<[string, ScreenState, ScreenEvent[], ScreenEffect['type'][]]>([
    ['a page start', shown, [started()], ['heard', 'mainFrameAt', 'pageStarted']],
    ['a blob page: nothing to reload', shown, [started('blob:x')], ['heard', 'pageStarted']],
    [
      'a finish: no address to note, the host’s load-end run',
      shown,
      [loaded()],
      ['heard', 'loadEnded'],
    ],
    ['back with a page behind', shown, [{ type: 'back' }], ['goBack']],
    [
      'back on a new web view',
      shown,
      [gone(0), { type: 'back' }],
      ['pageGone', 'log', 'heard', 'exitApp'],
    ],
    ['a retry of a living web view', shown, [failed, retry], ['heard', 'heard', 'reload']],
    [
      'a retry of a dead one, which loads by itself',
      shown,
      [gone(0), gone(1), retry],
      ['pageGone', 'log', 'heard', 'pageGone', 'log', 'heard'],
    ],
    ['a report of a dead web view', run([gone(0), gone(1)], shown).state, [gone(2)], []],
  ])('%s', (_name, from, events, effects) => {
    expect(types(run(events, from).effects)).toEqual(effects);
  });

  it('keeps the state for a repeated report, which still counts as a sign of life', () => {
    const progress: ScreenEvent = {
      type: 'loadProgress',
      fraction: 0.4,
      url: ORDERS,
      canGoBack: true,
    };
    const once = run([progress], shown).state;
    const again = screenTransition(once, progress);
    // toBe, not toEqual: compose must hand back the same object when no part changed, which also
    // needs pageReducer to keep its page object for a repeated percent.
    expect(again.state).toBe(once);
    expect(again.effects).toEqual([{ type: 'heard' }, { type: 'mainFrameAt', address: ORDERS }]);
  });

  it('puts a new web view at the last page, then the offline view after a second death soon after', () => {
    const { state } = run([gone(0)], shown);
    expect(state.life).toMatchObject({ generation: 1, address: ORDERS, dead: false });
    expect(state.page.isLoading).toBe(true);
    expect(state.canGoBack).toBe(false);
    // The first death was at 0, so this one falls one millisecond inside the window and ends in
    // the offline view, not in another new web view.
    const dead = run([gone(CRASH_LOOP_WINDOW_MS - 1)], state);
    expect(dead.state.life.dead).toBe(true);
    expect(dead.state.page.errorMessage).toBe(RENDERER_GONE_MESSAGE);
    expect(dead.effects).toEqual([
      { type: 'pageGone' },
      {
        type: 'log',
        line: `Web view renderer crashed again within ${CRASH_LOOP_WINDOW_MS / 1000} s: offline view`,
      },
    ]);
  });

  describe('a link into the app', () => {
    it('loads in the living web view, and only once', () => {
      // The first link sets linkSeen to 3; the second has the same number and returns early with
      // no effects.
      const { state, effects } = run([link(), link()], shown);
      expect(effects).toEqual([{ type: 'navigate', address: LINK.address }]);
      // The same life object means the web view is not replaced, so its history survives.
      expect(state.life).toBe(shown.life);
      expect(state.canGoBack).toBe(true);
    });

    it('is not taken again when it was there as the screen was built', () => {
      const built = initialScreenState(START, LINK.n);
      expect(screenTransition(built, link()).state).toBe(built);
    });

    it.each<[string, ScreenState, boolean]>([
      ['an offline view', run([failed], shown).state, true],
      ['a dead web view', run([gone(0), gone(1)], shown).state, true],
      ['no web view mounted yet', shown, false],
    ])(
      'replaces %s with a new web view at the link, whose load starts its quiet time',
      (_n, from, ready) => {
        const { state, effects } = run([link(ready)], from);
        expect(state.life).toMatchObject({ address: LINK.address, dead: false });
        // Compared with the starting generation because the rows begin at different ones: the dead
        // web view has already been replaced once.
        expect(state.life.generation).toBe(from.life.generation + 1);
        expect(state.page).toMatchObject({ isLoading: true, hasError: false });
        expect(state.canGoBack).toBe(false);
        // No navigate here: the new web view loads the link's address by itself.
        expect(effects).toEqual([{ type: 'pageGone' }, { type: 'heard' }]);
      },
    );
  });

  it.each([
    [true, 'the shown page stays'],
    [false, 'offline view'],
  ])('gives up a quiet load (over a shown page: %s) with one log line', (over, outcome) => {
    // A little progress after a loaded page gives a load running over a page that can stay; the
    // initial state is a load with nothing behind it.
    const from = over
      ? run([{ type: 'loadProgress', fraction: 0.1, url: ORDERS, canGoBack: true }], shown).state
      : initialScreenState(START, undefined);
    // The first quiet ends the load, so the second leaves the page object unchanged and logs
    // nothing.
    const { state, effects } = run([{ type: 'quiet' }, { type: 'quiet' }], from);
    expect(state.page.hasError).toBe(!over);
    expect(effects).toEqual([
      { type: 'log', line: `Page load unreported for ${QUIET_LOAD_MS / 1000} s: ${outcome}` },
    ]);
  });
});
