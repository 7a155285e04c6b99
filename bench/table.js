// The benchmark's one table: each figure of the app beside its baseline from the same run, and
// where the figure has a goal, whether it is met or by how much it misses.
const { GOALS, goalList, judged, ratioTo } = require('./goals');
const { spreadOf } = require('./stats');
const { lockRows } = require('./lock_latency_row');

/**
 * Fills the figure column when a row's benchmark threw. The error text then goes in the note
 * column.
 */
const NOT_MEASURED = 'not measured';

/**
 * Missing, NaN and infinite values all become a dash here, so the spread of an empty sample, whose
 * medians are NaN, prints as "—" and not as "NaN". The helpers below that call this one add their
 * unit regardless, so a missing time reads "— ms".
 */
const fixed = (value, digits) =>
  typeof value === 'number' && Number.isFinite(value) ? value.toFixed(digits) : '—';
const ms = (value) => `${fixed(value, 2)} ms`;
/**
 * Tests for null and undefined and not for falsiness, because a count of 0 is a real figure and
 * must print as "0".
 */
const count = (value) => (value === null || value === undefined ? '—' : String(value));
/**
 * "absent" keeps a part that has no figure apart from one that rendered 0.00 times per report.
 */
const perReport = (value) => (value === null || value === undefined ? 'absent' : fixed(value, 2));

/**
 * Takes a fraction, not a percentage: 0.937 prints as "94 %".
 */
const percent = (value) => `${fixed(100 * value, 0)} %`;
/**
 * For the gap between two shares, which is a difference in percentage points and not a percentage
 * of either: a gap of 0.05 prints as "5 points".
 */
const points = (value) => `${fixed(100 * value, 0)} points`;
const times = (value) => `×${fixed(value, 2)}`;
/**
 * The gap of a ratio goal, shown bare without the × sign, because a distance between two ratios is
 * not itself a ratio.
 */
const by = (value) => fixed(value, 2);

function bytes(value) {
  // A size that was not measured gives a dash, while 0 prints as "0.0 KiB".
  if (typeof value !== 'number') return '—';
  // Switches unit at exactly 1 MiB: 1,572,864 bytes print as "1.50 MiB" and 524,288 as "512.0
  // KiB". A negative difference never reaches this limit, so it is shown in KiB whatever its size.
  if (value >= 2 ** 20) return `${(value / 2 ** 20).toFixed(2)} MiB`;
  return `${(value / 2 ** 10).toFixed(1)} KiB`;
}

/**
 * Text for the note column: 30 beside 20 gives "×1.50". An unmeasured side or a base of zero gives
 * empty text, so no division by zero is printed. Goals don't use this rounded text; they take a
 * number from ratioTo.
 */
const ratio = (ours, base) =>
  typeof ours === 'number' && typeof base === 'number' && base > 0
    ? `×${(ours / base).toFixed(2)}`
    : '';

/**
 * Builds the rows of the Jest page-report benchmark from its app and bare-screen sides. Both sides
 * must have the same progress and cycles shape, since most cells read the same fields from each.
 * No goal is judged in the rows written here; those in the middle come from loadRows, which does
 * judge some.
 */
function pageRows(pages) {
  const { app, baseline } = pages;
  // Lists each named part with its renders per report, in the order the benchmark wrote them, such
  // as "bar 1.00, root 0.00".
  const parts = (renders) =>
    Object.entries(renders)
      .map(([part, value]) => `${part} ${perReport(value)}`)
      .join(', ');
  // The tail stands beside the median because a few slow reports would not move the median at all.
  const time = (phase) => `${ms(phase.wallMs.median)} / ${ms(phase.wallMs.p99)}`;
  return [
    {
      figure: `renders per progress report (${app.progress.reports} reports)`,
      lumeta: parts(app.progress.renders),
      baseline: `bare screen ${perReport(baseline.progress.componentRendersTotal)} components`,
      note: `target: bar 1, the rest 0; all components ${perReport(app.progress.componentRendersTotal)}`,
    },
    {
      figure: 'JS per progress report, median / p99',
      lumeta: time(app.progress),
      baseline: time(baseline.progress),
      note: `${ratio(app.progress.wallMs.median, baseline.progress.wallMs.median)} median; React render ${ms(app.progress.renderMs.median)}; on Node under Jest with React's development build, a path a phone does not take (the goal is on the Hermes row)`,
    },
    {
      figure: `JS per start/finish report, median / p99 (${app.cycles.reports} reports)`,
      lumeta: time(app.cycles),
      baseline: time(baseline.cycles),
      note: `overlay mounts ${perReport(app.cycles.mounts['overlay (static part)'])} per report; gate ${perReport(app.cycles.renders.gate)}, root ${perReport(app.cycles.renders.root)}`,
    },
    ...loadRows(app, baseline),
    {
      figure: 'native web views created; web view prop changes per report',
      lumeta: `${count(app.webViewsCreated)}; ${fixed(app.progress.webViewPropChanges, 2)}`,
      baseline: `${count(baseline.webViewsCreated)}; ${fixed(baseline.progress.webViewPropChanges, 2)}`,
      note: `target 1; 0 (distinct source objects: ${count(app.progress.distinctSources)})`,
    },
    {
      figure: 'JS frame requests per second, overlay shown, no report',
      lumeta: fixed(app.idleFrameRequestsPerSecond, 0),
      baseline: fixed(baseline.idleFrameRequestsPerSecond, 0),
      note: 'native-driven animations ask for none',
    },
  ].map((row) => ({ row: 'Page reports', ...row }));
}

/** A number of calls, to one decimal where it has one. */
const calls = (value) => (Number.isInteger(value) ? String(value) : fixed(value, 1));

/**
 * Builds the rows from the production bundle running in the Hermes VM. The two timing rows carry
 * the goals for JS per report and per load, which the Node rows only point to. The plan gives the
 * run and batch sizes, so the text follows what the benchmark really ran.
 */
