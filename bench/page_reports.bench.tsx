// What one page report costs: renders per component, JavaScript time and native animation
// starts per report, through the real app (root, lock gate, browser screen, overlay) with the
// native libraries stood in for at their public APIs, beside a bare screen that holds the same
// web view and one progress value.
import { act, render, screen } from '@testing-library/react-native';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import {
  Profiler,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ProfilerOnRenderCallback,
  type RefObject,
  type ReactNode,
} from 'react';
import { View } from 'react-native';
import WebView from 'react-native-webview';
import type { WebViewProgressEvent } from 'react-native-webview/lib/WebViewTypes';

import { LumetaApp } from '../src/main';
import { startUrl } from '../src/addresses/start_url';
import { frameRequests, takeCensus, wasMounted, type Census } from './commit_census';

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
}));
// The library's own Jest stand-in: a provider with fixed insets, as a phone reports them.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-local-authentication', () => ({
  ...jest.requireActual('expo-local-authentication'),
  hasHardwareAsync: async () => true,
  isEnrolledAsync: async () => true,
  getEnrolledLevelAsync: async () => 3,
  authenticateAsync: async () => ({ success: true }),
}));

const webViewMock =
  // The stand-in's helpers are not on the library's types, so it is loaded untyped.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-webview') as typeof import('../__mocks__/react-native-webview');
const { nativeEvent } = webViewMock;

const OUT = resolve(
  __dirname,
  '..',
  process.env.BENCH_PAGE_REPORTS_OUT ?? 'build/bench/page_reports.json',
);
const PROGRESS_REPORTS = 1000;
const CYCLES = 100;
const IDLE_MS = 1000;
const LOADS = 50;
// Each repeat mounts the app and the bare screen afresh, one after the other, so a slow spell
// of the machine falls on both.
const REPEATS = 5;
// One page load as Android's WebView reports it: its progress callback repeats a percent
// several times and reaches 100 before the load ends.
const LOAD_PERCENTS = [10, 10, 10, 25, 25, 40, 60, 60, 80, 80, 90, 100, 100];

// The app's parts as the table names them, found by component name.
const PARTS = [
  { part: 'root', component: 'LumetaApp' },
  { part: 'gate', component: 'AppLockWrapper' },
  { part: 'screen', component: 'WebViewScreen' },
  { part: 'overlay (static part)', component: 'OverlayFrame' },
  { part: 'bar', component: 'ProgressBar' },
  { part: 'flip', component: 'FlippingLogo' },
  { part: 'halo', component: 'Halo' },
] as const;

type Report = { kind: string; fire: () => void; percent?: number };

const web = () => webViewMock.latest();
const progress = (percent: number): Report => ({
  kind: 'progress',
  percent,
  fire: () => web().props.onLoadProgress(nativeEvent({ progress: percent / 100 })),
});
const started: Report = {
  kind: 'start',
  fire: () => web().props.onLoadStart(nativeEvent({ loading: true })),
};
const finished: Report = { kind: 'finish', fire: () => web().props.onLoad(nativeEvent({})) };

function progressReports(): Report[] {
  // Whole percents below 100, each different from the one before: the overlay stays shown.
  return Array.from({ length: PROGRESS_REPORTS }, (_, i) => progress(1 + (i % 99)));
}

function cycleReports(): Report[] {
  const reports: Report[] = [];
  for (let i = 0; i < CYCLES; i += 1) reports.push(started, progress(50), progress(100), finished);
  return reports;
}

function loadReports(): Report[] {
  const reports: Report[] = [];
  for (let i = 0; i < LOADS; i += 1)
    reports.push(started, ...LOAD_PERCENTS.map(progress), finished);
  return reports;
}

// Every native animation start goes through this call, whether the driver queues it or not.
// React Native ships no types for its private modules, so it is loaded untyped.
type StartAnimatingNode = (...args: unknown[]) => void;
type NativeAnimatedHelper = { default: { API: { startAnimatingNode: StartAnimatingNode } } };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const helper = require('react-native/src/private/animated/NativeAnimatedHelper');
const nativeApi = (helper as NativeAnimatedHelper).default.API;
let animationStarts = 0;
const startAnimatingNode = nativeApi.startAnimatingNode;
nativeApi.startAnimatingNode = (...args) => {
  animationStarts += 1;
  return startAnimatingNode(...args);
};

