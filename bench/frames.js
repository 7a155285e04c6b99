// Frame figures from the times of successive animation frames.

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor((sorted.length - 1) / 2)];
}

/**
 * Frames per second over the window and frames not drawn: a gap of n display intervals
 * between two frames means n - 1 frames were dropped. The display's interval is taken from
 * the shortest quarter of the gaps, which a busy window cannot stretch.
 */
function frameFigures(stamps, windowMs) {
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  const shortest = [...gaps].sort((a, b) => a - b).slice(0, Math.max(1, gaps.length >> 2));
  const interval = median(shortest);
  let dropped = 0;
  for (const gap of gaps) dropped += Math.max(0, Math.round(gap / interval) - 1);
  return {
    fps: (gaps.length * 1000) / windowMs,
    droppedFrames: dropped,
    frameIntervalMs: interval,
  };
}

/**
 * From CPU slowdown steps tried in rising order: the highest slowdown that held the frame rate
 * with every step below it held too, and whether the top of the ladder was reached without a
 * miss (then the true headroom is higher still).
 */
function headroomOf(steps, holdsFps) {
  let held = null;
  for (const step of steps) {
    if (step.fps < holdsFps) break;
    held = step.rate;
  }
  const firstMiss = steps.find((step) => step.fps < holdsFps);
  return { heldRate: held, firstMissedRate: firstMiss?.rate ?? null, holdsFps };
}

module.exports = { frameFigures, headroomOf, median };