function hermesPageRows({ app, baseline, plan }) {
  // Progress reports get a third decimal, as do their spreads in the table, while page loads get
  // two.
  const runs = (side, kind) =>
    side.runMedians[kind].map((v) => fixed(v, kind === 'progress' ? 3 : 2)).join(', ');
  // How far the separate VM runs disagree, as a share of the lowest run's median: medians of 2.0,
  // 2.1 and 2.2 ms differ by 0.2 over 2.0, shown as 10 %. A ratio between app and baseline that is
  // smaller than this spread says little.
  const agreement = (side, kind) => {
    const medians = side.runMedians[kind];
    return ratioTo(Math.max(...medians) - Math.min(...medians), Math.min(...medians));
  };
  // Shared by both timing notes, so the conditions of the measurement are worded the same for
  // each.
  const how = `${plan.runs} interleaved VM runs per screen, ${plan.batches} timed batches each; production Android bundle (React's production build) on hermes-engine-cli with the host stand-in: no native work behind the calls, no JIT`;
  // Takes the first n entries in the order the object holds them and does not sort, so they are
  // the most frequent calls only if the benchmark wrote byCall in that order. The module prefix is
  // shortened to "animated." to keep the note readable.
  const topCalls = (side, n) =>
    Object.entries(side.byCall)
      .slice(0, n)
      .map(([key, v]) => `${key.replace(/^NativeAnimatedModule\./, 'animated.')} ${calls(v)}`)
      .join(', ');
  // What judged returns is spread into the row and supplies its goal column. Each goal is a name
  // with its measured value, its limit and the functions that print the value and the gap. The
  // value is the unrounded ratio, so the verdict does not depend on the two decimals shown in the
  // note.
  return [
    {
      figure: `JS per progress report on Hermes, median of batches of ${plan.reportsPerBatch} (ms per report)`,
      lumeta: spreadText(app.progress, ' ms', 3),
      baseline: `bare screen ${spreadText(baseline.progress, ' ms', 3)}`,
      note: `${ratio(app.progress.median, baseline.progress.median)} on the medians; medians of each run ${runs(app, 'progress')} / ${runs(baseline, 'progress')} (runs differ by ${percent(agreement(app, 'progress'))} / ${percent(agreement(baseline, 'progress'))}); ${how}`,
      ...judged([
        'JS per progress report, Hermes',
        {
          value: ratioTo(app.progress.median, baseline.progress.median),
          limit: GOALS.progressReportRatio,
          show: times,
          showGap: by,
        },
      ]),
    },
    {
      figure: `JS per page load on Hermes (start, ${plan.loadPercents.length} progress reports with repeated percents, finish), median of batches of ${plan.loadsPerBatch} loads`,
      lumeta: spreadText(app.load, ' ms', 2),
      baseline: `bare screen ${spreadText(baseline.load, ' ms', 2)}`,
      note: `${ratio(app.load.median, baseline.load.median)} on the medians; medians of each run ${runs(app, 'load')} / ${runs(baseline, 'load')} (runs differ by ${percent(agreement(app, 'load'))} / ${percent(agreement(baseline, 'load'))}); ${how}`,
      ...judged([
        'JS per page load, Hermes',
        {
          value: ratioTo(app.load.median, baseline.load.median),
          limit: GOALS.pageLoadRatio,
          show: times,
          showGap: by,
        },
      ]),
    },
    {
      figure: 'native calls per page load on Hermes: all; native animation module; UI manager',
      lumeta: `${calls(app.calls.all)}; ${calls(app.calls.animated)}; ${calls(app.calls.uiManager)}`,
      baseline: `${calls(baseline.calls.all)}; ${calls(baseline.calls.animated)}; ${calls(baseline.calls.uiManager)}`,
      note: `app per load: ${topCalls(app.calls, 12)}; per progress report: ${topCalls(app.callsPerReport, 8)} (bare screen per report: ${topCalls(baseline.callsPerReport, 4)})`,
    },
  ].map((row) => ({ row: 'Page reports on Hermes', ...row }));
}

/**
 * Rows for whole page loads, spliced into the middle of the page-report rows. Only the app's side
 * is checked for loads; once it has them, the baseline's loads are read without a check, so both
 * sides must come from the same run.
 */
function loadRows(app, baseline) {
  if (!app.loads) return [];
  const { loads } = app;
  const starts = loads.animationStarts;
  // Prints the mean and range over the repeats, unlike the other timing rows, which print medians.
  const spread = (r) => `${ms(r.mean)} (${fixed(r.min, 2)}–${fixed(r.max, 2)})`;
  // The second row has two goals of its own: the most animation starts in any one progress report,
  // and the starts in reports that repeat a percent. The second goal also passes a short label,
  // "repeated percent", to tell it from the first within the row's one goal column.
  return [
    {
      figure: `JS per page load, ${loads.reportsPerLoad} reports with repeated percents; mean (min–max of ${loads.repeats.msPerLoad.length} interleaved repeats of ${loads.loads} loads)`,
      lumeta: spread(loads.repeats),
      baseline: spread(baseline.loads.repeats),
      note: `${ratio(loads.repeats.mean, baseline.loads.repeats.mean)}; on Node under Jest with React's development build, a path a phone does not take (the goal is on the Hermes row)`,
    },
    {
      figure: `native animation starts per progress report, in those loads (${starts.repeatedPercentReports} of the reports repeat a percent)`,
      lumeta: `mean ${fixed(starts.perProgressReport, 2)}, most in one ${count(starts.mostInOneProgressReport)}; repeated percent ${count(starts.startsOnRepeatedPercent)} in all`,
      baseline: `mean ${fixed(baseline.loads.animationStarts.perProgressReport, 2)}`,
      note: `a load's start mounts the overlay: ${count(starts.mostInOneReport)} starts at most in one report of any kind`,
      ...judged(
        [
          'native animation starts in one progress report',
          {
            value: starts.mostInOneProgressReport,
            limit: GOALS.animationStartsPerProgressReport,
            show: count,
          },
        ],
        [
          'native animation starts in a report that repeats a percent',
          {
            value: starts.startsOnRepeatedPercent,
            limit: GOALS.animationStartsOnRepeatedPercent,
            show: count,
          },
          'repeated percent',
        ],
      ),
    },
  ];
}

