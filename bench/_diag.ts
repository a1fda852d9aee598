/*
 * Runs the chat list benchmark while logging garbage collections over 8 ms and event-loop gaps
 * over 20 ms, on one clock so they can be matched.
 */
import { PerformanceObserver, performance } from 'node:perf_hooks';
const obs = new PerformanceObserver((list) => {
  for (const e of list.getEntries())
    if (e.duration > 8)
      console.log('gc', (e as any).detail?.kind, e.startTime.toFixed(0), e.duration.toFixed(1));
});
obs.observe({ entryTypes: ['gc'] });
let last = performance.now();
// Unreferenced, so this timer alone doesn't keep the process alive after the benchmark.
setInterval(() => {
  const now = performance.now();
  if (now - last > 20) console.log('gap', (now - last).toFixed(0), 'ending', now.toFixed(0));
  last = now;
}, 2).unref();
import('./chatList.bench');
