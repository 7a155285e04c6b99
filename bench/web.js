// Frames and start-up of the web preview in Chromium, each beside the one-View baseline page
// built by the same build in the same run.
const fs = require('node:fs');
const path = require('node:path');
const { chromium } = require('playwright-core');

const { startPreviewServer } = require('../demo/preview_server');
const { chromiumPath } = require('../scripts/chromium');
const { frameFigures, headroomOf, median } = require('./frames');
const { spreadOf } = require('./stats');
const { run } = require('./process');

const HOST = '127.0.0.1';
const VIEWPORT = { width: 412, height: 892 };
const FRAME_WINDOW_MS = 10_000;
const CPU_SLOWDOWN = 4;
const START_RUNS = 5;
// Unlock to the page's first paint: at full speed and at the slowdown of a slow phone.
const UNLOCK_RATES = [1, 4];
const UNLOCK_RUNS = 7;
// Headroom: the CPU slowdowns tried in turn, each over a short window, until one drops below
// the frame rate that counts as holding 60 fps.
const HEADROOM_RATES = [1, 2, 4, 6, 8, 12, 16, 24, 32];
const HEADROOM_WINDOW_MS = 3000;
const HOLDS_FPS = 59;
// The start page's answer is held back this long while the headroom is searched, so the overlay
// stays up throughout.
const HOLD_LOGIN_MS = 120_000;
const BUNDLE_PATH = '/_expo/static/js/';

/** Builds the web export; `baseline` swaps the app's main module for the one-View page. */
function exportWeb({ root, outDir, port, baseline, log }) {
  fs.rmSync(outDir, { recursive: true, force: true });
  const env = { LUMETA_HOST: `${HOST}:${port}`, LUMETA_DEV_LOOPBACK_HTTP: '1' };
  if (baseline) env.EXPO_OVERRIDE_METRO_CONFIG = path.join(root, 'bench', 'metro.config.js');
  run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: root,
    log,
    env,
  });
}

// Runs in the page before its own scripts: notes when an element with a given test id is first
// painted (the task after the frame that drew it) and when the prompt's Allow button is pressed.
function pageProbe() {
  const marks = {};
  window.__benchMarks = marks;
  const painted = (name) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        marks[name] = performance.now();
      };
      channel.port2.postMessage(null);
    });
  };
  const watched = [
    'lock-screen',
    'loading-overlay',
    'loading-progress',
    'bench-baseline',
    'bench-baseline-next',
  ];
  const check = () => {
    for (const id of watched) {
      if (marks[`${id}:seen`] === undefined && document.querySelector(`[data-testid="${id}"]`)) {
        marks[`${id}:seen`] = performance.now();
        painted(id);
      }
    }
  };
  new MutationObserver(check).observe(document, {
    childList: true,
    subtree: true,
    attributes: true,
    attributeFilter: ['data-testid'],
  });
  document.addEventListener(
    'click',
    (event) => {
      if (marks.click === undefined) {
        marks.click = event.timeStamp;
        // On the clock all frames share, to set against a frame's paint.
        marks.clickAt = performance.timeOrigin + event.timeStamp;
      }
    },
    true,
  );
  // In a frame (the web view's page, the bare frame): its first paint, on the shared clock.
  if (window !== window.top && location.href !== 'about:blank') {
    new PerformanceObserver((list) => {
      const paint = list.getEntries().find((e) => e.name === 'first-paint');
      if (paint && marks.pagePaintAt === undefined) {
        marks.pagePaintAt = performance.timeOrigin + paint.startTime;
      }
    }).observe({ type: 'paint', buffered: true });
  }
  // React calls a devtools hook on every commit, in production builds too: each page report
  // that changes the screen's state is one commit.
  marks.commits = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) {
      this.renderers.set(this.renderers.size + 1, renderer);
      return this.renderers.size;
    },
    onCommitFiberRoot() {
      marks.commits += 1;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
    on() {},
    off() {},
    emit() {},
    sub: () => () => {},
  };
}

async function waitForMark(page, name, timeoutMs = 60_000) {
  await page.waitForFunction((mark) => window.__benchMarks?.[mark] !== undefined, name, {
    timeout: timeoutMs,
    polling: 50,
  });
  return page.evaluate((mark) => window.__benchMarks[mark], name);
}