/** Whether the packages both bundles hold are at the same versions in both. */
function driftNote(drift) {
  // A missing comparison and an empty one mean different things: no list says the versions were
  // never compared, while an empty list says they were compared and agree.
  if (!Array.isArray(drift)) return 'package versions not compared';
  if (drift.length === 0) return "shared packages at the app's versions";
  // Gives the baseline's version first and the app's in brackets, as in "expo 1.0.0 (app 1.1.0)".
  const list = drift.map((p) => `${p.name} ${p.baseline} (app ${p.app})`).join(', ');
  return `VERSION DRIFT, baseline differs: ${list}`;
}

/**
 * Builds the size rows from the two exported bundles. Several rows depend on optional data: the
 * growth row appears only when the app's result has a growth list, and the string row only when it
 * has a strings field.
 */
function bundleRows(bundle) {
  const { app, baseline } = bundle;
  // Assets and embedded fonts are summed on each side before subtracting, so a file that moves
  // from one kind to the other does not change the figure. The result is negative when the
  // baseline carries more, and is judged against a limit in bytes rather than a ratio.
  const extraAssets = app.assetBytes + app.fontBytes - baseline.assetBytes - baseline.fontBytes;
  // The baseline's size is added only where it is known and not zero, so a package that only the
  // app holds is listed without brackets.
  const largest = app.largestDependencies
    .map(
      (dep) =>
        `${dep.name} ${bytes(dep.bytes)}${dep.baselineBytes ? ` (baseline ${bytes(dep.baselineBytes)})` : ''}`,
    )
    .join('; ');
  // Two bytecode sizes are listed, and the goal is on the first, with the debug info kept out of
  // the bytecode. The growth row shows at most eight packages, then the difference in unattributed
  // bytes, which can be negative and then reads as "+-".
  return [
    {
      figure: 'Hermes bundle (Android, debug info in the source map as in a release build)',
      lumeta: bytes(app.hbcBytes),
      baseline: bytes(baseline.hbcBytes),
      note: `${ratio(app.hbcBytes, baseline.hbcBytes)}; baseline expo ${baseline.versions.expo}, react-native-webview ${baseline.versions['react-native-webview']}; ${driftNote(baseline.drift)}`,
      ...judged([
        'bytecode',
        {
          value: ratioTo(app.hbcBytes, baseline.hbcBytes),
          limit: GOALS.bytecodeRatio,
          show: times,
          showGap: by,
        },
      ]),
    },
    {
      figure: 'Hermes bundle as plain `expo export` writes it (debug info kept)',
      lumeta: bytes(app.plainHbcBytes),
      baseline: bytes(baseline.plainHbcBytes),
      note: ratio(app.plainHbcBytes, baseline.plainHbcBytes),
    },
    {
      figure: 'modules in the bundle',
      lumeta: count(app.modules),
      baseline: count(baseline.modules),
      note: ratio(app.modules, baseline.modules),
    },
    {
      figure: 'assets exported beside the bundle',
      lumeta: `${bytes(app.assetBytes)} in ${app.assets.length}`,
      baseline: `${bytes(baseline.assetBytes)} in ${baseline.assets.length}`,
      note: app.assets
        .map((asset) => `${asset.file.split('/').pop()} ${bytes(asset.bytes)}`)
        .join('; '),
    },
    {
      figure: 'assets and embedded fonts beyond the baseline',
      lumeta: bytes(extraAssets),
      baseline: '',
      note: `embedded fonts: ${app.fonts.map((f) => `${f.file} ${bytes(f.bytes)}`).join(', ') || 'none'}`,
      ...judged([
        'assets and embedded fonts beyond the baseline',
        { value: extraAssets, limit: GOALS.extraAssetBytes, show: bytes },
      ]),
    },
    {
      figure: 'shipped: bytecode + assets + embedded fonts',
      lumeta: bytes(app.shippedBytes),
      baseline: bytes(baseline.shippedBytes),
      note: ratio(app.shippedBytes, baseline.shippedBytes),
    },
    {
      figure: 'five largest dependencies (bytecode)',
      lumeta: largest,
      baseline: '',
      note: `${bytes(app.unattributedBytes)} of ${bytes(app.hbcBytes)} unattributed (string tables, headers)`,
    },
    ...(app.growth
      ? [
          {
            figure: 'bytecode beyond the baseline, by package (source map)',
            lumeta: bytes(app.hbcBytes - baseline.hbcBytes),
            baseline: '',
            note: [
              ...app.growth.slice(0, 8).map((p) => `${p.name} +${bytes(p.bytes)}`),
              `unattributed +${bytes(app.unattributedBytes - baseline.unattributedBytes)}`,
            ].join('; '),
          },
        ]
      : []),
    ...stringRows(app.strings, baseline.strings),
  ].map((row) => ({ row: 'Bundle', ...row }));
}

/** The long strings of the string table, which the source map leaves unattributed. */
function stringRows(app, baseline) {
  // Three states are kept apart: undefined means the run has no string figures, so there is no
  // row; null means the table could not be read, and the row says so; an object holds the figures.
  if (app === undefined) return [];
  // Handles null itself, since the baseline's table may be unreadable when the app's is not.
  const listed = (t) =>
    t === null ? 'string table not read' : `${bytes(t.bytes)} in ${t.strings.length}`;
  // Shows the first six strings in the order given. An empty list gives empty text, which the note
  // replaces with "none".
  const largest = (t) =>
    t.strings
      .slice(0, 6)
      .map((s) => `${bytes(s.bytes)} "${s.preview}…"`)
      .join('; ');
  // The app's null case is tested before its fields are read, because the other branch of the note
  // takes storageBytes and the strings from it.
  return [
    {
      figure: 'long strings (≥ 1 KiB) in the bytecode string table',
      lumeta: listed(app),
      baseline: baseline === undefined ? '—' : listed(baseline ?? null),
      note:
        app === null
          ? 'a bytecode version whose layout bench/hermes_strings.js does not know'
          : `string table ${bytes(app.storageBytes)}${baseline ? ` (baseline ${bytes(baseline.storageBytes)})` : ''}, unattributed by the source map; ${largest(app) || 'none'}`,
    },
  ];
}

