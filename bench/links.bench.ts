// Link splitting of the longest messages, beside the floor it cannot beat.
//
//   npx tsx bench/links.bench.ts
//
// A message may be as long as the server accepts; the worst case for trimming a link's end is a
// link that ends in a long run of closing brackets ("http://a.example/)]})]}…"). The floor is
// one pass of the link pattern over the same text, which any split has to make. Goal: linear
// time, so the ratio to the floor stays flat as the text grows (trimming that recounts the
// brackets for every character it cuts grows with the square of the length), and a split of
// the longest message well under a frame (16 ms).
import { performance } from 'node:perf_hooks';

import { LINK_PATTERN, splitLinks } from '../src/data/text/links';

const LENGTHS = [1024, 4096, 16384];
const RUNS = 15;

function bracketRun(length: number): string {
  const head = 'http://a.example/';
  return head + ')]}'.repeat(Math.ceil((length - head.length) / 3)).slice(0, length - head.length);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timeOf(work: () => unknown): number {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    work();
    times.push(performance.now() - started);
  }
  return median(times);
}

for (const length of LENGTHS) {
  const text = bracketRun(length);
  const parts = splitLinks(text);
  if (parts[0]?.kind !== 'link' || parts[0].text !== 'http://a.example/') {
    throw new Error('the bench text did not split as expected');
  }
  const split = timeOf(() => splitLinks(text));
  const floor = timeOf(() => [...text.matchAll(LINK_PATTERN)].length);
  console.log(
    `${String(length).padStart(6)} chars: splitLinks ${split.toFixed(3)} ms, ` +
      `pattern pass ${floor.toFixed(3)} ms, ${(split / floor).toFixed(1)}x the floor`,
  );
}
