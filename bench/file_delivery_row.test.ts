/*
 * Feeds captured console text to printedTable and checks which lines become figures, and that text
 * without a matching row gives null instead of an empty result.
 */
import { printedTable } from './file_delivery_row';

describe('printedTable', () => {
  it('reads the file-input benchmark table from Jest output, ways with spaces included', () => {
    // The header has no number before its MB, so it is skipped. The name group grows until a
    // number and MB follow, which keeps the inner space of 'one shot'.
    const output = [
      '  console.log',
      '    way        size   MB/s   page peak heap   longest chunk gap   longest app stall',
      '    chunked     10 MB   45.2           3.1 MB              12.0 ms              4.2 ms',
      '    one shot    10 MB  120.5          41.0 MB             83.0 ms              0.0 ms',
      '',
      '      at Object.log (bench/file_delivery.bench.ts:59:11)',
    ].join('\n');
    // Cells come back as numbers, so the printed 12.0 equals 12.
    expect(printedTable(output)).toEqual({
      results: [
        {
          way: 'chunked',
          mb: 10,
          mbPerSecond: 45.2,
          peakHeapMb: 3.1,
          longestChunkGapMs: 12,
          longestLoopStallMs: 4.2,
        },
        {
          way: 'one shot',
          mb: 10,
          mbPerSecond: 120.5,
          peakHeapMb: 41,
          longestChunkGapMs: 83,
          longestLoopStallMs: 0,
        },
      ],
    });
  });

  it('finds nothing in output without the table', () => {
    expect(printedTable('PASS bench/x.bench.ts\nTests: 1 passed')).toBeNull();
  });
});
