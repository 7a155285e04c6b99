// The page's heap while a file moves from the page to the app, as the delivery benchmarks read
// it in their untimed runs: collected before each sample, so never while a run is timed.
import type { CDPSession } from 'playwright-core';

const MB = 1024 * 1024;

export type HeapPeak = { peakHeapMb: number; withBuffersMb: number };

/** Samples until the returned function is called, which gives the peaks above the start. */
export function heapSampler(cdp: CDPSession): () => Promise<HeapPeak> {
  let peak = 0;
  let peakWithBuffers = 0;
  let running = true;
  const live = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return [usage.usedSize, usage.usedSize + (usage.backingStorageSize ?? 0)];
  };
  const done = (async () => {
    const [base, baseWithBuffers] = await live();
    while (running) {
      const [used, withBuffers] = await live();
      peak = Math.max(peak, used - base);
      peakWithBuffers = Math.max(peakWithBuffers, withBuffers - baseWithBuffers);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  })();
  return async () => {
    running = false;
    await done;
    return { peakHeapMb: peak / MB, withBuffersMb: peakWithBuffers / MB };
  };
}

/** For a timed run: no samples, no figures. */
export const noHeap = async (): Promise<HeapPeak> => ({ peakHeapMb: NaN, withBuffersMb: NaN });

/** One collection before a run starts, so both paths begin from the same heap. */
export async function settle(cdp: CDPSession): Promise<void> {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
}

/**
 * Sampled runs a heap figure is the highest of. Each sample waits for a full collection, so a
 * run of a second or two takes few of them, and one run's samples can fall between the moments
 * most chunks are held: one run measured 0.92 MB where six came to 2.81 MB.
 */
export const HEAP_RUNS = 6;

/** `run` done HEAP_RUNS times: the run whose `heapOf` is highest, and each run's figure. */
export async function highestHeap<T>(
  run: () => Promise<T>,
  heapOf: (result: T) => number,
): Promise<T & { heapRuns: number[] }> {
  const runs: T[] = [];
  for (let i = 0; i < HEAP_RUNS; i += 1) runs.push(await run());
  const highest = runs.reduce((a, b) => (heapOf(b) > heapOf(a) ? b : a));
  return { ...highest, heapRuns: runs.map(heapOf) };
}
