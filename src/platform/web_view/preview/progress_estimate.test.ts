import {
  nextPercent,
  REPEAT_TICKS,
  repeatsPercent,
  START_PERCENT,
  type LoadStage,
} from './progress_estimate';

const CAPS: [LoadStage, number][] = [
  ['requested', 30],
  ['parsing', 70],
  ['parsed', 90],
];

function ticks(from: number, stage: LoadStage, count: number, grew = false): number[] {
  const seen = [from];
  for (let i = 0; i < count; i += 1) seen.push(nextPercent(seen[seen.length - 1], stage, grew));
  return seen;
}

describe('nextPercent', () => {
  it.each([
    [START_PERCENT, 'requested', 12],
    [29, 'requested', 30],
    [30, 'parsing', 35],
    [69, 'parsing', 70],
    [89, 'parsed', 90],
  ] as const)('moves %i on to %s\u2019s next step', (percent, stage, next) => {
    expect(nextPercent(percent, stage)).toBe(next);
  });

  it.each(CAPS)('climbs in whole percents to the %s cap of %i and stays there', (stage, cap) => {
    const seen = ticks(START_PERCENT, stage, 200);
    expect(seen.every(Number.isInteger)).toBe(true);
    expect(seen.every((value, i) => i === 0 || value > seen[i - 1] || value === cap)).toBe(true);
    expect(seen[seen.length - 1]).toBe(cap);
  });

  it('never goes back when a stage with a lower cap follows a higher estimate', () => {
    // A new document that starts parsing after a page that had got to 90.
    expect(nextPercent(90, 'parsing')).toBe(90);
    expect(nextPercent(50, 'requested')).toBe(50);
  });

  it('leaves 100 to the finish', () => {
    expect(Math.max(...CAPS.map(([stage]) => ticks(START_PERCENT, stage, 500).at(-1)!))).toBe(90);
    expect(ticks(START_PERCENT, 'parsed', 500, true).at(-1)).toBe(99);
  });

  it.each([
    // A document still coming in moves on past its stage's cap, one percent a tick.
    [70, 'parsing', true, 71],
    [88, 'parsing', true, 89],
    [90, 'parsed', true, 91],
    // Short of the next stage's cap, and of 100; nor without growth.
    [89, 'parsing', true, 89],
    [99, 'parsed', true, 99],
    [75, 'parsing', false, 75],
    // Before the document commits, none of its bytes has arrived.
    [30, 'requested', true, 30],
    // Below the cap, time alone moves it, growth or not.
    [30, 'parsing', true, 35],
  ] as const)('moves %i at %s with growth %s on to %i', (percent, stage, grew, next) => {
    expect(nextPercent(percent, stage, grew)).toBe(next);
  });

  it('takes a growing document from one stage past the cap into the next without going back', () => {
    const parsing = ticks(START_PERCENT, 'parsing', 100, true);
    const parsed = ticks(parsing.at(-1)!, 'parsed', 100, true);
    const seen = [...parsing, ...parsed];
    expect(seen.every((value, i) => i === 0 || value >= seen[i - 1])).toBe(true);
    expect(parsing.at(-1)).toBe(89);
    expect(parsed.at(-1)).toBe(99);
  });
});

describe('repeatsPercent', () => {
  it.each([
    [REPEAT_TICKS, true, true],
    [REPEAT_TICKS - 1, true, false],
    [10 * REPEAT_TICKS, false, false],
  ])('after %i quiet ticks, grown %s: repeats %s', (quiet, grown, repeats) => {
    expect(repeatsPercent(quiet, grown)).toBe(repeats);
  });
});
