// Long lists in Chromium: the real app (the web export, served as the demo serves it) at phone
// size against the reference server in a process of its own.
//
// A direct chat of 5,000 server-made messages of mixed kinds (see sendMixedMessages) is opened
// and paged back to its start with «Показать более ранние сообщения»: the time of each page, from
// the press until the rows of the page are drawn and the button is ready again, and the longest
// main-thread task (PerformanceObserver 'longtask') while paging. Goal: no page and no task over
// 50 ms.
//
// A group of 501 members has its chat info sheet opened (three times, closed in between): the
// longest task from the press until the sheet and its members' heading are drawn. Goal: none over
// 50 ms.
//
//   npx tsx bench/longLists.bench.ts
//   LIST_BENCH_EXPORT=/tmp/older-export npx tsx bench/longLists.bench.ts   (time another export)
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { buildWeb } from '../scripts/build-web.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { SERVER_URL_KEY } from '../src/api/config';

import { openChat, signedInStorage } from '../e2e/chat/chatPages';
import { launchChromium, newPhonePage } from '../e2e/harness';
import { E2E_WEB_ENV } from '../e2e/settings';
import { call, createGroup, joinGroup, openDirect, registerUser } from '../server/src/testing';
import type { TestUser } from '../server/src/testing';
import { sendMixedMessages, startServerProcess } from './realAccount';
import { median, runBench } from './runBench';

const CHAT_MESSAGES = 5000;
const GROUP_MEMBERS = 501;
const SHEET_OPENINGS = 3;
const GOAL_MS = 50;
const PEER_NAME = 'Борис Петров';
const GROUP_TITLE = 'Большая группа';
const OLDER_BUTTON = '[data-testid="older-messages"]';
const TIMEOUT_MS = 60000;

/**
 * Put in the page before its scripts: collects the long tasks, and notes when the last click
 * began (the event's own time, before any handler ran).
 */
const PROBE = `(() => {
  window.__lists = { tasks: [], clickAt: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__lists.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('click', (event) => { window.__lists.clickAt = event.timeStamp; }, true);
})();`;

/**
 * Resolves, in the page, once the older page asked for by the next press is in: `drawnMs` from
 * the press until the frame that paints the list grown by the page's rows begins (looked at in
 * every frame's animation callback, which runs before its paint), `readyMs` until the one that
 * paints the button ready again (or gone, at the start of the chat), which it is in the same
 * change that brings the page in (the device's copy is written after).
 */
const PAGE_DRAWN = `new Promise((resolve, reject) => {
  const pressed = performance.now();
  const list = document.querySelector('[data-testid="message-list"]');
  const startHeight = list.scrollHeight;
  let busySeen = false;
  let drawnMs = 0;
  const look = () => {
    const button = document.querySelector('${OLDER_BUTTON}');
    const busy = button !== null && button.getAttribute('aria-busy') === 'true';
    if (busy) busySeen = true;
    const at = performance.now() - window.__lists.clickAt;
    if (!drawnMs && busySeen && list.scrollHeight > startHeight) drawnMs = at;
    if (busySeen && !busy) {
      resolve({ drawnMs: drawnMs || at, readyMs: at });
      return;
    }
    if (performance.now() - pressed > ${TIMEOUT_MS}) {
      reject(new Error(busySeen ? 'the older page never came' : 'the press asked for no page'));
      return;
    }
    requestAnimationFrame(look);
  };
  look();
})`;

interface Tasks {
  tasks: [number, number][];
  clickAt: number;
}

const longestSince = (probe: Tasks, since: number) =>
  Math.max(0, ...probe.tasks.filter(([start]) => start >= since).map(([, duration]) => duration));

const tasksOf = (page: Page) => page.evaluate('window.__lists') as Promise<Tasks>;

const verdict = (ms: number) => (ms <= GOAL_MS ? 'met' : 'MISSED');

interface PageFigures {
  drawnMs: number;
  readyMs: number;
  /** The page's request to the server: how long after the press it began, and took. */
  toRequestMs: number;
  requestMs: number;
  longestTaskMs: number;
}

/** The request for the older page that the press at `clickAt` made. */
const REQUEST_OF = (clickAt: number) => `(() => {
  const request = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes('/rooms/') && entry.startTime >= ${clickAt});
  return request
    ? { toRequestMs: request.startTime - ${clickAt}, requestMs: request.responseEnd - request.startTime }
    : { toRequestMs: 0, requestMs: 0 };
})()`;

const ms = (value: number) => `${value.toFixed(0)} ms`;

