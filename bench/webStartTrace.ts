// Where the cold start of the real web app spends its time: the export (with source maps) is
// opened as web.bench.ts opens it (a fresh context, the 300-chat account signed in, CPU 4×
// slower) under a Chromium trace with the V8 sampling profiler on, until the first chat row is
// drawn. It prints the main thread's time by kind (script compile, module evaluation, the
// controller's start, React's render, style and layout, paint, idle), the packages and the
// app's own files that the samples fall in, and the network requests before the list.
//
//   npx tsx bench/webStartTrace.ts
//   WEB_TRACE_EXPORT=/tmp/some-export npx tsx bench/webStartTrace.ts   (an export with maps)
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { SourceMapConsumer } from 'source-map';
import type { RawSourceMap } from 'source-map';

import { WEB_EXPORT_ENV } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { E2E_WEB_ENV } from '../e2e/settings';
import { launchChromium } from '../e2e/harness';
import { startRealServerAccount, startServerProcess } from './realAccount';
import { openColdPage, signedInStorage } from './coldPage';
import { runBench } from './runBench';

const CHATS = 300;
const ROOT = resolve(__dirname, '..');
/**
 * An unset, unparsable or zero WEB_TRACE_STEP falls back to 25, so the bucket division further
 * down never divides by zero.
 */
const STEP_MS = Number(process.env.WEB_TRACE_STEP) || 25;

/**
 * One entry of Chromium's trace-event JSON. Here `ts` and `dur` are in microseconds; `dur` comes
 * with complete events (`ph` of 'X') and is absent on instant ones, hence the `?? 0` wherever it
 * is summed.
 */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  id?: string;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

/**
 * One call-tree node of the V8 sampling profile. A sample names only its leaf node, and the stack
 * is rebuilt by following `parent` ids up to the root, which has none. `lineNumber` and
 * `columnNumber` count from zero.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Returns the directory to trace. A WEB_TRACE_EXPORT that is set and not blank is used as given,
 * with nothing built; otherwise a synchronous `expo export` with source maps runs into a fixed
 * directory under the system's temp folder. The later spreads in `env` win, so the bench settings
 * override whatever the caller's shell has set.
 */
function exportWithMaps(): string {
  const given = process.env.WEB_TRACE_EXPORT?.trim();
  if (given) return given;
  const outDir = join(tmpdir(), 'lirk-web-trace');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir, '--clear'],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: {
        ...process.env,
        ...E2E_WEB_ENV,
        ...WEB_EXPORT_ENV,
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  // `status` is null when the process could not be started or was ended by a signal, so this check
  // covers those cases as well as a failing exit code.
  if (result.status !== 0) throw new Error(`expo export exited with ${result.status}`);
  return outDir;
}

/**
 * Runs inside the page as text. Besides storing the time for `main` to poll, it sets the
 * `lirk-listed` performance mark, which lands in the trace itself: that event gives the end of the
 * measured window on the trace's own clock and identifies the main thread. Disconnecting after the
 * first row keeps the mark unique.
 */
