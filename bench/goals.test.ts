import { verdict } from './goals';
import { sweepFigures } from './table';

const times = (v: number) => `×${v.toFixed(2)}`;

describe('verdict', () => {
  it.each([
    ['under the limit', { value: 1.1, limit: 1.15 }, '≤ ×1.15: met'],
    ['on the limit', { value: 1.15, limit: 1.15 }, '≤ ×1.15: met'],
    ['over the limit', { value: 1.7, limit: 1.15 }, '≤ ×1.15: misses by ×0.55'],
    ['at least, met', { value: 1.2, limit: 1.15, atMost: false }, '≥ ×1.15: met'],
    ['at least, short', { value: 1, limit: 1.15, atMost: false }, '≥ ×1.15: misses by ×0.15'],
    ['no figure', { value: undefined, limit: 1.15 }, '≤ ×1.15: not measured'],
    ['NaN', { value: NaN, limit: 1.15 }, '≤ ×1.15: not measured'],
  ])('%s', (_name, goal, text) => {
    expect(verdict({ ...goal, show: times })).toBe(text);
  });

  it('writes the gap in its own unit', () => {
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

const row = (way: string, mbPerSecond: number, peakHeapMb: number, mb = 50) => ({
  way,
  mb,
  mbPerSecond,
  peakHeapMb,
  longestChunkGapMs: 0,
  longestLoopStallMs: 0,
});

describe('sweepFigures', () => {
  const results = [
    row('chunked', 30, 3.4),
    row('chunked', 20, 2.8, 10),
    row('one shot', 12, 183),
    row('sweep 256K×1', 15, 0.8),
    row('sweep 256K×4', 36, 3.1),
    row('sweep 256K×8', 40, 5.5),
  ];

  it('takes the best shape as the limit and the chosen one at its best run, heap at its highest', () => {
    const figures = sweepFigures(results, 'sweep 256K×4', 50)!;
    expect(figures.limitMbPerSecond).toBe(40);
    expect(figures.best.way).toBe('sweep 256K×8');
    // The chosen shape's own row at the sweep's size (30) and its sweep run (36); not the 10 MB row.
    expect(figures.shares).toEqual([0.75, 0.9]);
    expect(figures.share).toBe(0.9);
    expect(figures.peakHeapMb).toBe(3.4);
    expect(figures.bestWithinHeap?.way).toBe('sweep 256K×4');
  });

  it('answers nothing without a sweep, and no share without the chosen shape', () => {
    expect(sweepFigures(results.slice(0, 3), 'sweep 256K×4', 50)).toBeNull();
    const figures = sweepFigures(results, 'sweep 64K×2', 0)!;
    expect(figures.share).toBeNaN();
    expect(figures.peakHeapMb).toBeNaN();
  });
});