async function pageBack(page: Page) {
  await openChat(page, PEER_NAME);
  const older = page.locator(OLDER_BUTTON);
  await older.waitFor({ timeout: TIMEOUT_MS });
  const started = (await tasksOf(page)).clickAt;
  const pages: PageFigures[] = [];
  while ((await older.count()) > 0) {
    const timing = page.evaluate(PAGE_DRAWN) as Promise<{ drawnMs: number; readyMs: number }>;
    // The button sits above the oldest row: the click first brings it into view, as a user
    // scrolling up does.
    await older.click({ timeout: TIMEOUT_MS });
    const { drawnMs, readyMs } = await timing;
    const probe = await tasksOf(page);
    const request = (await page.evaluate(REQUEST_OF(probe.clickAt))) as {
      toRequestMs: number;
      requestMs: number;
    };
    pages.push({ drawnMs, readyMs, ...request, longestTaskMs: longestSince(probe, probe.clickAt) });
  }
  const probe = await tasksOf(page);
  const longTasks = probe.tasks.filter(([start]) => start >= started);
  const longest = Math.max(0, ...longTasks.map(([, duration]) => duration));
  const figure = (key: keyof PageFigures) => pages.map((entry) => entry[key]);
  const slowest = Math.max(...figure('drawnMs'));
  console.log(
    `chat of ${CHAT_MESSAGES} messages paged back to its start with the button, ${pages.length} pages:`,
  );
  console.log(
    `  press until the page's rows are drawn: median ${ms(median(figure('drawnMs')))},` +
      ` slowest ${ms(slowest)}, ${figure('drawnMs').filter((value) => value > GOAL_MS).length} over` +
      ` ${GOAL_MS} ms (goal ≤ ${GOAL_MS} ms: ${verdict(slowest)})`,
  );
  console.log(
    `  of it the request to the server (the floor): median ${ms(median(figure('requestMs')))},` +
      ` begun ${ms(median(figure('toRequestMs')))} after the press`,
  );
  console.log(
    `  press until the button is ready again: median` +
      ` ${ms(median(figure('readyMs')))}, slowest ${ms(Math.max(...figure('readyMs')))}`,
  );
  console.log(
    `  longest task while paging ${ms(longest)} (goal ≤ ${GOAL_MS} ms: ${verdict(longest)}),` +
      ` ${longTasks.length} tasks of 50 ms or more; since the page loaded ${probe.tasks.length},` +
      ` the longest ${ms(Math.max(0, ...probe.tasks.map(([, duration]) => duration)))} (the start)`,
  );
  const worst = pages
    .map((entry, at) => ({ ...entry, at: at + 1 }))
    .sort((a, b) => b.drawnMs - a.drawnMs)
    .slice(0, 3);
  console.log(
    `  slowest pages: ${worst
      .map(
        (entry) =>
          `#${entry.at} ${ms(entry.drawnMs)} (request ${ms(entry.requestMs)},` +
          ` longest task ${ms(entry.longestTaskMs)})`,
      )
      .join(', ')}`,
  );
}

async function openGroupInfo(page: Page) {
  await page.getByRole('button', { name: 'Выйти из чата' }).click();
  await openChat(page, GROUP_TITLE);
  const longest: number[] = [];
  const drawnRows: number[] = [];
  for (let run = 0; run < SHEET_OPENINGS; run += 1) {
    await page.getByRole('button', { name: 'Информация о чате' }).click();
    await page.getByText('Участники', { exact: true }).waitFor({ timeout: TIMEOUT_MS });
    // A long task is reported once it has ended; the ones that drew the sheet have by the next
    // painted frame.
    await page.evaluate(
      'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))',
    );
    const probe = await tasksOf(page);
    longest.push(longestSince(probe, probe.clickAt));
    drawnRows.push((await page.locator('[data-testid^="member-"]').count()) as number);
    await page.getByRole('button', { name: 'Закрыть меню' }).last().click();
    await page.getByText('Участники', { exact: true }).waitFor({ state: 'detached' });
  }
  const worst = Math.max(...longest);
  console.log(
    `chat info of a ${GROUP_MEMBERS}-member group, opened ${SHEET_OPENINGS} times: longest task` +
      ` ${longest.map((ms) => ms.toFixed(0)).join(' / ')} ms (goal ≤ ${GOAL_MS} ms: ${verdict(worst)});` +
      ` member rows drawn ${Math.max(...drawnRows)} of ${GROUP_MEMBERS}`,
  );
}

/** The account: a direct chat of CHAT_MESSAGES messages and a group of GROUP_MEMBERS people. */
async function seedAccount(url: string): Promise<TestUser> {
  const stamp = Date.now().toString(36);
  const me = await registerUser(url, `lists${stamp}`, { displayName: 'Анна Смирнова' });
  const peer = await registerUser(url, `peer${stamp}`, { displayName: PEER_NAME });
  const group = await createGroup(url, me.token, GROUP_TITLE, 'Все участники проекта');
  const members = [peer];
  for (let n = members.length + 1; n < GROUP_MEMBERS; n += 1) {
    members.push(await registerUser(url, `m${n}x${stamp}`, { displayName: `Участник ${n}` }));
  }
  await joinGroup(url, group, ...members);
  // The direct chat last, so that it heads the chat list.
  const direct = await openDirect(url, me.token, peer.user.id);
  await sendMixedMessages({ url }, direct.id, me, peer, CHAT_MESSAGES);
  const newest = await call<{ messages: unknown[] }>(url, `/rooms/${direct.id}`, {
    token: me.token,
  });
  const bytes = JSON.stringify(newest.messages).length / newest.messages.length;
  console.log(
    `seeded: ${CHAT_MESSAGES} messages in the direct chat, ${Math.round(bytes)} bytes each as the server sends them; a group of ${GROUP_MEMBERS}`,
  );
  return me;
}

async function main(): Promise<void> {
  const server = await startServerProcess();
  const chromium = await launchChromium();
  try {
    const me = await seedAccount(server.url);
    const outDir =
      process.env.LIST_BENCH_EXPORT?.trim() ||
      (
        await buildWeb({
          outDir: join(tmpdir(), 'lirk-list-bench'),
          // Addresses that lead nowhere: the app must only ever reach the bench's own server.
          env: { ...process.env, ...E2E_WEB_ENV },
        })
      ).outDir;
    const site = await serveStatic({ dir: outDir });
    const storage = signedInStorage(
      { storage: (extra = {}) => ({ [SERVER_URL_KEY]: server.url, ...extra }) },
      me,
    );
    const { context, page } = await newPhonePage(chromium.browser, { storage });
    try {
      await context.addInitScript(PROBE);
      await page.goto(`${site.url}/`);
      await pageBack(page);
      await openGroupInfo(page);
    } finally {
      await context.close();
      await site.close();
    }
  } finally {
    await chromium.close();
    await server.close();
  }
}

runBench(main);
