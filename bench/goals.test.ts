/*
 * Checks how figures are judged against goals, from the wording of one verdict, through the
 * sweep's share of its best median, to finished table rows where ratio and wording meet. The
 * inputs are small hand-made objects, so each expected text can be worked out by hand.
 */
import { verdict } from './goals';
import { sweepFigures, tableRows } from './table';

/**
 * Two decimals also hide floating-point residue in a gap such as 1.7 - 1.15.
 */
const times = (v: number) => `×${v.toFixed(2)}`;

describe('verdict', () => {
  // A figure equal to its limit is met. Undefined and NaN are caught before the comparison, so a
  // missing figure reads neither as met nor as a miss.
  it.each([
    ['under the limit', { value: 1.1, limit: 1.15 }, '≤ ×1.15: met'],
    ['on the limit', { value: 1.15, limit: 1.15 }, '≤ ×1.15: met'],
    ['over the limit', { value: 1.7, limit: 1.15 }, '≤ ×1.15: misses by ×0.55'],
    ['at least, met', { value: 1.2, limit: 1.15, atMost: false }, '≥ ×1.15: met'],
    ['at least, short', { value: 1, limit: 1.15, atMost: false }, '≥ ×1.15: misses by ×0.15'],
    ['no figure', { value: undefined, limit: 1.15 }, '≤ ×1.15: not measured'],
    ['NaN', { value: NaN, limit: 1.15 }, '≤ ×1.15: not measured'],
  ])('%s', (_name, goal, text) => {
    expect(verdict({ ...goal, show: times })).toBe(text);
  });

  it('writes the gap in its own unit', () => {
    expect(
      verdict({
        value: 0.62,
        limit: 0.8,
        atMost: false,
        show: (v) => `${Math.round(v * 100)} %`,
        // The gap between two shares is in points: 0.8 - 0.62 gives 18 points, where the default
        // would reuse show and write 18 %.
        showGap: (v) => `${Math.round(v * 100)} points`,
      }),
    ).toBe('≥ 80 %: misses by 18 points');
  });
});

/**
 * The runs key is left out, not set to undefined, when a row stands for a single try.
 */
const row = (way: string, mbPerSecond: number, peakHeapMb: number, mb = 50, runs?: number[]) => ({
  way,
  mb,
  mbPerSecond,
  peakHeapMb,
  longestChunkGapMs: 0,
  longestLoopStallMs: 0,
  ...(runs ? { runs } : {}),
});

describe('sweepFigures', () => {
  // Medians of three tries per shape; the shipped shape's own row is a single try.
  const results = [
    row('chunked', 38, 3.4),
    row('chunked', 20, 2.8, 10),
    row('one shot', 12, 183),
    row('sweep 256K×1', 15, 0.8, 50, [14, 15, 16]),
    row('sweep 256K×4', 34, 3.1, 50, [30, 34, 41]),
    row('sweep 256K×8', 40, 5.5, 50, [39, 40, 52]),
  ];

  it('sets the shipped shape median against the best median, over the same tries', () => {
    const figures = sweepFigures(results, 'sweep 256K×4', 50)!;
    expect(figures.limitMbPerSecond).toBe(40);
    // Ranking goes by the median: 40 beats 34 and 15, and the 52 among its tries does not raise
    // the limit.
    expect(figures.best.way).toBe('sweep 256K×8');
    // Neither the single try of its own row (38) nor its best try (41) counts.
    expect(figures.share).toBe(34 / 40);
    expect(figures.tries).toEqual({ chosen: 3, best: 3 });
    // The heap is its highest, its own row's included.
    expect(figures.peakHeapMb).toBe(3.4);
    // The ×8 shape is faster but its 5.5 MB heap rules it out. Of the two left, 34 MB/s beats 15.
    expect(figures.bestWithinHeap?.way).toBe('sweep 256K×4');
  });

  // The first three rows hold no sweep shape, hence null. An unknown shape still gives an object,
  // with NaN that verdict would write as not measured.
  it('answers nothing without a sweep, and no share without the shipped shape in it', () => {
    expect(sweepFigures(results.slice(0, 3), 'sweep 256K×4', 50)).toBeNull();
    const figures = sweepFigures(results, 'sweep 64K×2', 0)!;
    expect(figures.share).toBeNaN();
    expect(figures.peakHeapMb).toBeNaN();
  });
});

describe('table goals', () => {
  const phase = (median: number) => ({ wallMs: { median, p99: median }, renderMs: { median } });
  // App and baseline share this shape and differ just in the two medians passed in, so the ratios
  // under test depend on nothing else.
  const side = (progressMs: number, loadMs: number) => ({
    progress: { ...phase(progressMs), reports: 1000, renders: {}, componentRendersTotal: 4 },
    cycles: { ...phase(1), reports: 400, renders: {}, mounts: {} },
    loads: {
      reportsPerLoad: 15,
      loads: 50,
      repeats: { msPerLoad: [loadMs], mean: loadMs, min: loadMs, max: loadMs },
      animationStarts: {
        perProgressReport: 0.5,
        mostInOneProgressReport: 1,
        mostInOneReport: 3,
        repeatedPercentReports: 300,
        startsOnRepeatedPercent: 0,
      },
    },
  });
  // A missing row gives undefined, which fails the expectation instead of throwing.
  const goalOf = (rows: { figure: string; goal?: string }[], start: string) =>
    rows.find((r) => r.figure.startsWith(start))?.goal;

  // First case: 0.6 / 0.2 and 8 / 2 land at the limits 3 and 4 and are met. Second: 3.5 and 5 miss
  // by 0.50 and 1.00.
  it.each([
    [0.6, 8, '≤ ×3.00: met', '≤ ×4.00: met'],
    [0.7, 10, '≤ ×3.00: misses by 0.50', '≤ ×4.00: misses by 1.00'],
  ])('per report %p ms and per load %p ms beside 0.2 ms and 2 ms', (report, load, ...goals) => {
    const rows = tableRows({ pages: { app: side(report, load), baseline: side(0.2, 2) } }, {});
    expect(goalOf(rows, 'JS per progress report')).toBe(goals[0]);
    expect(goalOf(rows, 'JS per page load')).toBe(goals[1]);
  });

  it('flags a baseline whose packages drifted from the app', () => {
    // Over the baseline's 1000 bytes, 1130 is a ratio of 1.13, right on the bytecode goal.
    const bundleSide = {
      hbcBytes: 1130,
      plainHbcBytes: 1,
      modules: 1,
      assetBytes: 0,
      fontBytes: 0,
      assets: [],
      fonts: [],
      shippedBytes: 1,
      largestDependencies: [],
      growth: [],
      unattributedBytes: 0,
    };
    const bundle = (drift: unknown) => ({
      app: bundleSide,
      baseline: {
        ...bundleSide,
        hbcBytes: 1000,
        versions: { expo: '57.0.34', 'react-native-webview': '13.16.1' },
        drift,
      },
    });
    // Index 0 relies on the bytecode row coming first.
    const note = (drift: unknown) => tableRows({ bundle: bundle(drift) }, {})[0];
    expect(note([]).note).toContain("shared packages at the app's versions");
    expect(
      note([{ name: 'expo-modules-core', app: '57.0.26', baseline: '57.0.27' }]).note,
    ).toContain('VERSION DRIFT, baseline differs: expo-modules-core 57.0.27 (app 57.0.26)');
    expect(note([]).goal).toBe('≤ ×1.13: met');
  });
});
