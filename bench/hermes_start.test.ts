/*
 * Feeds hand-written VM output to `parseRun` and checks three outcomes: figures read, an error
 * that quotes the host's lines, and null statistics. No VM is started.
 */
import { parseRun } from './hermes_start';

/**
 * Indented over several lines with nested objects, so the parser has to count braces to find the
 * end.
 */
const gcStats = JSON.stringify(
  {
    type: 'hermes',
    heapInfo: { 'Peak RSS': 40_000_000 },
    general: { numCollections: 2, totalAllocatedBytes: 1_797_520 },
  },
  null,
  2,
);

describe('parseRun', () => {
  it('reads the commit line and the GC statistics the VM prints at exit', () => {
    // The object before `GC stats:` must be skipped, and the braces after the statistics would
    // break `JSON.parse` if the cut ran to the last brace.
    const output = [
      'BENCH_LOG 1 Running "main"',
      'BENCH_COMMIT {"ms":10,"commits":2}',
      'Process stats:',
      '{\n "Integral of RSS kBms": 0\n}',
      'GC stats:',
      gcStats,
      'trailing text { not part of it }',
    ].join('\n');
    expect(parseRun(output)).toEqual({
      commitMs: 10,
      commits: 2,
      allocatedBytes: 1_797_520,
      collections: 2,
      peakRssBytes: 40_000_000,
    });
  });

  it('fails with the host’s error lines when the screen never committed', () => {
    const output = [
      'BENCH_ERROR TypeError: undefined is not a function at h 322:95681',
      'Uncaught Invariant Violation: "main" has not been registered.',
      'GC stats:',
      gcStats,
    ].join('\n');
    expect(() => parseRun(output)).toThrow(
      /no first commit on Hermes: BENCH_ERROR TypeError.*\| Uncaught Invariant/,
    );
  });

  it('keeps the commit when the VM printed no statistics', () => {
    expect(parseRun('BENCH_COMMIT {"ms":7,"commits":1}')).toMatchObject({
      commitMs: 7,
      allocatedBytes: null,
      collections: null,
    });
  });
});
