/*
 * Pins the wording of goal verdicts and the way benchmark results become table rows, goal entries
 * and readme text. The first cases call verdict directly; most later ones build a small results
 * object by hand, pass it to tableRows, and read a row's goal cell or the entries goalList gathers
 * from the rows in order. The cell and its entry are checked side by side because verdict and
 * goalEntry each work out "met" on their own. Limits in the expected table texts equal the numbers
 * in GOALS, so changing a goal there means changing the text here.
 */
import { goalEntry, verdict } from './goals';
import { goalList, proseFigures, sweepFigures, tableRows, withFigures, withTable } from './table';

/**
 * Two decimals also hide floating-point noise: 1 against 1.15 differs by slightly less than 0.15,
 * and still reads ×0.15.
 */
const times = (v: number) => `×${v.toFixed(2)}`;

describe('verdict', () => {
  // A figure exactly on the limit is met, and without atMost the lower side is the good one. NaN
  // needs its own row because its typeof is 'number', so the finite check has to catch it.
  it.each([
    ['under the limit', { value: 1.1, limit: 1.15 }, '≤ ×1.15: met'],
    ['on the limit', { value: 1.15, limit: 1.15 }, '≤ ×1.15: met'],
    ['over the limit', { value: 1.7, limit: 1.15 }, '≤ ×1.15: misses by ×0.55'],
    ['at least, met', { value: 1.2, limit: 1.15, atMost: false }, '≥ ×1.15: met'],
    ['at least, short', { value: 1, limit: 1.15, atMost: false }, '≥ ×1.15: misses by ×0.15'],
    ['no figure', { value: undefined, limit: 1.15 }, '≤ ×1.15: not measured'],
    ['NaN', { value: NaN, limit: 1.15 }, '≤ ×1.15: not measured'],
  ])('%s', (_name, goal, text) => {
    // With showGap left out, the gap is written by show as well, which is why the misses above
    // carry the × sign.
    expect(verdict({ ...goal, show: times })).toBe(text);
  });

  it('writes the gap in its own unit', () => {
    // The gap is 0.8 - 0.62 = 0.18, written as 18 points; "18 %" could be read as a share of the
    // goal instead of a distance from it.
    expect(
      verdict({
        value: 0.62,
        limit: 0.8,
        atMost: false,
        show: (v) => `${Math.round(v * 100)} %`,
        showGap: (v) => `${Math.round(v * 100)} points`,
      }),
    ).toBe('≥ 80 %: misses by 18 points');
  });
});