/** A median with its quartiles and range: "4.21 ms (p25–p75 4.10–4.35; 3.9–5.0)". */
function spreadText(r, unit = ' ms', digits = 2) {
  // Stands in for a side with no sample at all. A sample that is there but empty goes on to the
  // next line, where its NaN figures become dashes one by one.
  if (!r) return '—';
  // The unit is printed once, after the median, and holds for the quartiles and the range as well.
  return `${fixed(r.median, digits)}${unit} (p25–p75 ${fixed(r.p25, digits)}–${fixed(r.p75, digits)}; range ${fixed(r.min, digits)}–${fixed(r.max, digits)})`;
}

/**
 * Both sides come from runs that alternate between the app and the baseline. The second row, with
 * memory and collections, has no goal and is marked as indicative.
 */
function hermesRows({ app, baseline, vm }) {
  // A result with a commit spread shows the quartiles and range too, while one without it falls
  // back to the single commitMs. The ratio and the goal use commitMs in either case.
  const start = (r) =>
    r.commit
      ? `${spreadText(r.commit)}; process ${ms(r.processMs)} median`
      : `${ms(r.commitMs)}; process ${ms(r.processMs)} median`;
  return [
    {
      row: 'Start on Hermes',
      figure: `program start → first commit of the lock screen / the web view, median of ${app.runs} interleaved runs`,
      lumeta: start(app),
      baseline: start(baseline),
      note: `${ratio(app.commitMs, baseline.commitMs)} on the medians (process ${ratio(app.processMs, baseline.processMs)}); ${vm}, bundle lowered by Babel, host stubbed (no native work behind the modules: a phone adds its own); each commit read to a fraction of the VM's millisecond clock by spinning to its next tick`,
      ...judged([
        'Hermes start',
        {
          value: ratioTo(app.commitMs, baseline.commitMs),
          limit: GOALS.hermesStartRatio,
          show: times,
          showGap: by,
        },
      ]),
    },
    {
      row: 'Start on Hermes',
      figure: 'allocated by then; GCs; peak RSS (indicative)',
      lumeta: `${bytes(app.allocatedBytes)}; ${count(app.collections)}; ${bytes(app.peakRssBytes)}`,
      baseline: `${bytes(baseline.allocatedBytes)}; ${count(baseline.collections)}; ${bytes(baseline.peakRssBytes)}`,
      note: `${ratio(app.allocatedBytes, baseline.allocatedBytes)} allocated; commits to get there: ${count(app.commits)} / ${count(baseline.commits)}`,
    },
  ];
}

/**
 * Builds rows under two names, Frames and Start, from one browser benchmark. Headroom and unlock
 * are optional parts of the result and leave no row when absent; frames and start are required.
 */
function webRows(web) {
  const { frames, start, headroom } = web;
  // Expects one side's frame figures. The app's own code per frame is kept apart from all script
  // per frame, which the note gives for both sides.
  const frame = (f) =>
    `${fixed(f.fps, 1)} fps, ${count(f.droppedFrames)} dropped, ${ms(f.appCodeMsPerFrame)} app code/frame`;
  // The overlay check prints a capital "NO" on purpose-built text when it fails, because frame
  // figures taken while the overlay was gone would not describe the overlay.
  return [
    {
      row: 'Frames',
      figure: `loading overlay, CPU ÷${frames.app.cpuSlowdown}, ${frames.app.windowMs / 1000} s`,
      lumeta: frame(frames.app),
      baseline: frame(frames.baseline),
      note: `all script ${ms(frames.app.scriptMsPerFrame)}/frame (baseline ${ms(frames.baseline.scriptMsPerFrame)}); ${count(frames.app.reactCommits)} React commits in the window; overlay shown throughout: ${frames.app.overlayShownThroughout ? 'yes' : 'NO'}`,
    },
    ...(headroom ? [headroomRow(headroom)] : []),
    {
      row: 'Start',
      figure: 'navigation start → first paint (lock screen / one View)',
      lumeta: ms(start.app.firstPaintMs),
      baseline: ms(start.baseline.firstPaintMs),
      note: `${ratio(start.app.firstPaintMs, start.baseline.firstPaintMs)}; median of ${start.app.runs}`,
    },
    {
      row: 'Start',
      figure: 'unlock → overlay first paint (click → second View)',
      lumeta: ms(start.app.stepToPaintMs),
      baseline: ms(start.baseline.stepToPaintMs),
      note: `${ratio(start.app.stepToPaintMs, start.baseline.stepToPaintMs)}; median of ${start.app.runs}`,
    },
    ...(web.unlock ? [unlockRow(web.unlock)] : []),
  ];
}

/** Unlock to the page's first paint at each CPU slowdown, judged at the slowest. */
function unlockRow({ runs, byRate }) {
  // Finds the entry by its rate and not by its position, so the order of byRate does not matter.
  // The list must have at least one entry, since reduce without a start value throws on an empty
  // array.
  const slowest = byRate.reduce((a, b) => (b.rate > a.rate ? b : a));
  // Lists the spread at every slowdown for one side, so the cell can hold several figures while
  // only the slowest is judged.
  const side = (key) => byRate.map((r) => `÷${r.rate} ${spreadText(r[key])}`).join('; ');
  // The goal's name carries the slowdown it was judged at, so measuring at a different slowest
  // rate also renames the goal.
  return {
    row: 'Start',
    figure: `unlock → the page's first paint in the web view (click → a bare frame's first paint), median of ${runs} interleaved runs at each CPU slowdown`,
    lumeta: side('app'),
    baseline: `bare frame ${side('baseline')}`,
    note: `${byRate.map((r) => `÷${r.rate} ${ratio(r.app.median, r.baseline.median)}`).join(', ')} on the medians; the preview in Chromium, the CPU slowed from the lock screen's (the one View's) paint on; the page's first paint from its frame's own paint timing, on the clock the frames share`,
    ...judged([
      `unlock to the page's first paint, CPU ÷${slowest.rate}`,
      {
        value: ratioTo(slowest.app.median, slowest.baseline.median),
        limit: GOALS.unlockToPagePaintRatio,
        show: times,
        showGap: by,
      },
    ]),
  };
}

