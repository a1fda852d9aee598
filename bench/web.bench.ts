// Start-up in Chromium on the browser build's own ports (IndexedDB files, fetch, socket.io),
// against the reference server in a process of its own. The account has 300 chats; the device
// copy holds each with 400 server-made messages (see realAccount.ts), saved in the page by the
// app's own store. It prints whether the index could be saved and its size, then the median
// time from `start()` until `loading` is off with the chat list derived, cold (an empty
// IndexedDB) and warm (the full copy, in a freshly loaded page), and the warm start until its
// message texts have joined, with the heap the page then holds. Goal: warm ≤ 1.5× cold.
//
// First, the real app: the web export served as the demo serves it (brotli, cached hashed
// files), opened cold (a fresh browser context: no cache, no storage but the sign-in) with the
// CPU slowed 4×, timed from navigation until the first chat row is drawn, with the longest task
// before it, and the bytes of the scripts the page loads at start against all of them.
// Goal: the list in ≤ 0.7 s.
//
//   npx tsx bench/web.bench.ts
//   WEB_BENCH_EXPORT=/tmp/older-export npx tsx bench/web.bench.ts   (time another web export)
//   WEB_BENCH_EXPORT=/tmp/a,/tmp/b WEB_BENCH_RUNS=7 WEB_BENCH_APP_ONLY=1 npx tsx bench/web.bench.ts
//     (two exports in turns, seven runs each, the real app only)
import { readFileSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';

import { serveBundledPage } from '../e2e/bundledPage';
import { E2E_WEB_ENV } from '../e2e/settings';
import { launchChromium } from '../e2e/harness';
import { call } from '../server/src/testing';
import { startRealServerAccount, startServerProcess } from './realAccount';
import { CPU_SLOWDOWN, openColdPage, signedInStorage } from './coldPage';
import { median, runBench } from './runBench';

const CHATS = 300;
const MESSAGES_PER_CHAT = 400;
const RUNS = Number(process.env.WEB_BENCH_RUNS) || 3;

type Json = Record<string, unknown>;

interface PageStart {
  listed: number;
  complete: number;
  rooms: number;
  texts: number;
  loading: boolean;
  heapMb: number;
  buffersMb: number;
}

/** One start of the app in the page; the page is loaded afresh first. */
async function startInPage(page: Page, url: string, serverUrl: string, token: string) {
  await page.goto(url);
  const start = (await page.evaluate(`(async () => {
    const ports = lirk.createPorts();
    await ports.storage.setItem(lirk.SERVER_URL_KEY, ${JSON.stringify(serverUrl)});
    await ports.secureStorage.setItem(lirk.TOKEN_KEY, ${JSON.stringify(token)});
    const controller = lirk.createAppController(ports, { fallbackServerUrls: [], builtInFallbackUrls: [] });
    let listed = 0;
    let rooms = 0;
    const started = performance.now();
    const stop = controller.subscribe(() => {
      if (listed || controller.getState().loading) return;
      rooms = controller.getChatList().rooms.length;
      listed = performance.now() - started;
    });
    await controller.start();
    const complete = performance.now() - started;
    stop();
    const state = controller.getState();
    const result = {
      listed, complete, rooms, loading: state.loading,
      texts: Object.keys(state.offlineSnapshot ? state.offlineSnapshot.messagesByRoom : {}).length,
    };
    globalThis.startedController = controller;
    return result;
  })()`)) as Omit<PageStart, 'heapMb' | 'buffersMb'>;
  // The heap as the page holds it with the app still running, and the buffers outside it (the
  // saved chats' texts are held as bytes).
  const devtools = await page.context().newCDPSession(page);
  const usage = (await devtools.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  await devtools.detach();
  await page.evaluate('globalThis.startedController.dispose()');
  return {
    ...start,
    heapMb: usage.usedSize / 1048576,
    buffersMb: (usage.backingStorageSize ?? Number.NaN) / 1048576,
  };
}

interface AppStart {
  /** From navigation until the first chat row is in the page. */
  listedMs: number;
  longestTaskMs: number;
  /** All main-thread tasks of 50 ms or more before the list, summed. */
  longTasksMs: number;
}

/** Records, from the first script on, when the first chat row appears and the long tasks. */
const START_PROBE = `(() => {
  window.__lirkStart = { listed: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__lirkStart.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    if (window.__lirkStart.listed) return;
    if (document.querySelector('[data-testid^="room-"]')) {
      window.__lirkStart.listed = performance.now();
      observer.disconnect();
    }
  };
  const observer = new MutationObserver(look);
  observer.observe(document, { childList: true, subtree: true });
})();`;

async function coldAppStart(
  browser: Browser,
  url: string,
  storage: Record<string, string>,
): Promise<AppStart> {
  const { context, page } = await openColdPage(browser, storage, START_PROBE);
  try {
    await page.goto(url);
    await page.waitForFunction('window.__lirkStart.listed > 0', undefined, { timeout: 60000 });
    // A long task is reported once it has ended; the one that drew the list has by now.
    const probe = (await page.evaluate('window.__lirkStart')) as {
      listed: number;
      tasks: [number, number][];
    };
    const before = probe.tasks.filter(([start]) => start < probe.listed);
    return {
      listedMs: probe.listed,
      longestTaskMs: Math.max(0, ...before.map(([, duration]) => duration)),
      longTasksMs: before.reduce((sum, [, duration]) => sum + duration, 0),
    };
  } finally {
    await context.close();
  }
}

/** Raw and brotli bytes of the scripts index.html loads, and of all the export's scripts. */
function scriptBytes(outDir: string) {
  const scriptsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const sizes = readdirSync(scriptsDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => {
      const bytes = readFileSync(join(scriptsDir, name));
      return {
        atStart: html.includes(name),
        raw: bytes.length,
        br: brotliCompressSync(bytes).length,
      };
    });
  const sum = (list: typeof sizes, key: 'raw' | 'br') =>
    list.reduce((total, entry) => total + entry[key], 0);
  const atStart = sizes.filter((entry) => entry.atStart);
  return {
    startRaw: sum(atStart, 'raw'),
    startBr: sum(atStart, 'br'),
    allRaw: sum(sizes, 'raw'),
    allBr: sum(sizes, 'br'),
    chunks: sizes.length,
  };
}

async function realAppStarts(
  browser: Browser,
  serverUrl: string,
  me: { token: string; deviceId: string },
) {
  // WEB_BENCH_EXPORT names other exports to time instead (older builds, to compare with),
  // separated by commas; their runs take turns, so a busy machine weighs on each alike.
  const given = (process.env.WEB_BENCH_EXPORT ?? '')
    .split(',')
    .map((dir: string) => dir.trim())
    .filter(Boolean);
  const outDirs =
    given.length > 0
      ? given
      : [
          (
            await buildWeb({
              outDir: join(tmpdir(), 'lirk-web-bench'),
              // Addresses that lead nowhere: the app must only ever reach the bench's own server.
              env: { ...process.env, ...E2E_WEB_ENV },
            })
          ).outDir,
        ];
  const mb = (value: number) => (value / 1e6).toFixed(2);
  const sites = [];
  for (const outDir of outDirs) {
    const bytes = scriptBytes(outDir);
    console.log(
      `web export${outDirs.length > 1 ? ` ${outDir}` : ''}: ${bytes.chunks} scripts, ${mb(bytes.allRaw)} MB (${mb(bytes.allBr)} MB brotli) in all;` +
        ` loaded at start ${mb(bytes.startRaw)} MB (${mb(bytes.startBr)} MB brotli)`,
    );
    sites.push({ outDir, site: await serveStatic({ dir: outDir }), starts: [] as AppStart[] });
  }
  try {
    const storage = signedInStorage(serverUrl, me);
    for (let run = 0; run <= RUNS; run += 1) {
      for (const entry of sites) {
        const start = await coldAppStart(browser, `${entry.site.url}/`, storage);
        if (run > 0) entry.starts.push(start);
      }
    }
    for (const { outDir, starts } of sites) {
      console.log(
        `the real app${sites.length > 1 ? ` (${outDir})` : ''}, cold, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS}: first chat row drawn` +
          ` ${median(starts.map((start) => start.listedMs)).toFixed(0)} ms after navigation (goal ≤ 700 ms);` +
          ` longest task before it ${median(starts.map((start) => start.longestTaskMs)).toFixed(0)} ms,` +
          ` long tasks ${median(starts.map((start) => start.longTasksMs)).toFixed(0)} ms in all`,
      );
    }
  } finally {
    for (const { site } of sites) await site.close();
  }
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  // Bundled only when the bare page is timed: WEB_BENCH_APP_ONLY needs nothing of it.
  let served: Awaited<ReturnType<typeof serveBundledPage>> | null = null;
  const browser = await launchChromium();
  try {
    const account = await startRealServerAccount(CHATS, server);
    const bootstrap = await call<Json>(server.url, '/bootstrap', { token: account.me.token });
    const { token } = account.me;
    await realAppStarts(browser.browser, server.url, account.me);
    // WEB_BENCH_APP_ONLY=1 stops after the real app (the starts in a bare page take longer).
    if (process.env.WEB_BENCH_APP_ONLY) return;

    // The web ports pull in Expo's picture module (for the photo editor), so its web build goes in.
    served = await serveBundledPage(join(__dirname, 'webStartupEntry.ts'), {
      expoModules: true,
    });

    const cold: number[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const context = await browser.browser.newContext();
      const page = await context.newPage();
      const start = await startInPage(page, served.url, server.url, token);
      if (run > 0) cold.push(start.listed);
      await context.close();
    }

    const context = await browser.browser.newContext();
    const page = await context.newPage();
    await page.goto(served.url);
    const saved = (await page.evaluate(`(async () => {
      const store = lirk.createOfflineStore(lirk.createWebFileSystem(), ${JSON.stringify(account.me.user.id)});
      await store.saveBootstrapCache(${JSON.stringify(bootstrap)});
      const templates = ${JSON.stringify(account.templates)};
      for (const room of ${JSON.stringify(bootstrap.rooms)}) {
        const messages = lirk.historyOf(templates, room.id, ${MESSAGES_PER_CHAT});
        await store.saveRoomCache(room.id, lirk.sessionOf(templates, room, messages));
      }
      let error = '';
      try { await store.flush(); } catch (failure) { error = String(failure); }
      const files = lirk.createWebFileSystem();
      const info = await files.getInfo(store.directoryUri + 'index.json');
      return { saved: info.exists, bytes: info.size, error };
    })()`)) as { saved: boolean; bytes: number; error: string };
    console.log(
      `index.json in IndexedDB after the last write: ${saved.saved ? `${(saved.bytes / 1e6).toFixed(1)} MB` : 'none'}` +
        (saved.error
          ? `; the last index write failed: ${saved.error}`
          : '; the last index write succeeded'),
    );

    const warm: PageStart[] = [];
    for (let run = 0; run <= RUNS; run += 1) {
      const start = await startInPage(page, served.url, server.url, token);
      if (start.loading || start.rooms < CHATS)
        throw new Error(`warm start: ${JSON.stringify(start)}`);
      if (run > 0) warm.push(start);
    }
    await context.close();

    const coldMedian = median(cold);
    const warmMedian = median(warm.map((start) => start.listed));
    console.log(
      `median of ${RUNS} starts in Chromium, ${CHATS} chats, until \`loading\` is off with the list derived`,
    );
    console.log(`  cold (empty IndexedDB)   ${coldMedian.toFixed(0).padStart(6)} ms`);
    console.log(
      `  warm (full copy)         ${warmMedian.toFixed(0).padStart(6)} ms   ${(warmMedian / coldMedian).toFixed(2)}× the cold start (goal ≤ 1.5×)`,
    );
    console.log(
      `  warm, until the texts of ${median(warm.map((start) => start.texts))} chats joined ${median(warm.map((start) => start.complete)).toFixed(0)} ms;` +
        ` heap then ${median(warm.map((start) => start.heapMb)).toFixed(0)} MB` +
        ` and ${median(warm.map((start) => start.buffersMb)).toFixed(0)} MB of buffers outside it`,
    );
  } finally {
    await browser.close();
    await served?.close();
    await server.close();
  }
}

runBench(main);
