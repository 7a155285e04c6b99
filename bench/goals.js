// Each goal of the table stated as met, or by how much the figure misses it.

/** The goals, each against the baseline measured in the same run where it is a ratio. */
const GOALS = {
  /** Android Hermes bytecode, × the blank app with react-native-webview. */
  bytecodeRatio: 1.13,
  /** Assets and embedded fonts beyond the blank app's, in bytes. */
  extraAssetBytes: 40 * 2 ** 10,
  /** JavaScript per page load (mean over the repeats), × the bare screen. */
  pageLoadRatio: 4,
  /** JavaScript per progress report (median), × the bare screen. */
  progressReportRatio: 3,
  /** Native animation starts in one progress report, and in one that repeats a percent. */
  animationStartsPerProgressReport: 1,
  animationStartsOnRepeatedPercent: 0,
  /** Program start to first commit on Hermes, × the blank app. */
  hermesStartRatio: 1.5,
  /** The shipped chunk shape's median speed, as a share of the sweep's best median. */
  fileDeliveryShare: 0.85,
  /** The page's live heap while a file travels, in MB. */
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

/** Two or more goals of one row in one cell. */
const verdicts = (...parts) => parts.join('; ');

/** value / limit, or NaN when either is missing. */
const ratioTo = (value, limit) =>
  typeof value === 'number' && typeof limit === 'number' && limit > 0 ? value / limit : NaN;

module.exports = { GOALS, ratioTo, verdict, verdicts };
