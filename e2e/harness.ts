// Helpers of the browser suites: the system's Chromium driven by playwright-core, the exported
// web app served from dist/ (built once per run by globalSetup.ts), phone-sized pages, and a
// screenshot in test-results/ whenever a test body fails.
//
// A suite typically does:
//   const app = useWebApp();            // browser + static server for the whole file
//   const server = useReferenceServer(); // the reference server in this process
//   phoneTest('shows the sign-in form', app, async (open) => {
//     const page = await open('/', { storage: server.storage() });
//     …
//   });
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { serveStatic } from '../scripts/serve-static.mjs';
import type { StaticServer } from '../scripts/serve-static.mjs';
import { SERVER_URL_KEY } from '../src/api/config';
import { startTestServer } from '../server/src/testing';
import type { TestServer, TestServerOptions } from '../server/src/testing';
import {
  PHONE_VIEWPORT,
  RESULTS_DIR,
  ROOT_DIR,
  UNREACHABLE_HOST_RULE,
  WEB_BUILD_DIR,
} from './settings';

export { PHONE_VIEWPORT, RESULTS_DIR } from './settings';

const HEADLESS_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  UNREACHABLE_HOST_RULE,
];

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** The Chromium to drive: globalSetup exports CHROMIUM_PATH; a lone suite asks the script. */
export function chromiumPath(): string {
  const configured = (process.env.CHROMIUM_PATH ?? '').trim();
  if (configured) return configured;
  const found = execFileSync(
    process.execPath,
    [path.join(ROOT_DIR, 'scripts', 'ensure-chromium.mjs')],
    { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  ).trim();
  process.env.CHROMIUM_PATH = found;
  return found;
}

export interface PhoneBrowser {
  readonly browser: Browser;
  close(): Promise<void>;
}

/**
 * Launches headless Chromium. Playwright gives every launch a fresh temporary profile directory
 * (its own --user-data-dir) and deletes it on close, so no state leaks between runs. The
 * sandbox is only turned off for root, where Chromium refuses to start with it.
 */
export async function launchChromium(): Promise<PhoneBrowser> {
  const args = [...HEADLESS_FLAGS];
  if (isRoot()) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  return {
    browser,
    close: () => browser.close().catch(() => undefined),
  };
}

export interface PageOptions {
  /** Key-value pairs put into localStorage before the app's code runs. */
  storage?: Record<string, string>;
}

/** A new isolated context at phone size: its own storage, cookies and cache. */
export async function newPhonePage(
  browser: Browser,
  options: PageOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    deviceScaleFactor: 1,
    locale: 'ru-RU',
    timezoneId: 'UTC',
    colorScheme: 'dark',
    hasTouch: true,
  });
  if (options.storage && Object.keys(options.storage).length > 0) {
    // Only on the first load of the context, so a reload keeps what the app wrote since.
    await context.addInitScript(`(() => {
      if (window.sessionStorage.getItem('__lirk-seeded') === '1') return;
      const entries = ${JSON.stringify(options.storage)};
      for (const key of Object.keys(entries)) window.localStorage.setItem(key, entries[key]);
      window.sessionStorage.setItem('__lirk-seeded', '1');
    })();`);
  }
  const page = await context.newPage();
  return { context, page };
}

/**
 * Waits until the page's fonts are loaded, including the Ionicons face that @expo/vector-icons
 * registers on first use; screenshots taken earlier show empty boxes where icons belong.
 */
export async function waitForIconFont(page: Page, timeoutMs = 10000): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: timeoutMs }).catch(() => undefined);
  // Browser-side code goes as text: the test transform would rewrite a function's body with
  // helpers that do not exist in the page.
  await page.evaluate('document.fonts.ready.then(() => true)');
  await page.waitForFunction(
    `Array.from(document.fonts)
      .filter((face) => /ionicons/i.test(face.family))
      .every((face) => face.status === 'loaded')`,
    undefined,
    { timeout: timeoutMs },
  );
}

/** What `settled` watches: where the element sits on screen, or how far it is scrolled. */
export type Motion = 'top' | 'scroll';

/** Frames in a row without a change that count as still. */
const STILL_FRAMES = 8;

/**
 * Waits until the element has stopped moving and returns where it came to rest: its top on
 * screen, or its scroll offset. A list renders rows in batches after a scroll and a spring
 * settles over several frames, so a position read at once may be one from the middle of that;
 * this one has stayed the same over several animation frames in a row.
 */