/** The heavy page's JavaScript per load with the page script, beside the same loads without. */
function heavyRows(heavy) {
  // The benchmark hands over raw samples and the spread is worked out here. An empty list gives
  // NaN figures, which print as dashes.
  const app = spreadOf(heavy.app);
  const bare = spreadOf(heavy.bare);
  // A difference in milliseconds, not a ratio, since the page's own script runs on both sides:
  // medians of 52.5 and 50 ms leave 2.50 ms for the page script.
  const extra = app.median - bare.median;
  return [
    {
      row: 'Heavy page',
      figure: `JavaScript per load of a heavy page (${heavy.nodes.toLocaleString('en-US')} elements, ${heavy.shadowRoots} shadow roots attached in bursts), median of ${app.n} loads (Chromium)`,
      lumeta: spreadText(app),
      baseline: `no page script ${spreadText(bare)}`,
      note: `+${fixed(extra, 2)} ms of page script per load on the medians; the page-start and load-end runs as the web view makes them; the CPU profile's samples in scripts (100 µs sampling, collections apart), the page's own script on both sides; interleaved rounds of ${heavy.loads} loads`,
      ...judged([
        'heavy page, page script per load',
        {
          value: extra,
          limit: GOALS.heavyPageScriptMs,
          // The plus sign is fixed text, so it stands in front of whatever sign the number has.
          show: (v) => `+${fixed(v, 2)} ms`,
          showGap: ms,
        },
      ]),
    },
  ];
}

/**
 * Shows how far the CPU can be slowed before each side drops below the target frame rate. Each
 * side holds its own steps, one for every slowdown it was tried at.
 */
function headroomRow({ app, baseline }) {
  // A null heldRate means that not even the unslowed CPU reached the rate. A null firstMissedRate
  // means no step missed, so the true limit may lie beyond the highest slowdown tried, and the
  // text says the ladder ended there.
  const held = (h) => {
    if (h.heldRate === null) return `misses ${h.holdsFps} fps at ÷1`;
    const top = h.firstMissedRate === null ? ' (top of the ladder, no miss)' : '';
    return `holds ${h.holdsFps} fps to CPU ÷${h.heldRate}${top}`;
  };
  // Each step reads as slowdown, frame rate and main-thread time, for example "÷4 60 fps 8.2",
  // where the last number is milliseconds per frame.
  const busy = (h) =>
    h.steps
      .map((s) => `÷${s.rate} ${fixed(s.fps, 0)} fps ${fixed(s.mainThreadMsPerFrame, 1)}`)
      .join(', ');
  return {
    row: 'Frames',
    figure: `headroom: highest CPU slowdown holding ${app.holdsFps} fps, ${app.windowMs / 1000} s per step`,
    lumeta: held(app),
    baseline: held(baseline),
    note: `main-thread ms per frame by step: ${busy(app)}; baseline ${busy(baseline)}; overlay shown throughout: ${app.overlayShownThroughout ? 'yes' : 'NO'}`,
  };
}

/**
 * Turns an unknown result object into one cell, used when the file benchmark brings figures in no
 * shape this table knows.
 */
function summarise(figures) {
  // Nested objects and arrays are dropped, as they would print as "[object Object]" or a long
  // list. Null has the type "object" too, so it is let through by name and prints as "null".
  return Object.entries(figures)
    .filter(([, value]) => typeof value !== 'object' || value === null)
    .map(([key, value]) => `${key} ${typeof value === 'number' ? fixed(value, 2) : value}`)
    .join('; ');
}

/**
 * The sweep's search for the fastest shape within the heap limit uses the same number as the
 * file-delivery heap goal, so the two cannot drift apart.
 */
const HEAP_GOAL_MB = GOALS.pageHeapMb;

/** How many tries a sweep shape's figure stands for: its runs, or one from an older run. */
const tries = (r) => (Array.isArray(r.runs) ? r.runs.length : 1);

/**
 * The sweep's best shape stands for the bridge's limit. Each sweep shape's speed is its median
 * over the passes, so the shipped shape's share compares like with like: its own sweep row
 * against the best, over the same number of tries. Its page heap is the highest it reached,
 * in the sweep or in its own row at the sweep's size.
 */
function sweepFigures(results, chosenSweepWay, sweepMb) {
  // Sweep results share one list with the ordinary runs and are told apart only by this prefix on
  // their way.
  const sweep = results.filter((r) => r.way.startsWith('sweep '));
  // Returning here also protects the reduce below, which has no start value and would throw on an
  // empty list.
  if (sweep.length === 0) return null;
  // On a tie the earlier shape stays the best, because only a strictly higher speed replaces it.
  const best = sweep.reduce((a, b) => (b.mbPerSecond > a.mbPerSecond ? b : a));
  // Null when the shipped shape was not among those swept; the share is then NaN and its tries are
  // 0.
  const chosen = sweep.find((r) => r.way === chosenSweepWay) ?? null;
  // Either source may be missing and is filtered out. The chunked run counts only at the sweep's
  // file size, since heaps measured at different sizes are not comparable.
  const heaps = [chosen, results.find((r) => r.way === 'chunked' && r.mb === sweepMb)]
    .filter(Boolean)
    .map((r) => r.peakHeapMb);
  // A shipped shape at 45 MB/s beside a best of 50 gives a share of 0.9. The search within the
  // heap limit starts from null, so it yields null, and does not throw, when every shape exceeds
  // the limit.
  return {
    sweep,
    best,
    limitMbPerSecond: best.mbPerSecond,
    chosen,
    share: chosen ? chosen.mbPerSecond / best.mbPerSecond : NaN,
    // Equal unless the shapes were run a different number of times, which the row then says.
    tries: { chosen: chosen ? tries(chosen) : 0, best: tries(best) },
    peakHeapMb: heaps.length ? Math.max(...heaps) : NaN,
    // The fastest shape that keeps the page heap within the goal.
    bestWithinHeap:
      sweep
        .filter((r) => r.peakHeapMb <= HEAP_GOAL_MB)
        .reduce((a, b) => (a === null || b.mbPerSecond > a.mbPerSecond ? b : a), null) ?? null,
  };
}

