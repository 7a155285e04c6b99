import { frameFigures, headroomOf } from './frames';

const INTERVAL = 1000 / 60;

/** Frame times at the display's interval, with the given gaps (in intervals) put in. */
function stamps(frames: number, longGaps: Record<number, number> = {}): number[] {
  const times = [0];
  for (let i = 1; i < frames; i += 1) times.push(times[i - 1] + INTERVAL * (longGaps[i] ?? 1));
  return times;
}

describe('frameFigures', () => {
  it.each([
    ['no gap', {}, 0],
    ['one frame missed', { 10: 2 }, 1],
    ['two long gaps', { 10: 3, 200: 5 }, 6],
    // Timer jitter of a few percent is not a dropped frame.
    ['jitter', { 5: 1.2, 6: 0.8 }, 0],
  ])('%s: %i dropped', (_name, gaps, dropped) => {
    expect(frameFigures(stamps(600, gaps), 10_000).droppedFrames).toBe(dropped);
  });

  it('takes the display interval from the frames, not from an assumed 60 Hz', () => {
    const at120Hz = Array.from({ length: 1200 }, (_, i) => i * (1000 / 120));
    const figures = frameFigures(at120Hz, 10_000);
    expect(figures.droppedFrames).toBe(0);
    expect(figures.fps).toBeCloseTo(119.9, 1);
  });
});

describe('headroomOf', () => {
  const steps = (pairs: [number, number][]) => pairs.map(([rate, fps]) => ({ rate, fps }));

  it.each([
    [
      'held to the first miss',
      [
        [1, 60],
        [2, 60],
        [4, 59.2],
        [6, 41],
      ],
      4,
      6,
    ],
    // A step that holds after a miss does not count: the slower steps must all hold.
    [
      'a hold after a miss',
      [
        [1, 60],
        [2, 50],
        [4, 60],
      ],
      1,
      2,
    ],
    ['missed at once', [[1, 40]], null, 1],
    [
      'no miss up the ladder',
      [
        [1, 60],
        [32, 60],
      ],
      32,
      null,
    ],
  ] as [string, [number, number][], number | null, number | null][])(
    '%s',
    (_name, pairs, held, missed) => {
      expect(headroomOf(steps(pairs), 59)).toEqual({
        heldRate: held,
        firstMissedRate: missed,
        holdsFps: 59,
      });
    },
  );
});