export async function settled(target: Locator, motion: Motion, timeoutMs = 10000): Promise<number> {
  // Runs in the page: plain syntax only, the test transform must not add helpers to it.
  return target.evaluate(
    (element, { motion: watched, frames, timeoutMs: limit }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        let last = '';
        let still = 0;
        const look = () => {
          const rect = element.getBoundingClientRect();
          const value = watched === 'top' ? rect.top : element.scrollTop;
          // A scroll offset is only at rest when the content under it has stopped growing.
          const seen = `${value}:${rect.height}:${element.scrollHeight}`;
          still = seen === last ? still + 1 : 0;
          last = seen;
          if (still >= frames) resolve(value);
          else if (performance.now() - started > limit) reject(new Error(`still moving: ${seen}`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    { motion, frames: STILL_FRAMES, timeoutMs },
  );
}

/**
 * Whether a focused field shows the browser's own focus ring. Chromium draws it for the "auto"
 * outline style whatever the width says, so both are read.
 */
export async function drawsFocusRing(field: Locator): Promise<boolean> {
  await field.focus();
  const outline = await field.evaluate((element) => {
    const style = getComputedStyle(element);
    return { style: style.outlineStyle, width: style.outlineWidth };
  });
  return outline.style === 'auto' || (outline.style !== 'none' && outline.width !== '0px');
}

function fileSafe(name: string): string {
  return (
    name
      .replace(/[^\p{L}\p{N}._-]+/gu, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 120) || 'page'
  );
}

/** Saves a full-viewport PNG under test-results/ and returns its path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${fileSafe(name)}.png`);
  await page.screenshot({ path: file, animations: 'disabled' });
  return file;
}

/**
 * A screenshot once icons have their font and the screen fade has ended: a new screen starts at
 * 84 % opacity and fades in, and a picture taken in between looks dimmed.
 */
export async function snapshot(page: Page, name: string): Promise<string> {
  await waitForIconFont(page);
  await page.waitForFunction(`Array.from(document.querySelectorAll('#root [style*="opacity"]'))
    .every((element) => {
      const opacity = Number(getComputedStyle(element).opacity);
      return !(opacity >= 0.8 && opacity < 1);
    })`);
  return saveScreenshot(page, name);
}

export interface WebApp {
  /** The served app's origin, for example http://127.0.0.1:40121. */
  readonly url: string;
  readonly browser: Browser;
  /** Opens `route` of the app in a fresh phone-sized context and waits for the first paint. */
  open(route?: string, options?: PageOptions): Promise<Page>;
}

/** Serves the built app and launches Chromium once per test file; pages close after each test. */
export function useWebApp(): WebApp {
  let server: StaticServer | undefined;
  let chrome: PhoneBrowser | undefined;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    server = await serveStatic({ dir: WEB_BUILD_DIR });
    chrome = await launchChromium();
  });
  afterEach(async () => {
    await Promise.all(contexts.splice(0).map((context) => context.close().catch(() => undefined)));
  });
  afterAll(async () => {
    await chrome?.close();
    await server?.close();
  });

  const ready = (): { server: StaticServer; chrome: PhoneBrowser } => {
    if (!server || !chrome) throw new Error('useWebApp() is used outside of a running test');
    return { server, chrome };
  };

  return {
    get url() {
      return ready().server.url;
    },
    get browser() {
      return ready().chrome.browser;
    },
    async open(route = '/', options = {}) {
      const { server: web, chrome: phone } = ready();
      const { context, page } = await newPhonePage(phone.browser, options);
      contexts.push(context);
      await page.goto(new URL(route, web.url).href, { waitUntil: 'load' });
      // react-native-web mounts into #root; wait until the app has drawn something there.
      await page.waitForFunction(
        "(document.getElementById('root') || { childElementCount: 0 }).childElementCount > 0",
      );
      return page;
    },
  };
}

/**
 * A test whose body gets a page of `app`; when the body fails, the page as it was is saved to
 * test-results/{test name}.png before the failure is reported.
 */
export function phoneTest(
  name: string,
  app: WebApp,
  body: (open: WebApp['open']) => Promise<void>,
  timeoutMs?: number,
): void {
  test(
    name,
    async () => {
      const pages: Page[] = [];
      const open: WebApp['open'] = async (route, options) => {
        const page = await app.open(route, options);
        pages.push(page);
        return page;
      };
      try {
        await body(open);
      } catch (error) {
        for (const [index, page] of pages.entries()) {
          const suffix = pages.length > 1 ? `-${index + 1}` : '';
          const file = await saveScreenshot(page, `FAILED-${name}${suffix}`).catch(() => '');
          if (file) console.error(`screenshot of the failed test: ${file}`);
        }
        throw error;
      }
    },
    timeoutMs,
  );
}

export interface ReferenceServer {
  readonly url: string;
  readonly server: TestServer;
  /** The storage seed that makes the app start against this server. */
  storage(extra?: Record<string, string>): Record<string, string>;
}

/**
 * Starts the reference server for the whole test file, on a free loopback port with a fresh
 * data directory. The app finds it through its stored server address, which start-up keeps as
 * long as the address rule does not retire it (loopback on a port other than 4000 stays).
 */
export function useReferenceServer(options: TestServerOptions = {}): ReferenceServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(options);
  });
  afterAll(async () => {
    await server?.close();
  });
  const running = (): TestServer => {
    if (!server) throw new Error('useReferenceServer() is used outside of a running test');
    return server;
  };
  return {
    get url() {
      return running().url;
    },
    get server() {
      return running();
    },
    storage: (extra = {}) => ({ [SERVER_URL_KEY]: running().url, ...extra }),
  };
}
