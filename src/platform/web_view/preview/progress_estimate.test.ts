import { nextPercent, START_PERCENT, type LoadStage } from './progress_estimate';

const CAPS: [LoadStage, number][] = [
  ['requested', 30],
  ['parsing', 70],
  ['parsed', 90],
];

function ticks(from: number, stage: LoadStage, count: number): number[] {
  const seen = [from];
  for (let i = 0; i < count; i += 1) seen.push(nextPercent(seen[seen.length - 1], stage));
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
  });
});
