// Each goal of the table stated as met, or by how much the figure misses it.

/** The goals, each against the baseline measured in the same run where it is a ratio. */
const GOALS = {
  /** Android Hermes bytecode, × the blank app with react-native-webview. */
  bytecodeRatio: 1.2,
  /** Assets and embedded fonts beyond the blank app's, in bytes. */
  extraAssetBytes: 40 * 2 ** 10,
  /**
   * JavaScript per page load on Hermes (median over the repeats), × the bare screen that keeps
   * its progress in a bar beside its web view.
   */
  pageLoadRatio: 3,
  /** JavaScript per progress report on Hermes (median), × that bare screen. */
  progressReportRatio: 2.5,
  /** Native animation starts in one progress report, and in one that repeats a percent. */
  animationStartsPerProgressReport: 1,
  animationStartsOnRepeatedPercent: 0,
  /** Program start to first commit on Hermes (median of runs), × the blank app. */
  hermesStartRatio: 1.4,
  /**
   * The unlock to the page's first paint in the preview at 4× CPU slowdown (median of runs),
   * × a bare frame loaded after a click.
   */
  unlockToPagePaintRatio: 1.5,
  /** Page script time a heavy page's load costs beyond the same load without it, in ms. */
  heavyPageScriptMs: 1,
  /** The app's median delivery speed, as a share of the raw path's median in the same run. */
  fileDeliveryShare: 0.85,
  /** The page's live heap while a file travels, beyond the file's own bytes, in MB. */
  pageHeapMb: 4,
  /** The most a hostile page's flood may hold the lock's background handling back, in ms. */
  lockLatencyMs: 100,
};

/**
 * `value` against `limit`, where `atMost` says which side is good; `show` writes a figure and
 * `showGap` the distance from the limit (by default the same way).
 * @param {{ value: unknown, limit: number, atMost?: boolean,
 *   show?: (v: number) => string, showGap?: (v: number) => string }} goal
 */
function verdict({ value, limit, atMost = true, show = (v) => String(v), showGap = show }) {
  const goal = `${atMost ? '≤' : '≥'} ${show(limit)}`;
  if (typeof value !== 'number' || !Number.isFinite(value)) return `${goal}: not measured`;
  const met = atMost ? value <= limit : value >= limit;
  return met ? `${goal}: met` : `${goal}: misses by ${showGap(Math.abs(value - limit))}`;
}

/**
 * One goal as an entry of the results' goal list: the figure's name, its value, the goal as
 * the table writes it, and whether it is met (false when not measured).
 */
function goalEntry(figure, { value, limit, atMost = true, show = (v) => String(v) }) {
  const measured = typeof value === 'number' && Number.isFinite(value);
  return {
    figure,
    value: measured ? Number(value.toPrecision(4)) : null,
    goal: `${atMost ? '≤' : '≥'} ${show(limit)}`,
    met: measured && (atMost ? value <= limit : value >= limit),
  };
}

/** A row's goal cell and its entries for the goal list, from one or more named goals. */
function judged(...goals) {
  return {
    goal: verdicts(
      ...goals.map(([figure, target, label]) => `${label ? `${label} ` : ''}${verdict(target)}`),
    ),
    goals: goals.map(([figure, target]) => goalEntry(figure, target)),
  };
}

/** Every goal entry of the table's rows, in the table's order. */
const goalList = (rows) => rows.flatMap((row) => row.goals ?? []);

/** Two or more goals of one row in one cell. */
const verdicts = (...parts) => parts.join('; ');

/** value / limit, or NaN when either is missing. */
const ratioTo = (value, limit) =>
  typeof value === 'number' && typeof limit === 'number' && limit > 0 ? value / limit : NaN;

module.exports = { GOALS, goalEntry, goalList, judged, ratioTo, verdict, verdicts };
