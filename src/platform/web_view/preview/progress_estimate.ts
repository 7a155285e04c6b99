// Preview only: part of the web build's stand-in for the phone's web view (web_view.web.tsx).
// Nothing on the phone imports it.
// A phone's web view shows its progress in whole percents, from 10 at the start of a load. A
// browser says nothing of a frame's progress, so the preview estimates it from the time gone
// by, capped by what the frame's document shows of itself.

/** How often the estimate moves on, in ms. */
export const TICK_MS = 100;

/** The first report of every load, as on the phone. */
export const START_PERCENT = 10;

/** How far a load has come, as far as its frame shows. */
export type LoadStage = 'requested' | 'parsing' | 'parsed';

const CAPS: Record<LoadStage, number> = { requested: 30, parsing: 70, parsed: 90 };

/**
 * The estimate one tick after `percent`: an eighth of the way to the stage's cap, at least one
 * percent, and never past the cap (nor back from above it). Only a finish reaches 100.
 */
export function nextPercent(percent: number, stage: LoadStage): number {
  const cap = CAPS[stage];
  if (percent >= cap) return percent;
  return percent + Math.max(1, Math.floor((cap - percent) / 8));
}