/** The raw path's chunks in flight, as its benchmark ran it; one in a run that did not say. */
const inFlight = (f) =>
  typeof f.inFlight === 'number'
    ? `${f.inFlight} in flight as the page script keeps them`
    : 'one at a time (a run from before the raw path read ahead)';

/**
 * One entry for each delivery path, in the order the rows are printed. The key picks its samples
 * out of the figures, and heapOf picks which heap figure counts for that path. Each figure text
 * ends in ", share of path", which pathRows cuts off to name the heap goal; with another ending
 * the suffix would stay in that name.
 */
const PATH_ROWS = [
  {
    key: 'share',
    figure: 'file delivery, picked files, share of path',
    what: 'picked file → page input (app → page)',
    // Takes no argument, although pathRows passes the figures to each how; this text describes its
    // chunks in flight in words and quotes no number.
    how: () =>
      "tap to the input's change event; raw path: the app's chunk size and chunks in flight, read, base64, wrapped in a call, injected, decoded with Uint8Array.fromBase64, appended to a Blob, acknowledged",
    // The file's bytes end in the page's Blob store, outside the JS heap and its buffers.
    heapOf: (h) => h?.beyondFileMb,
  },
  {
    key: 'downloads',
    figure: 'file delivery, page-made files, share of path',
    what: "page-made blob download → the user's folder (page → app)",
    how: (f) =>
      `tap to the saved notice; raw path: the page reads chunks of the app's size ahead, base64s and posts each, ${inFlight(f)}; the app decodes and appends each to a file and acknowledges it`,
    // Array buffers are counted here, because on this path the page itself holds the chunks it
    // reads before posting them.
    heapOf: (h) => h?.withBuffersMb,
  },
  {
    key: 'streamed',
    figure: 'file delivery, streamed download links, share of path',
    what: "tapped same-origin download link, fetched by the page script and streamed → the user's folder (page → app)",
    how: (f) =>
      `tap to the saved notice; raw path: the page fetches the same address and reads its body ahead, posting a chunk of the app's size base64ed once it has one, ${inFlight(f)}; the app decodes and appends each to a file and acknowledges it`,
    // Falls back to the figure beyond the file when a result has no figure with buffers, so such a
    // result still shows a heap.
    heapOf: (h) => h?.withBuffersMb ?? h?.beyondFileMb,
  },
];

/**
 * The app's speed against the raw path's, each the median of interleaved repeats in the same
 * run, and the page's memory in a sampled run of its own beyond the file's own bytes. Each
 * direction is one entry of figures: { mb, app: MB/s[], raw: MB/s[], appHeap, rawHeap }; the
 * streamed-link row appears once a benchmark writes figures.streamed in that shape.
 */
/** How many sampled runs a heap figure is the highest of: one in a run from before they were several. */
const heapRuns = (heap) => (Array.isArray(heap?.heapRuns) ? heap.heapRuns.length : 1);

/**
 * A path gets a row only when both its app and its raw samples are there and not empty, since one
 * side alone gives no share. A path without them is left out silently, not shown as failed.
 */
function pathRows(figures) {
  return PATH_ROWS.filter(({ key }) => figures[key]?.app?.length && figures[key]?.raw?.length).map(
    ({ key, figure, what, how, heapOf }) => {
      const f = figures[key];
      const app = spreadOf(f.app);
      const raw = spreadOf(f.raw);
      // The app's median over the raw path's: 40 MB/s beside 50 gives 0.8, shown as 80 %. The
      // median of each side is taken first, so this is not a median of the pairs' shares.
      const share = ratioTo(app.median, raw.median);
      // Undefined when the run has no sampled heap for the app; the cell then shows a dash.
      const heap = heapOf(f.appHeap);
      // The range of shares pairs opposite extremes and is therefore the widest possible: an app
      // at 40–50 MB/s and a raw path at 45–60 give 40/60 to 50/45, or 67 % to 111 %. The share's
      // goal sets atMost to false because higher is better, while the heap goal is an upper limit.
      return {
        row: 'File delivery',
        figure: `${figure}: ${f.mb} MB, ${what}, median of ${app.n} interleaved repeats (Chromium)`,
        lumeta: `${spreadText(app, ' MB/s', 1)}; page heap +${fixed(heap, 1)} MB beyond the file`,
        baseline: `raw path ${spreadText(raw, ' MB/s', 1)}; page heap +${fixed(heapOf(f.rawHeap), 1)} MB`,
        note: `${percent(share)} of the path on the medians (range of shares ${percent(app.min / raw.max)}–${percent(app.max / raw.min)}); ${how(f)}; no forced collections while timed, the heap (JS heap and array buffers, collected before each sample) the highest of ${heapRuns(f.appHeap)} sampled runs of each apart; messages reach the app through a DevTools binding that keeps nothing, as a phone's channel, and scripts the page through DevTools evaluation, not a phone's WebView bridge`,
        ...judged(
          [
            figure,
            {
              value: share,
              limit: GOALS.fileDeliveryShare,
              atMost: false,
              show: percent,
              showGap: points,
            },
          ],
          [
            `${figure.replace(/, share of path$/, '')}, page heap beyond the file`,
            { value: heap, limit: GOALS.pageHeapMb, show: (v) => `${fixed(v, 1)} MB` },
            'heap',
          ],
        ),
      };
    },
  );
}