type Sample = {
  wallMs: number;
  renderMs: number;
  starts: number;
  progress: boolean;
  repeated: boolean;
};

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return NaN;
  const index = Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1);
  return sorted[Math.max(0, index)];
}

function summary(values: number[]) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

let renderMs = 0;
const onRender: ProfilerOnRenderCallback = (_id, _phase, actualDuration) => {
  renderMs += actualDuration;
};

/** Fires each report in its own act() so React renders and commits it before the next. */
function run(reports: Report[]) {
  const samples: Sample[] = [];
  const sources = new Set<unknown>();
  let propChanges = 0;
  let before = web().props;
  let lastPercent: number | undefined;
  takeCensus();
  for (const report of reports) {
    renderMs = 0;
    const startsBefore = animationStarts;
    const start = process.hrtime.bigint();
    act(report.fire);
    samples.push({
      wallMs: Number(process.hrtime.bigint() - start) / 1e6,
      renderMs,
      starts: animationStarts - startsBefore,
      progress: report.percent !== undefined,
      repeated: report.percent !== undefined && report.percent === lastPercent,
    });
    lastPercent = report.percent;
    const after = web().props;
    for (const key of Object.keys(after)) if (after[key] !== before[key]) propChanges += 1;
    sources.add(after.source);
    before = after;
  }
  const census = takeCensus();
  return {
    reports: reports.length,
    wallMs: summary(samples.map((s) => s.wallMs)),
    renderMs: summary(samples.map((s) => s.renderMs)),
    census,
    webViewPropChanges: propChanges / reports.length,
    distinctSources: sources.size,
    animationStarts: animationFigures(samples),
    totalWallMs: samples.reduce((sum, s) => sum + s.wallMs, 0),
  };
}

/** Native animation starts per report: the mean, the most any one report started, and per kind. */
function animationFigures(samples: Sample[]) {
  const progressSamples = samples.filter((s) => s.progress);
  const repeated = samples.filter((s) => s.repeated);
  const sum = (list: Sample[]) => list.reduce((total, s) => total + s.starts, 0);
  return {
    perReport: sum(samples) / samples.length,
    mostInOneReport: Math.max(0, ...samples.map((s) => s.starts)),
    perProgressReport: progressSamples.length
      ? sum(progressSamples) / progressSamples.length
      : null,
    mostInOneProgressReport: Math.max(0, ...progressSamples.map((s) => s.starts)),
    repeatedPercentReports: repeated.length,
    startsOnRepeatedPercent: sum(repeated),
  };
}

function perReport(census: Census, reports: number) {
  const renders: Record<string, number | null> = {};
  const mounts: Record<string, number | null> = {};
  for (const { part, component } of PARTS) {
    renders[part] = wasMounted(component) ? (census.renders.get(component) ?? 0) / reports : null;
    mounts[part] = wasMounted(component) ? (census.mounts.get(component) ?? 0) / reports : null;
  }
  let total = 0;
  for (const count of census.renders.values()) total += count;
  for (const count of census.mounts.values()) total += count;
  const byComponent = Object.fromEntries(
    [...census.renders].map(([name, count]) => [name, count / reports]),
  );
  return {
    renders,
    mounts,
    byComponent,
    componentRendersTotal: total / reports,
    commits: census.commits / reports,
  };
}

/** Frame requests while the overlay is shown and no report comes. */
async function idleFrameRequestsPerSecond(): Promise<number> {
  frameRequests.count = 0;
  const start = performance.now();
  await act(() => new Promise((done) => setTimeout(done, IDLE_MS)));
  return frameRequests.count / ((performance.now() - start) / 1000);
}

/**
 * The least a screen around this web view can do per report: show it in a small bar beside
 * the web view, as the app does, so a report renders the bar and not the web view.
 */
