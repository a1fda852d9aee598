// Start-up in Chromium on the browser build's own ports (IndexedDB files, fetch, socket.io),
// against the reference server in a process of its own. The account has 300 chats; the device
// copy holds each with 400 server-made messages (see realAccount.ts), saved in the page by the
// app's own store. It prints whether the index could be saved and its size, then the median
// time from `start()` until `loading` is off with the chat list derived, cold (an empty
// IndexedDB) and warm (the full copy, in a freshly loaded page), and the warm start until its
// message texts have joined, with the heap the page then holds. Goal: warm ≤ 1.5× cold.
//
//   npx tsx bench/web.bench.ts
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { serveBundledPage } from '../e2e/bundledPage';
import { launchChromium } from '../e2e/harness';
import { call } from '../server/src/testing';
import { startRealServerAccount, startServerProcess } from './realAccount';
import { median, runBench } from './runBench';

const CHATS = 300;
const MESSAGES_PER_CHAT = 400;
const RUNS = 3;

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

async function main(): Promise<void> {
  const server = await startServerProcess();
  const served = await serveBundledPage(join(__dirname, 'webStartupEntry.ts'));
  const browser = await launchChromium();
  try {
    const account = await startRealServerAccount(CHATS, server);
    const bootstrap = await call<Json>(server.url, '/bootstrap', { token: account.me.token });
    const { token } = account.me;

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
    await served.close();
    await server.close();
  }
}

runBench(main);