const START_PROBE = `(() => {
  window.__lirkStart = { listed: 0 };
  const observer = new MutationObserver(() => {
    if (!window.__lirkStart.listed && document.querySelector('[data-testid^="room-"]')) {
      window.__lirkStart.listed = performance.now();
      window.__lirkStart.rows = document.querySelectorAll('[data-testid^="room-"]').length;
      performance.mark('lirk-listed');
      observer.disconnect();
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

/** Where a profiled frame is in the sources: the package, or the app's file. */
function placeOf(source: string | null): string {
  // A position the map has no source for still gets a label, so its time stays visible in the
  // tables.
  if (!source) return '(unmapped)';
  const modules = source.lastIndexOf('node_modules/');
  if (modules >= 0) {
    const [scope = '', name = ''] = source.slice(modules + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  // Cuts everything before the first `src/` or `index.ts`, so `/home/app/src/data/a.ts` becomes
  // `src/data/a.ts`. The phase and grouping tests below depend on app files starting with `src/`.
  return source.replace(/^.*?(src\/|index\.ts)/, '$1');
}

function add(totals: Map<string, number>, key: string, value: number) {
  totals.set(key, (totals.get(key) ?? 0) + value);
}

/**
 * Largest first. Sorting works on a spread copy, so the map keeps its insertion order.
 */
function top(totals: Map<string, number>, count: number) {
  return [...totals.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/**
 * Prepares the maps and module positions first, then records one cold start, and does the rest of
 * the work on the recorded events alone. All times are limited to the window from the navigation
 * to the `lirk-listed` mark, and the tables share the same sample weights.
 */
async function main(): Promise<void> {
  const outDir = exportWithMaps();
  const scriptsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const maps = new Map<string, SourceMapConsumer>();
  for (const name of readdirSync(scriptsDir).filter((file) => file.endsWith('.js'))) {
    const mapPath = join(scriptsDir, `${name}.map`);
    // A script without a map is left out here, and its frames are later labelled 'other script'.
    if (existsSync(mapPath))
      maps.set(
        name,
        await new SourceMapConsumer(JSON.parse(readFileSync(mapPath, 'utf8')) as RawSourceMap),
      );
  }
  // Where each module's body starts in each script (the bundler wraps it in `__d(function`).
  const factories = new Map<string, Set<string>>();
  // The keys are `line:column`, both counted from zero, pointing just past `__d(function`, where
  // the parameter list opens. A wrapper at the very start of a script gives `0:12`. That is the
  // position the profiler reports for such a function, so `where` can tell a module body by an
  // exact match.
  for (const name of maps.keys()) {
    const starts = new Set<string>();
    readFileSync(join(scriptsDir, name), 'utf8')
      .split('\n')
      .forEach((text, line) => {
        for (const found of text.matchAll(/__d\(function/g))
          starts.add(`${line}:${(found.index ?? 0) + '__d(function'.length}`);
      });
    factories.set(name, starts);
  }
  const server = await startServerProcess();
  const browser = await launchChromium();
  const site = await serveStatic({ dir: outDir });
  try {
    const account = await startRealServerAccount(CHATS, server);
    const { context, page } = await openColdPage(
      browser.browser,
      signedInStorage(server.url, account.me),
      START_PROBE,
    );
    // Tracing has to begin before `goto`, or the `navigationStart` event that opens the window
    // would be lost. The categories feed the code below: `blink.user_timing` carries the list
    // mark, the `cpu_profiler` one the `Profile` and `ProfileChunk` events, and the timeline ones
    // the tasks, layout and network events.
    await browser.browser.startTracing(page, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'disabled-by-default-v8.cpu_profiler',
      ],
    });
    await page.goto(`${site.url}/`);
    await page.waitForFunction('window.__lirkStart.listed > 0', undefined, { timeout: 60000 });
    const probe = (await page.evaluate('window.__lirkStart')) as { listed: number; rows: number };
    const trace = await browser.browser.stopTracing();
    // WEB_TRACE_OUT keeps the whole trace, for Chromium's own performance panel.
    if (process.env.WEB_TRACE_OUT) writeFileSync(process.env.WEB_TRACE_OUT, trace);
    const events = (
      JSON.parse(trace.toString('utf8')) as {
        traceEvents: TraceEvent[];
      }
    ).traceEvents;
    await context.close();

    const listedMark = events.find((event) => event.name === 'lirk-listed');
    const navigation = events.find(
      (event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame,
    );
    // Without both ends there is no window to measure, so the run stops instead of printing
    // meaningless sums.
    if (!listedMark || !navigation) throw new Error('no navigation or list mark in the trace');
    // The mark is recorded by the thread that ran the probe, which is the page's main thread, so
    // its ids select that thread's events among those of all the browser's processes.
    const { pid, tid } = listedMark;
    const from = navigation.ts;
    const until = listedMark.ts;
    // Takes microseconds and prints whole milliseconds, padded to five characters: 12345 becomes `
    // 12`.
    const ms = (us: number) => (us / 1000).toFixed(0).padStart(5);
    console.log(
      `first chat row ${probe.listed.toFixed(0)} ms after navigation (page clock), ${probe.rows} rows drawn then`,
    );

    // Main-thread tasks and the kinds of work inside them.
    const main = events.filter(
      (event) =>
        event.pid === pid &&
        event.tid === tid &&
        event.ph === 'X' &&
        event.ts < until &&
        event.ts >= from,
    );
    const tasks = main.filter((event) => event.name === 'RunTask');
    // A task still running when the list appears counts only up to the mark: starting at 900 with
    // a length of 300 and a mark at 1000, it adds 100. Idle time is then whatever the tasks leave
    // of the window.
    const busy = tasks.reduce((sum, task) => sum + Math.min(task.dur ?? 0, until - task.ts), 0);
    console.log(
      `main thread: ${ms(until - from)} ms from navigation to the list, busy ${ms(busy)} ms, idle ${ms(until - from - busy)} ms`,
    );
    // Event durations are taken whole, including other work nested inside them, so these kinds are
    // not separate shares of the busy time.
    const kinds = new Map<string, number>();
    for (const event of main) {
      if (['v8.compile', 'v8.compileModule', 'V8.CompileCode'].includes(event.name))
        add(kinds, 'compile', event.dur ?? 0);
      if (
        ['ParseHTML', 'UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize'].includes(
          event.name,
        )
      )
        add(kinds, event.name, event.dur ?? 0);
      if (event.name === 'MajorGC' || event.name === 'MinorGC' || event.name === 'V8.GC_SCAVENGER')
        add(kinds, 'gc', event.dur ?? 0);
    }
    for (const [kind, dur] of top(kinds, 20)) console.log(`  ${kind.padEnd(18)} ${ms(dur)} ms`);
    console.log('long tasks before the list:');
    // The threshold is 50 ms in microseconds. Lengths are not cut at the mark here, so the task
    // that drew the list shows its full duration.
    for (const task of tasks.filter((entry) => (entry.dur ?? 0) >= 50000))
      console.log(`  at ${ms(task.ts - from)} ms: ${ms(task.dur ?? 0)} ms`);

    // The sampled stacks: which code the main thread ran, by phase and by place.
    const nodes = new Map<number, ProfileNode>();
    const samples: { ts: number; node: number }[] = [];
    // Samples carry no absolute time, only the gap since the previous one, so the clock starts at
    // the profile's `startTime` and adds up the deltas. With a start of 1000 and deltas of 100 and
    // 150, the samples fall at 1100 and 1250. The clock runs on across chunks, which therefore
    // have to be read in recording order.
    let clock = 0;
    for (const event of events) {
      if (event.pid !== pid) continue;
      if (event.name === 'Profile')
        clock = Number((event.args?.data as { startTime: number }).startTime);
      if (event.name !== 'ProfileChunk') continue;
      const data = event.args?.data as {
        cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
        timeDeltas?: number[];
      };
      // A later chunk may refer to nodes that an earlier one delivered, so they are collected over
      // the whole profile before any stack is walked.
      for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
      const ids = data.cpuProfile?.samples ?? [];
      const deltas = data.timeDeltas ?? [];
      ids.forEach((id, index) => {
        clock += deltas[index] ?? 0;
        samples.push({ ts: clock, node: id });
      });
    }
    // Cached by node id, since the same node turns up in the stacks of many samples and a map
    // lookup is costly by comparison.
    const mapped = new Map<number, { place: string; name: string; isModule: boolean }>();
    const where = (node: ProfileNode) => {
      let found = mapped.get(node.id);
      if (found) return found;
      const url = node.callFrame.url ?? '';
      const script = url.split('/').pop() ?? '';
      const map = maps.get(script);
      // The source-map library counts lines from one and columns from zero, while the profile
      // counts both from zero, so only the line is shifted.
      let position = map?.originalPositionFor({
        line: node.callFrame.lineNumber + 1,
        column: node.callFrame.columnNumber,
      });
      // A frame is named by where its function starts; a module's body starts in the wrapper
      // the bundler adds, so the first mapped position after it names the module.
      const after =
        map && (!position?.source || placeOf(position.source) === '@expo/cli')
          ? map.originalPositionFor({
              line: node.callFrame.lineNumber + 1,
              column: node.callFrame.columnNumber,
              bias: SourceMapConsumer.LEAST_UPPER_BOUND,
            })
          : undefined;
      // The forward lookup replaces the first result only when it found a source.
      if (after?.source) position = after;
      const isModule =
        factories.get(script)?.has(`${node.callFrame.lineNumber}:${node.callFrame.columnNumber}`) ??
        false;
      // Frames with no URL, such as the engine's own, are placed under their function name. The
      // name prefers the original identifier from the map and falls back to the one in the bundle.
      found = {
        isModule,
        place: map
          ? placeOf(position?.source ?? null)
          : url
            ? 'other script'
            : node.callFrame.functionName,
        name: position?.name ?? node.callFrame.functionName,
      };
      mapped.set(node.id, found);
      return found;
    };
    const evaluations = main.filter((event) => event.name === 'EvaluateScript');
    const phases = new Map<string, number>();
    const timeline = new Map<string, number>();
    const chains = new Map<string, number>();
    const renderLeaves = new Map<string, number>();
    const selfByPlace = new Map<string, number>();
    const evalByPlace = new Map<string, number>();
    const renderByPlace = new Map<string, number>();
    const startByPlace = new Map<string, number>();
    const inWindow = samples.filter((sample) => sample.ts >= from && sample.ts <= until);
    for (const [index, sample] of inWindow.entries()) {
      // A sample stands for the time until the next one, and the last for the time until the mark.
      // Samples at 100 and 250 with a mark at 400 weigh 150 each.
      const next = inWindow[index + 1]?.ts ?? until;
      const weight = next - sample.ts;
      const leaf = nodes.get(sample.node);
      if (!leaf) continue;
      const stack: ProfileNode[] = [];
      for (
        let node: ProfileNode | undefined = leaf;
        node;
        node = node.parent ? nodes.get(node.parent) : undefined
      )
        stack.push(node);
      // The walk went from leaf to root; after this the outermost caller comes first, which the
      // innermost-frame searches below rely on.
      stack.reverse();
      const leafName = leaf.callFrame.functionName;
      // These are the profiler's placeholders, not functions. They count as phases of their own
      // and stay out of the tables by place.
      if (leafName === '(idle)' || leafName === '(program)' || leafName === '(garbage collector)') {
        add(phases, leafName, weight);
        continue;
      }
      const names = stack.map((node) => where(node));
      const leafPlace = where(leaf).place;
      add(selfByPlace, leafPlace, weight);
      const has = (pattern: RegExp) => names.some((entry) => pattern.test(entry.name));
      const placed = (pattern: RegExp) => names.some((entry) => pattern.test(entry.place));
      const evaluating = evaluations.some(
        (event) => sample.ts >= event.ts && sample.ts <= event.ts + (event.dur ?? 0),
      );
      // The order of the tests decides overlaps. Time inside an `EvaluateScript` event is module
      // evaluation whatever the stack holds, and a `src/app/` frame called beneath
      // `renderRootSync` counts as React, not as the controller's start.
      let phase = 'other script';
      if (evaluating) phase = 'module evaluation';
      else if (
        has(
          /^(performWorkOnRoot|performSyncWorkOnRoot|renderRootSync|commitRoot|flushSyncWork.*|performWorkUntilDeadline)$/,
        )
      )
        phase = 'React render and commit';
      else if (placed(/^src\/(app|api|data)\//)) phase = "controller's start (app, api, data)";
      add(phases, phase, weight);
      // Offsets are in microseconds: with 25 ms steps, a sample 60000 µs in falls in bucket 2,
      // labelled 50 ms.
      const bucket = Math.floor((sample.ts - from) / (STEP_MS * 1000));
      const own = [...names].reverse().find((entry) => entry.place.startsWith('src/'));
      add(
        timeline,
        `${String(bucket * STEP_MS).padStart(5)} ms  ${phase} | ${own ? `${own.place} ${own.name}` : leafPlace}`,
        weight,
      );
      if (phase === 'module evaluation') {
        // The app file or package whose module body is innermost on the stack.
        const modules = names.filter((entry) => entry.isModule);
        // The last module body on the stack is the innermost, so a package's evaluation is charged
        // to the package and not to the file that required it. The chain keeps app modules plus
        // that innermost one: `src/a.ts`, `react-native`, `react` shortens to `src/a.ts` and
        // `react`.
        const owner = modules.at(-1);
        // The chain of app modules that required it, for WEB_TRACE_CHAINS.
        const chain = modules
          .map((entry) => entry.place)
          .filter((place, at, all) => place.startsWith('src/') || at === all.length - 1)
          .slice(-4)
          .join(' ← ');
        add(chains, chain, weight);
        add(evalByPlace, owner?.place ?? '(unmapped)', weight);
      }
      if (phase === 'React render and commit') {
        add(renderLeaves, `${leafPlace} ${where(leaf).name}`, weight);
        // Charges the time to the nearest app frame, so library work done beneath a component
        // counts towards that component; only stacks with no app frame fall back to the leaf's
        // place.
        const own = [...names].reverse().find((entry) => entry.place.startsWith('src/'));
        add(renderByPlace, own ? `${own.place} (${own.name})` : leafPlace, weight);
      }
      // Matches the start of the phase label assigned above, so rewording that label would leave
      // this table empty.
      if (phase.startsWith("controller's"))
        add(startByPlace, `${leafPlace} ${where(leaf).name}`, weight);
    }
    console.log('sampled main-thread time by phase:');
    for (const [phase, dur] of top(phases, 20)) console.log(`  ${phase.padEnd(38)} ${ms(dur)} ms`);
    console.log('self time by place (top 25):');
    for (const [place, dur] of top(selfByPlace, 25))
      console.log(`  ${place.padEnd(60)} ${ms(dur)} ms`);
    console.log('module evaluation by innermost place (top 25):');
    for (const [place, dur] of top(evalByPlace, Number(process.env.WEB_TRACE_MODULES) || 25))
      console.log(`  ${place.padEnd(60)} ${ms(dur)} ms`);
    if (process.env.WEB_TRACE_CHAINS) {
      console.log('module evaluation by chain of requiring app modules (top 30):');
      for (const [chain, dur] of top(chains, 30)) console.log(`  ${ms(dur)} ms  ${chain}`);
    }
    const evalGroups = new Map<string, number>();
    for (const [place, dur] of evalByPlace) {
      // `src/data/a.ts` is grouped as `src/data`. Whatever does not start with `src/` goes under
      // 'packages', including '(unmapped)'.
      const group = place.startsWith('src/') ? place.split('/').slice(0, 2).join('/') : 'packages';
      add(evalGroups, group, dur);
    }
    console.log('module evaluation by part:');
    for (const [group, dur] of top(evalGroups, 12))
      console.log(`  ${group.padEnd(60)} ${ms(dur)} ms`);
    console.log('render: innermost app component or leaf package (top 20):');
    for (const [place, dur] of top(renderByPlace, 20))
      console.log(`  ${place.padEnd(70)} ${ms(dur)} ms`);
    console.log('render by leaf function (top 20):');
    for (const [place, dur] of top(renderLeaves, 20))
      console.log(`  ${place.padEnd(70)} ${ms(dur)} ms`);
    console.log("controller's start by leaf (top 15):");
    for (const [place, dur] of top(startByPlace, 15))
      console.log(`  ${place.padEnd(70)} ${ms(dur)} ms`);

    // WEB_TRACE_TIMELINE prints, for every 25 ms (WEB_TRACE_STEP), where most of its samples fell.
    if (process.env.WEB_TRACE_TIMELINE) {
      const byBucket = new Map<string, [string, number]>();
      for (const [key, dur] of timeline) {
        // The timeline keys open with the bucket's time padded to five characters, so this slice
        // has to match that padding.
        const bucket = key.slice(0, 5);
        const best = byBucket.get(bucket);
        if (!best || best[1] < dur) byBucket.set(bucket, [key, dur]);
      }
      // Plain string sorting gives time order because the padding is spaces, which sort before
      // digits: `  975` comes before ` 1000`.
      for (const bucket of [...byBucket.keys()].sort()) {
        const [key, dur] = byBucket.get(bucket) ?? ['', 0];
        console.log(`  ${key} (${ms(dur)} ms)`);
      }
    }
    console.log('network requests before the list:');
    const sent = events.filter((event) => event.name === 'ResourceSendRequest' && event.ts < until);
    for (const request of sent) {
      const data = request.args?.data as { requestId: string; url: string };
      // Send and finish events are paired by request id. A request still in flight when tracing
      // stopped has no finish event and prints question marks; one that finished after the list
      // appeared shows its later time.
      const finish = events.find(
        (event) =>
          event.name === 'ResourceFinish' &&
          (event.args?.data as { requestId?: string } | undefined)?.requestId === data.requestId,
      );
      const bytes = (finish?.args?.data as { encodedDataLength?: number } | undefined)
        ?.encodedDataLength;
      // The query string is dropped and the URL cut to 80 characters to keep each request on one
      // line.
      console.log(
        `  ${ms(request.ts - from)} → ${finish ? ms(finish.ts - from) : '    ?'} ms  ${bytes ?? '?'} B  ${data.url.replace(/\?.*$/, '').slice(0, 80)}`,
      );
    }
  } finally {
    await site.close();
    await browser.close();
    await server.close();
  }
}

runBench(main);