async function newPage(browser, { slowLogin, holdMs = 2000 } = {}) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(pageProbe);
  if (slowLogin) {
    // The start page stands for a service that keeps the overlay up: the slow demo page,
    // after a pause before its first byte.
    await context.route('**/login/', async (route) => {
      if (route.request().resourceType() !== 'document') return route.continue();
      await new Promise((done) => setTimeout(done, holdMs));
      // The context may have closed meanwhile.
      return route
        .fulfill({ status: 302, headers: { location: '/slow/?seconds=10' } })
        .catch(() => undefined);
    });
  }
  const page = await context.newPage();
  return { context, page };
}

async function allow(page) {
  await page.getByRole('button', { name: 'Allow', exact: true }).click({ timeout: 60_000 });
}

async function startOnce(browser, origin, baseline) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}/`);
    if (baseline) {
      const first = await waitForMark(page, 'bench-baseline');
      await page.mouse.click(10, 10);
      const next = await waitForMark(page, 'bench-baseline-next');
      const click = await waitForMark(page, 'click');
      return { firstPaintMs: first, stepToPaintMs: next - click };
    }
    const lock = await waitForMark(page, 'lock-screen');
    await allow(page);
    const overlay = await waitForMark(page, 'loading-overlay');
    const click = await waitForMark(page, 'click');
    return { firstPaintMs: lock, stepToPaintMs: overlay - click };
  } finally {
    await context.close();
  }
}

/** The first paint of a page in one of the tab's frames, on the clock all frames share. */
async function framePaint(page, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    for (const frame of page.frames()) {
      if (frame === page.mainFrame()) continue;
      const at = await frame
        .evaluate(() => window.__benchMarks?.pagePaintAt)
        .catch(() => undefined);
      if (at !== undefined) return at;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no page painted in a frame');
}

/**
 * From the unlock (the app) or a click (the baseline, which then loads a bare frame of the
 * same start address) to the first paint of the page in the frame, at `rate` CPU slowdown
 * from the moment the lock screen or the one View has painted.
 */
async function unlockOnce(browser, origin, baseline, rate) {
  const { context, page } = await newPage(browser);
  try {
    await page.goto(`${origin}/`);
    await waitForMark(page, baseline ? 'bench-baseline' : 'lock-screen');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    if (baseline) await page.mouse.click(10, 10);
    else await allow(page);
    const paint = await framePaint(page);
    const click = await waitForMark(page, 'clickAt');
    return paint - click;
  } finally {
    await context.close();
  }
}

/** Unlock to the page's paint at each CPU rate, the app and the bare frame interleaved. */
async function measureUnlock(browser, app, baseline) {
  const byRate = [];
  for (const rate of UNLOCK_RATES) {
    const runs = { app: [], baseline: [] };
    for (let i = 0; i < UNLOCK_RUNS; i += 1) {
      const pair = [
        async () => runs.app.push(await unlockOnce(browser, app, false, rate)),
        async () => runs.baseline.push(await unlockOnce(browser, baseline, true, rate)),
      ];
      if (i % 2 === 1) pair.reverse();
      for (const one of pair) await one();
    }
    byRate.push({ rate, app: spreadOf(runs.app), baseline: spreadOf(runs.baseline) });
  }
  return { runs: UNLOCK_RUNS, byRate };
}

async function measureStart(browser, origin, baseline) {
  const runs = [];
  for (let i = 0; i < START_RUNS; i += 1) runs.push(await startOnce(browser, origin, baseline));
  return {
    runs: runs.length,
    firstPaintMs: median(runs.map((r) => r.firstPaintMs)),
    stepToPaintMs: median(runs.map((r) => r.stepToPaintMs)),
  };
}

/** Self time of the samples whose function comes from the app's bundle. */
function bundleSelfMs(profile) {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  let total = 0;
  const { samples, timeDeltas } = profile;
  for (let i = 0; i < samples.length; i += 1) {
    // A sample's time is the gap to the next one.
    const gap = (timeDeltas[i + 1] ?? 0) / 1000;
    const url = byId.get(samples[i])?.callFrame.url ?? '';
    if (url.includes(BUNDLE_PATH)) total += gap;
  }
  return total;
}

// Notes each frame's requestAnimationFrame time over the window.
function frameCounter(windowMs) {
  return new Promise((done) => {
    const stamps = [];
    const start = performance.now();
    const tick = (now) => {
      stamps.push(now);
      if (now - start < windowMs) requestAnimationFrame(tick);
      else done(stamps);
    };
    requestAnimationFrame(tick);
  });
}

/** The baseline's one View, or the app unlocked with its loading overlay up. */
async function openToOverlay(page, origin, baseline) {
  await page.goto(`${origin}/`);
  if (baseline) {
    await waitForMark(page, 'bench-baseline');
  } else {
    await waitForMark(page, 'lock-screen');
    await allow(page);
    await waitForMark(page, 'loading-overlay');
  }
}

/** One figure of a CDP Performance.getMetrics answer; 0 when it is missing. */
const metric = (list, name) => list.metrics.find((m) => m.name === name)?.value ?? 0;

async function measureFrames(browser, origin, baseline) {
  const { context, page } = await newPage(browser, { slowLogin: !baseline });
  try {
    await openToOverlay(page, origin, baseline);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Performance.enable');
    const before = await page.evaluate(() => window.__benchMarks.commits);
    const metricsBefore = await cdp.send('Performance.getMetrics');
    await cdp.send('Profiler.start');
    const stamps = await page.evaluate(frameCounter, FRAME_WINDOW_MS);
    const { profile } = await cdp.send('Profiler.stop');
    const metricsAfter = await cdp.send('Performance.getMetrics');
    const after = await page.evaluate(() => window.__benchMarks.commits);
    const overlayStillShown = baseline ? null : await overlayShown(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const scriptMs =
      (metric(metricsAfter, 'ScriptDuration') - metric(metricsBefore, 'ScriptDuration')) * 1000;
    const figures = frameFigures(stamps, FRAME_WINDOW_MS);
    const frames = Math.max(1, stamps.length - 1);
    return {
      ...figures,
      windowMs: FRAME_WINDOW_MS,
      cpuSlowdown: CPU_SLOWDOWN,
      appCodeMsPerFrame: bundleSelfMs(profile) / frames,
      scriptMsPerFrame: scriptMs / frames,
      reactCommits: after - before,
      overlayShownThroughout: overlayStillShown,
    };
  } finally {
    await context.close();
  }
}

async function overlayShown(page) {
  return (await page.locator('[data-testid="loading-overlay"]').count()) > 0;
}

/**
 * The highest CPU slowdown at which the page still draws at least HOLDS_FPS frames a second,
 * the overlay shown throughout (the app) or the one View (the baseline), and the main
 * thread's busy time per frame at each step.
 */
async function measureHeadroom(browser, origin, baseline) {
  const { context, page } = await newPage(browser, { slowLogin: !baseline, holdMs: HOLD_LOGIN_MS });
  try {
    await openToOverlay(page, origin, baseline);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const steps = [];
    for (const rate of HEADROOM_RATES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const before = await cdp.send('Performance.getMetrics');
      const stamps = await page.evaluate(frameCounter, HEADROOM_WINDOW_MS);
      const after = await cdp.send('Performance.getMetrics');
      const frames = Math.max(1, stamps.length - 1);
      const { fps, droppedFrames } = frameFigures(stamps, HEADROOM_WINDOW_MS);
      steps.push({
        rate,
        fps,
        droppedFrames,
        mainThreadMsPerFrame:
          ((metric(after, 'TaskDuration') - metric(before, 'TaskDuration')) * 1000) / frames,
      });
      if (fps < HOLDS_FPS) break;
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shownThroughout = baseline ? null : await overlayShown(page);
    return {
      ...headroomOf(steps, HOLDS_FPS),
      steps,
      windowMs: HEADROOM_WINDOW_MS,
      overlayShownThroughout: shownThroughout,
    };
  } finally {
    await context.close();
  }
}

async function benchWeb({ root, scratch, log }) {
  const appDir = path.join(scratch, 'web-app');
  const baselineDir = path.join(scratch, 'web-baseline');
  // The start address names the server's port, so the server listens before the build.
  const appServer = await startPreviewServer({ appDir, port: 0, host: HOST });
  const baselineServer = await startPreviewServer({ appDir: baselineDir, port: 0, host: HOST });
  let browser = null;
  try {
    exportWeb({ root, outDir: appDir, port: appServer.port, baseline: false, log });
    exportWeb({ root, outDir: baselineDir, port: baselineServer.port, baseline: true, log });
    browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
    const start = {
      app: await measureStart(browser, appServer.origin, false),
      baseline: await measureStart(browser, baselineServer.origin, true),
    };
    const unlock = await measureUnlock(browser, appServer.origin, baselineServer.origin);
    const frames = {
      app: await measureFrames(browser, appServer.origin, false),
      baseline: await measureFrames(browser, baselineServer.origin, true),
    };
    const headroom = {
      app: await measureHeadroom(browser, appServer.origin, false),
      baseline: await measureHeadroom(browser, baselineServer.origin, true),
    };
    const version = browser.version();
    return { start, unlock, frames, headroom, chromium: version };
  } finally {
    await browser?.close();
    await appServer.close();
    await baselineServer.close();
  }
}

module.exports = { benchWeb, pageProbe };