/**
 * Without runs the key is left out altogether, not set to undefined, so such a row stands for a
 * single try.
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
    // The limit is the best median, 40 from tries of 39, 40 and 52, not the fastest single try.
    expect(figures.limitMbPerSecond).toBe(40);
    expect(figures.best.way).toBe('sweep 256K×8');
    // Neither the single try of its own row (38) nor its best try (41) counts.
    expect(figures.share).toBe(34 / 40);
    // The counts are the lengths of the two rows' runs, showing that both medians rest on equally
    // many tries.
    expect(figures.tries).toEqual({ chosen: 3, best: 3 });
    // The heap is its highest, its own row's included.
    expect(figures.peakHeapMb).toBe(3.4);
    // The fastest shape is passed over for its 5.5 MB heap; of the other two, 34 MB/s at 3.1 MB
    // beats 15 MB/s at 0.8 MB.
    expect(figures.bestWithinHeap?.way).toBe('sweep 256K×4');
  });

  it('answers nothing without a sweep, and no share without the shipped shape in it', () => {
    // The first three rows are the chunked and one shot ones, so no sweep row is left and the
    // answer is null.
    expect(sweepFigures(results.slice(0, 3), 'sweep 256K×4', 50)).toBeNull();
    const figures = sweepFigures(results, 'sweep 64K×2', 0)!;
    // Other sweep rows exist, so an object comes back, but its share is NaN. verdict words NaN as
    // "not measured", where a 0 would read as a real miss.
    expect(figures.share).toBeNaN();
    expect(figures.peakHeapMb).toBeNaN();
  });
});

describe('table goals', () => {
  // A spread with no width: the quartiles and extremes equal the median, so a ratio comes out the
  // same whichever of them is read.
  const spread = (median: number) => ({
    n: 5,
    median,
    p25: median,
    p75: median,
    min: median,
    max: median,
  });
  const screen = (reportMs: number, loadMs: number) => ({
    progress: spread(reportMs),
    load: spread(loadMs),
    runMedians: { progress: [reportMs, reportMs * 1.05], load: [loadMs, loadMs] },
    calls: { all: 3, animated: 1, uiManager: 2, byCall: { 'Fabric.completeRoot': 2 } },
    callsPerReport: { all: 1, animated: 0, uiManager: 1, byCall: { 'Fabric.completeRoot': 1 } },
  });
  const plan = { runs: 5, batches: 8, reportsPerBatch: 200, loadsPerBatch: 10, loadPercents: [1] };
  // Matches on the start of the figure, so wording after it may change; a missing row gives
  // undefined and fails the comparison.
  const goalOf = (rows: { figure: string; goal?: string }[], start: string) =>
    rows.find((r) => r.figure.startsWith(start))?.goal;

  // The first case sits on both limits: 0.5 / 0.2 = 2.5 and 6 / 2 = 3. In the second, 0.6 / 0.2 =
  // 3 misses by 0.50 and 8 / 2 = 4 misses by 1.00.
  it.each([
    [0.5, 6, '≤ ×2.50: met', '≤ ×3.00: met', [true, true]],
    [0.6, 8, '≤ ×2.50: misses by 0.50', '≤ ×3.00: misses by 1.00', [false, false]],
  ])(
    'per report %p ms and per load %p ms on Hermes beside 0.2 ms and 2 ms',
    (report, load, reportGoal, loadGoal, met) => {
      const rows = tableRows(
        { 'hermes-pages': { app: screen(report, load), baseline: screen(0.2, 2), plan } },
        {},
      );
      expect(goalOf(rows, 'JS per progress report on Hermes')).toBe(reportGoal);
      expect(goalOf(rows, 'JS per page load on Hermes')).toBe(loadGoal);
      // toEqual on the whole list fixes its length and order too, so an extra goal entry from
      // these results would fail here.
      expect(goalList(rows)).toEqual([
        expect.objectContaining({ figure: 'JS per progress report, Hermes', met: met[0] }),
        expect.objectContaining({ figure: 'JS per page load, Hermes', met: met[1] }),
      ]);
    },
  );

  it('sets each direction of delivery against its raw path on the medians, heap apart', () => {
    const heap = (mb: number) => ({ beyondFileMb: mb, withBuffersMb: mb });
    const files = {
      source: 'npm run bench:files',
      figures: {
        results: [row('chunked', 40, 1)],
        // One slow repeat of the app and one fast one of the raw path decide nothing.
        share: {
          mb: 50,
          app: [90, 10, 92],
          raw: [100, 300, 100],
          appHeap: heap(1.2),
          rawHeap: heap(0.5),
        },
        downloads: {
          mb: 20,
          app: [20, 21, 22],
          raw: [30, 30, 30],
          appHeap: heap(4.7),
          rawHeap: heap(5),
        },
      },
    };
    // Picked files: medians 90 and 100 give 0.9, where means would give about 0.38. Page-made
    // files: 21 / 30 = 0.7, short of 0.85. The heap is judged on the app's own figure, so 4.7 MB
    // misses the 4 MB goal even though the raw path used 5.
    const goals = goalList(tableRows({ files }, {}));
    expect(goals).toEqual([
      {
        figure: 'file delivery, picked files, share of path',
        value: 0.9,
        goal: '≥ 85 %',
        met: true,
      },
      {
        figure: 'file delivery, picked files, page heap beyond the file',
        value: 1.2,
        goal: '≤ 4.0 MB',
        met: true,
      },
      {
        figure: 'file delivery, page-made files, share of path',
        value: 0.7,
        goal: '≥ 85 %',
        met: false,
      },
      {
        figure: 'file delivery, page-made files, page heap beyond the file',
        value: 4.7,
        goal: '≤ 4.0 MB',
        met: false,
      },
    ]);
    // A third direction shows once its benchmark writes figures in the same shape.
    const streamed = { ...files.figures.downloads, app: [29, 30, 31] };
    const withStreamed = goalList(
      tableRows({ files: { ...files, figures: { ...files.figures, streamed } } }, {}),
    );
    expect(withStreamed.map((g: { figure: string }) => g.figure)).toContain(
      'file delivery, streamed download links, share of path',
    );
    // The raw path's chunks in flight, as its benchmark ran it.
    const notes = (downloads: object) =>
      tableRows({ files: { ...files, figures: { ...files.figures, downloads } } }, {})
        .filter((r: { figure: string }) => r.figure.includes('page-made'))
        .map((r: { note: string }) => r.note);
    // The note follows inFlight in the results; the same figures without that key, checked next,
    // read as one at a time.
    expect(notes({ ...files.figures.downloads, inFlight: 3 })[0]).toContain(
      '3 in flight as the page script keeps them',
    );
    expect(notes(files.figures.downloads)[0]).toContain('one at a time');
  });

  // Medians are subtracted here, not divided: 1.6 - 0.7 = 0.9 ms is within 1 ms, while 4 - 0.7 =
  // 3.3 ms misses by 2.30 ms.
  it.each([
    // The page script's JavaScript per load beyond the same loads without it.
    [[1.5, 1.6, 1.7], '≤ +1.00 ms: met', true],
    [[3.9, 4, 4.1], '≤ +1.00 ms: misses by 2.30 ms', false],
  ])('judges a heavy page of %p ms per load beside 0.7 ms', (app, goal, met) => {
    const heavy = { nodes: 5000, shadowRoots: 200, loads: 21, app, bare: [0.6, 0.7, 0.8] };
    const rows = tableRows({ heavy }, {});
    expect(rows[0].goal).toBe(goal);
    expect(goalList(rows)).toEqual([
      expect.objectContaining({ figure: 'heavy page, page script per load', met }),
    ]);
  });

  // At ÷4, 100 / 72 is about 1.39 and met, while 257 / 72 is about 3.57 and misses by 2.07. The
  // full-speed pair, 90 / 30 = 3, would miss in both cases, so the met case shows which rate is
  // judged.
  it.each([
    [100, '≤ ×1.50: met', true],
    [257, '≤ ×1.50: misses by 2.07', false],
  ])(
    'judges unlock to the page paint on the slowest CPU: %p ms beside 72 ms at ÷4',
    (slow, goal, met) => {
      const median = (m: number) => ({ n: 7, median: m, p25: m, p75: m, min: m, max: m });
      const web = {
        start: { app: { runs: 5 }, baseline: {} },
        frames: { app: { cpuSlowdown: 4, windowMs: 10_000 }, baseline: {} },
        // Far over the goal at full speed, which is not the one judged.
        unlock: {
          runs: 7,
          byRate: [
            { rate: 1, app: median(90), baseline: median(30) },
            { rate: 4, app: median(slow), baseline: median(72) },
          ],
        },
      };
      const rows = tableRows({ web }, {});
      const row = rows.find((r: { figure: string }) => r.figure.startsWith('unlock → the page'));
      expect(row.goal).toBe(goal);
      // Both rates stay in the lumeta text, full speed first, though the goal is judged on ÷4
      // alone.
      expect(row.lumeta).toMatch(/^÷1 90\.00 ms .*; ÷4 /);
      expect(goalList(rows)).toEqual([
        expect.objectContaining({ figure: "unlock to the page's first paint, CPU ÷4", met }),
      ]);
    },
  );

  it('counts a figure that was not measured as a goal not met', () => {
    // The value becomes null and met is false, so a benchmark that yielded no figure cannot pass
    // as a goal reached. The limit is the one passed in, written by the default show.
    expect(goalEntry('bytecode', { value: NaN, limit: 1.16 })).toEqual({
      figure: 'bytecode',
      value: null,
      goal: '≤ 1.16',
      met: false,
    });
  });

  it('flags a baseline whose packages drifted from the app', () => {
    // Mostly filler to complete the shape. The number that counts is hbcBytes: 1130 against the
    // baseline's 1000 is ×1.13, within the ×1.20 checked at the end.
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
    // The spread comes first so that the baseline's own hbcBytes replaces the app's 1130.
    const bundle = (drift: unknown) => ({
      app: bundleSide,
      baseline: {
        ...bundleSide,
        hbcBytes: 1000,
        versions: { expo: '57.0.34', 'react-native-webview': '13.16.1' },
        drift,
      },
    });
    const note = (drift: unknown) => tableRows({ bundle: bundle(drift) }, {})[0];
    expect(note([]).note).toContain("shared packages at the app's versions");
    expect(
      note([{ name: 'expo-modules-core', app: '57.0.26', baseline: '57.0.27' }]).note,
    ).toContain('VERSION DRIFT, baseline differs: expo-modules-core 57.0.27 (app 57.0.26)');
    expect(note([]).goal).toBe('≤ ×1.20: met');
  });
});

describe('withTable', () => {
  // The newlines around the table are part of the expected text, so the markers keep lines of
  // their own.
  const block = (table: string) => `<!-- bench-table:start -->\n${table}\n<!-- bench-table:end -->`;

  // No readme gives a fresh one with a heading; one without markers gets the block appended after
  // a blank line; one with markers has just the part between them replaced, keeping the prose
  // after it.
  it.each([
    ['no readme yet', null, `# Benchmarks\n\n${block('| new |')}\n`],
    [
      'a readme without markers',
      '# Bench\n\nHow to run.\n',
      `# Bench\n\nHow to run.\n\n${block('| new |')}\n`,
    ],
    [
      'a readme with a table',
      `# Bench\n\n${block('| old |')}\n\nMore prose.\n`,
      `# Bench\n\n${block('| new |')}\n\nMore prose.\n`,
    ],
  ])('%s: the table goes between the markers and the prose stays', (_name, readme, expected) => {
    expect(withTable(readme, '| new |')).toBe(expected);
  });
});

describe('the figures the readme prose quotes', () => {
  const prose = 'one literal: <!-- bench:page-script -->10,567 B<!-- /bench:page-script --> (old)';

  it('writes the page script text and its copies from the bundle row', () => {
    const figures = proseFigures({
      bundle: { app: { pageScriptTextBytes: 19767, pageScriptCopies: 2 } },
    });
    // The markers survive the replacement, so the next run can find the place again, and the text
    // outside them is untouched.
    expect(withFigures(prose, figures)).toBe(
      'one literal: <!-- bench:page-script -->19,767 B of text, 2 copies in the bytecode' +
        '<!-- /bench:page-script --> (old)',
    );
  });

  // Both a missing bundle and a null byte count must leave the prose exactly as it was, so a
  // partial run does not wipe a figure measured earlier.
  it.each([
    ['a run without the bundle row', {}],
    ['a project without a page script', { bundle: { app: { pageScriptTextBytes: null } } }],
  ])('leaves the old figure for %s', (_, results) => {
    expect(withFigures(prose, proseFigures(results))).toBe(prose);
  });
});
