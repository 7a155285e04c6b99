// React reports every commit to a devtools hook; the page-reports benchmark puts its own in
// place before React loads so it can tell which components rendered in each commit.
const { performance: nodePerformance } = require('node:perf_hooks');
const { countFrameRequests, installCommitCensus } = require('./commit_census');

installCommitCensus();
countFrameRequests();
// React Native's Jest setup gives performance.now() whole milliseconds (Date.now); React's
// Profiler and the benchmark need the sub-millisecond clock.
globalThis.performance.now = () => nodePerformance.now();
