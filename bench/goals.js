// Each goal of the table stated as met, or by how much the figure misses it.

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

module.exports = { ratioTo, verdict, verdicts };
