// Preview only: part of the web build's stand-in for the phone's web view (web_view.web.tsx).
// Nothing on the phone imports it.
// A phone's web view shows its progress in whole percents, from 10 at the start of a load. A
// browser says nothing of a frame's progress, so the preview estimates it from the time gone
// by, capped by what the frame's document shows of itself.

/** How often the estimate moves on, in ms. */
export const TICK_MS = 100;

/** The first report of every load, as on the phone. */
export const START_PERCENT = 10;

/**
 * Ticks between reports of a percent the estimate cannot move past while the document still
 * grows: about once a second, as a phone's web view goes on reporting a page that is still
 * coming in, so the screen never takes it for a stalled one.
 */
export const REPEAT_TICKS = 10;

/** How far a load has come, as far as its frame shows. */
export type LoadStage = 'requested' | 'parsing' | 'parsed';

// Where time alone takes the estimate, and where the frame's document still growing takes it:
// one percent per tick that it grew, kept below the next stage's cap so the estimate never has
// to wait for a later stage to catch up. Before its document commits, a frame shows nothing of
// the bytes coming in: no byte of it has arrived.
const CAPS: Record<LoadStage, number> = { requested: 30, parsing: 70, parsed: 90 };
const GROWN_CAPS: Record<LoadStage, number> = { requested: 30, parsing: 89, parsed: 99 };

/**
 * The estimate one tick after `percent`: an eighth of the way to the stage's cap, at least one
 * percent, and never past the cap (nor back from above it); past the cap one percent a tick
 * while the document grew (`grew`), to its grown cap. Only a finish reaches 100.
 */
export function nextPercent(percent: number, stage: LoadStage, grew = false): number {
  const cap = CAPS[stage];
  if (percent < cap) return percent + Math.max(1, Math.floor((cap - percent) / 8));
  return grew && percent < GROWN_CAPS[stage] ? percent + 1 : percent;
}

/**
 * Whether a tick whose estimate did not move still reports it: when the document has grown
 * since the last report (`grownSinceReport`) and `quietTicks` ticks have gone by since then.
 */
export function repeatsPercent(quietTicks: number, grownSinceReport: boolean): boolean {
  return grownSinceReport && quietTicks >= REPEAT_TICKS;
}