function BareScreen() {
  const showProgress = useRef<(progress: number) => void>(BARE_NOOP);
  const onLoadProgress = useCallback(
    (event: WebViewProgressEvent) => showProgress.current(event.nativeEvent.progress),
    [],
  );
  return (
    <View style={BARE_STYLE}>
      <WebView
        source={BARE_SOURCE}
        onLoadStart={BARE_NOOP}
        onLoadProgress={onLoadProgress}
        onLoad={BARE_NOOP}
      />
      <BareBar showRef={showProgress} />
    </View>
  );
}

function BareBar({ showRef }: { showRef: RefObject<(progress: number) => void> }) {
  const [progress, setProgress] = useState(0);
  useLayoutEffect(() => {
    showRef.current = setProgress;
  }, [showRef]);
  return <View style={{ ...BARE_BAR_STYLE, width: `${progress * 100}%` }} />;
}
const BARE_STYLE = { flex: 1 };
const BARE_BAR_STYLE = { position: 'absolute', top: 0, left: 0, height: 3 } as const;
const BARE_SOURCE = { uri: startUrl };
const BARE_NOOP = (): void => {};

function profiled(children: ReactNode) {
  return (
    <Profiler id="bench" onRender={onRender}>
      {children}
    </Profiler>
  );
}

async function measure(element: ReactNode) {
  webViewMock.resetWebViewMock();
  const view = render(profiled(element));
  // Lets the lock gate's platform calls answer, so the browser screen is there.
  for (let i = 0; i < 20 && screen.queryByTestId('native-web-view') === null; i += 1) {
    await act(async () => {});
  }
  screen.getByTestId('native-web-view');

  const progressRun = run(progressReports());
  const idleFrames = await idleFrameRequestsPerSecond();
  const cycleRun = run(cycleReports());
  const loadRun = run(loadReports());
  const webViewsCreated = webViewMock.instances.length;
  view.unmount();
  return {
    progress: { ...progressRun, ...perReport(progressRun.census, progressRun.reports) },
    cycles: { ...cycleRun, ...perReport(cycleRun.census, cycleRun.reports) },
    loads: {
      ...strip(loadRun),
      loads: LOADS,
      reportsPerLoad: LOAD_PERCENTS.length + 2,
      msPerLoad: loadRun.totalWallMs / LOADS,
    },
    idleFrameRequestsPerSecond: idleFrames,
    webViewsCreated,
  };
}

/** JS time per load over the repeats: the mean of the repeats' means, and their spread. */
function repeatFigures(msPerLoad: number[]) {
  return {
    msPerLoad,
    mean: msPerLoad.reduce((sum, v) => sum + v, 0) / msPerLoad.length,
    min: Math.min(...msPerLoad),
    max: Math.max(...msPerLoad),
  };
}

type Measured = Awaited<ReturnType<typeof measure>>;

function strip<T extends { census: Census }>(result: T): Omit<T, 'census'> {
  const { census: _census, ...rest } = result;
  return rest;
}

jest.setTimeout(120_000);

it('measures page reports through the app and a bare screen', async () => {
  // Warm-up: the first renders pay for module loading and JIT, in both.
  await measure(<LumetaApp />);
  await measure(<BareScreen />);

  const apps: Measured[] = [];
  const baselines: Measured[] = [];
  for (let i = 0; i < REPEATS; i += 1) {
    apps.push(await measure(<LumetaApp />));
    baselines.push(await measure(<BareScreen />));
  }
  const [app] = apps;
  const [baseline] = baselines;
  // The per-report figures are those of the first repeat; the time per load is over all.
  const shown = (m: Measured, all: Measured[]) => ({
    progress: strip(m.progress),
    cycles: strip(m.cycles),
    loads: { ...m.loads, repeats: repeatFigures(all.map((r) => r.loads.msPerLoad)) },
    idleFrameRequestsPerSecond: m.idleFrameRequestsPerSecond,
    webViewsCreated: m.webViewsCreated,
  });
  const result = { app: shown(app, apps), baseline: shown(baseline, baselines), repeats: REPEATS };
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, JSON.stringify(result, null, 2));

  // The run is only worth its figures if the app really showed the overlay it measured.
  expect(app.progress.renders.screen).not.toBeNull();
  expect(app.progress.renders['overlay (static part)']).not.toBeNull();
});