function sweepRow(sweep, shape) {
  // Cuts the prefix that marked the result as part of the sweep, leaving just the shape.
  const name = (r) => r.way.replace(/^sweep /, '');
  const mb = sweep.best.mb;
  const { chosen, best } = sweep;
  // A median or best over more tries has a better chance on a noisy machine, so unequal counts put
  // a warning in the note. A shipped shape missing from the sweep counts 0 tries and so brings up
  // the warning too.
  const sameTries = sweep.tries.chosen === sweep.tries.best;
  // This row has no goal and so an empty goal cell. The shape's readable name comes from the
  // benchmark when it gives one, otherwise from the result's way.
  return {
    row: 'File delivery',
    figure: `the app's stream by chunk size × chunks in flight at ${mb} MB, median of each shape's timed passes (a lever study; the goal is on the raw path above)`,
    lumeta: chosen
      ? `${shape ?? name(chosen)}: ${fixed(chosen.mbPerSecond, 1)} MB/s, ${percent(sweep.share)} of the fastest shape; page JS heap +${fixed(sweep.peakHeapMb, 1)} MB`
      : `${shape ?? 'shipped shape'}: not in the sweep`,
    baseline: `fastest ${fixed(sweep.limitMbPerSecond, 1)} MB/s (${name(best)}, page JS heap +${fixed(best.peakHeapMb, 1)} MB)`,
    note: [
      sweep.sweep
        .map((r) => `${name(r)} ${fixed(r.mbPerSecond, 1)} MB/s ${fixed(r.peakHeapMb, 1)} MB`)
        .join(', '),
      sweep.bestWithinHeap
        ? `fastest within ${HEAP_GOAL_MB} MB of heap: ${name(sweep.bestWithinHeap)}`
        : `no shape within ${HEAP_GOAL_MB} MB of heap`,
      sameTries
        ? `medians of ${sweep.tries.best} tr${sweep.tries.best === 1 ? 'y' : 'ies'} per shape on a shared machine`
        : `NOT LIKE FOR LIKE: shipped shape ${sweep.tries.chosen} tries, limit ${sweep.tries.best}`,
    ].join('; '),
  };
}

/**
 * Accepts several shapes of result and tries them in a fixed order: no figures, a results list,
 * ready-made table rows, then a plain object of numbers. The first that fits decides, so figures
 * with both a results list and a table use the list. Path and sweep rows come only with a results
 * list.
 */
function fileRows(files) {
  // The benchmark ran without an error but had nothing to measure, so this is a row that says so
  // and not a failed one.
  if (!files.figures) {
    return [
      {
        row: 'File delivery',
        figure: 'file-input benchmark',
        lumeta: 'not available',
        baseline: 'not available',
        note: 'no bench/file_delivery.js nor npm script bench:files in this checkout',
      },
    ];
  }
  // Its figures per file size and way: the app's chunked stream beside a one-shot injection,
  // then the sweep of chunk size × depth.
  if (Array.isArray(files.figures.results)) {
    // The full list is kept under its own name because the sweep rows filtered out just below are
    // needed again at the end.
    const all = files.figures.results;
    const results = all.filter((r) => !r.way.startsWith('sweep '));
    // The chunked way is taken as the app's own. Without it the first way listed takes its place,
    // and an empty list gives undefined, which does no harm as there are then no sizes to make
    // rows for.
    const ours = results.some((r) => r.way === 'chunked') ? 'chunked' : results[0]?.way;
    const way = (r) =>
      `${r.way}: ${fixed(r.mbPerSecond, 1)} MB/s, page JS heap +${fixed(r.peakHeapMb, 1)} MB, ` +
      `app stall ${ms(r.longestLoopStallMs)}`;
    // One row per file size, in the order the sizes first appear, since a Set keeps insertion
    // order.
    const sizes = [...new Set(results.map((r) => r.mb))];
    const rows = sizes.map((mb) => {
      const mine = results.find((r) => r.mb === mb && r.way === ours);
      // Every other way at the same size is joined into the baseline cell, so nothing measured is
      // left out when there are more than two ways.
      const others = results.filter((r) => r.mb === mb && r.way !== ours);
      return {
        row: 'File delivery',
        figure: `${mb} MB file into a page's file input (Chromium)`,
        lumeta: mine ? way(mine) : '—',
        baseline: others.map(way).join('; ') || '—',
        note: mine
          ? `longest gap between chunks ${ms(mine.longestChunkGapMs)}; from ${files.source}`
          : `from ${files.source}`,
      };
    });
    rows.push(...pathRows(files.figures));
    // Passed the unfiltered list, as the filtered one has no sweep results left in it.
    const sweep = sweepFigures(all, files.figures.chosen?.sweepWay, files.figures.sweepMb);
    if (sweep) rows.push(sweepRow(sweep, files.figures.shape));
    return rows;
  }
  // The file-input benchmark may bring its own rows in this table's shape.
  if (Array.isArray(files.figures.table)) {
    // The default name comes before the spread, so a row that brings its own row name keeps it.
    return files.figures.table.map((row) => ({ row: 'File delivery', ...row }));
  }
  // When there is no app object, the first cell summarises everything except these two sides, so
  // figures laid out flat still show.
  const { app, baseline, ...rest } = files.figures;
  return [
    {
      row: 'File delivery',
      figure: files.figures.figure ?? 'file-input benchmark',
      lumeta: app && typeof app === 'object' ? summarise(app) : summarise(rest),
      baseline: baseline && typeof baseline === 'object' ? summarise(baseline) : '',
      note: `from ${files.source}`,
    },
  ];
}

/**
 * Has the same fields as a measured row, so the table prints it like the others; the empty goal
 * means nothing was judged.
 */
function failedRow(row, error) {
  return { row, figure: NOT_MEASURED, lumeta: '—', baseline: '—', note: error, goal: '' };
}

/**
 * Turns what run.js collected into one flat list. The names must match those run.js gives its
 * steps, and the order here, not the order of the runs, sets the order of the table.
 */
function tableRows(results, errors) {
  const rows = [];
  // The label is used only for a failed row, as the builders name their own. The web benchmark's
  // label is "Frames / Start" because its single failure stands for rows under both names.
  const add = (name, label, build) => {
    // A benchmark with neither a result nor an error was not picked for this run and adds nothing,
    // which is how a partial run prints only its own rows.
    if (results[name]) rows.push(...build(results[name]));
    else if (errors[name]) rows.push(failedRow(label, errors[name]));
  };
  add('pages', 'Page reports', pageRows);
  add('hermes-pages', 'Page reports on Hermes', hermesPageRows);
  add('bundle', 'Bundle', bundleRows);
  add('hermes', 'Start on Hermes', hermesRows);
  add('web', 'Frames / Start', webRows);
  add('heavy', 'Heavy page', heavyRows);
  add('files', 'File delivery', fileRows);
  add('lock', 'Lock under a busy page', lockRows);
  return rows;
}

/**
 * A bare "|" would start a new column and a line break would end the row, so the first is escaped
 * and the second becomes a space. This matters most for error messages, which can hold both.
 */
const cell = (text) => String(text).replace(/\|/g, '\\|').replace(/\n/g, ' ');

/**
 * Every value passes through cell before the columns are joined, so only the separators added here
 * act as column borders. A row with no goal gets an empty cell, which keeps the column count at
 * six.
 */
function renderTable(rows, machine) {
  const lines = [
    '| Row | Figure | Lumeta | Baseline | Goal | Note |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows.map(
      (r) =>
        `| ${[r.row, r.figure, r.lumeta, r.baseline, r.goal ?? '', r.note].map(cell).join(' | ')} |`,
    ),
  ];
  // The Chromium version is left out when it is null, as run.js passes it from the web row's
  // result and a run without that row has none.
  if (machine) {
    lines.push(
      '',
      `Machine: ${machine.cpu}, ${machine.cores} cores, ${machine.memoryGiB} GiB; ${machine.os}; Node ${machine.node}${machine.chromium ? `; Chromium ${machine.chromium}` : ''}`,
    );
  }
  return lines.join('\n');
}

/**
 * These two markers are searched for literally in the readme. If their text changes here but not
 * in an existing readme, the old table stays and a second one is added at the end.
 */
const README_START = '<!-- bench-table:start -->';
const README_END = '<!-- bench-table:end -->';

/**
 * The readme's text with the table between its markers: replaced where the markers are, added
 * at the end (markers and all) where they are not, and a readme of its own where none exists.
 */
function withTable(readme, table) {
  const block = `${README_START}\n${table}\n${README_END}`;
  // Only null means there is no file. An empty readme is still a readme and gets the block
  // appended, without this heading.
  if (readme === null) return `# Benchmarks\n\n${block}\n`;
  const start = readme.indexOf(README_START);
  // Searching from the start marker on skips an end marker that stands earlier in the text. If the
  // start was not found, the search runs from the beginning, and the check below then rejects the
  // result.
  const end = readme.indexOf(README_END, start);
  // Trailing line breaks are cut first, so exactly one blank line separates the old text from the
  // block. A readme with only one of the markers also ends up here.
  if (start < 0 || end < 0) return `${readme.replace(/\n*$/, '')}\n\n${block}\n`;
  // Joined from slices and not with a string replace, which would read "$&" and similar text in
  // the table as patterns. The block brings its own markers, so the next run finds them again.
  return readme.slice(0, start) + block + readme.slice(end + README_END.length);
}

/**
 * The figures the readme's prose quotes, by the name of their marker, from a run's results;
 * a figure the run did not measure is left out, so its old text stays.
 */
function proseFigures(results) {
  // Undefined when the bundle row failed or was not run, in which case an empty object is returned
  // and the readme's prose stays as it was.
  const app = results.bundle?.app;
  const figures = {};
  if (typeof app?.pageScriptTextBytes === 'number') {
    // Picks singular or plural: 1 gives "1 copy in the bytecode" and 2 gives "2 copies in the
    // bytecode".
    const copies = app.pageScriptCopies;
    figures['page-script'] =
      `${app.pageScriptTextBytes.toLocaleString('en-US')} B of text, ` +
      `${copies} cop${copies === 1 ? 'y' : 'ies'} in the bytecode`;
  }
  return figures;
}

/** The readme's text with each named figure between its markers; others are left as they are. */
function withFigures(readme, figures) {
  // Each figure is put into the text left by the one before, so several figures can be filled in
  // one pass.
  return Object.entries(figures).reduce((text, [name, value]) => {
    const start = `<!-- bench:${name} -->`;
    const end = `<!-- /bench:${name} -->`;
    const from = text.indexOf(start);
    const to = text.indexOf(end, from);
    // A figure without both markers, in the right order, changes nothing and is not added
    // elsewhere, unlike the table, which is appended when its markers are missing.
    if (from < 0 || to < 0) return text;
    // Both markers stay in the text and only what lies between them is replaced, so a repeated run
    // replaces the figure again. Only the first pair with a given name is filled.
    return text.slice(0, from + start.length) + value + text.slice(to);
  }, readme);
}

/**
 * Writes the table into the readme at `file`, making the file when there is none, and the
 * figures its prose quotes.
 */
function writeTable(file, table, figures = {}) {
  // Loaded here because this is the one function in the module that touches the disk; the rest
  // work on values and strings.
  const fs = require('node:fs');
  const readme = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
  // The table goes in first and the figures are filled into the result. With no readme, the new
  // text has only the table's markers, so the figures find no place and are dropped.
  fs.writeFileSync(file, withFigures(withTable(readme, table), figures));
}

// goalList comes from the goals module and is passed on, so run.js gets everything about the table
// from one place.
module.exports = {
  goalList,
  proseFigures,
  renderTable,
  sweepFigures,
  tableRows,
  withFigures,
  withTable,
  writeTable,
};
