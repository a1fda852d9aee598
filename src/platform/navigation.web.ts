import { NO_HISTORY } from './noHistory';
import type { HistoryLevel, HistoryMove, NavigationPort } from './navigation';

// The app's own routes sit at the end of the address; whatever comes before is where the build
// is served from.
const APP_ROUTE = /\/((?:chat|invite)\/[^/]*)\/?$/;
const STATE_KEY = 'lirkHistory';

interface StoredEntry {
  depth: number;
  level: HistoryLevel | null;
}

function readLevel(value: unknown): HistoryLevel | null {
  if (typeof value !== 'object' || value === null) return null;
  const { key, route, roomId } = value as Record<string, unknown>;
  if (typeof key !== 'string' || typeof route !== 'string' || typeof roomId !== 'string') {
    return null;
  }
  return { key, route, roomId };
}

/** The app's record in a history entry's state; null for entries it did not make. */
function readEntry(state: unknown): StoredEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const stored: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (typeof stored !== 'object' || stored === null) return null;
  const { depth, level } = stored as Record<string, unknown>;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null;
  return { depth, level: readLevel(level) };
}

export function splitAppPath(pathname: string): { root: string; route: string } {
  const match = APP_ROUTE.exec(pathname);
  if (match) return { root: pathname.slice(0, match.index + 1), route: match[1]! };
  return { root: pathname.slice(0, pathname.lastIndexOf('/') + 1) || '/', route: '' };
}

export function createWebNavigation(): NavigationPort {
  if (typeof window === 'undefined' || !window.history) return NO_HISTORY;
  const { history } = window;
  const { root, route: initialRoute } = splitAppPath(window.location.pathname);
  // The traversals this port started and has not seen land: until they do, a push would be
  // made on the entry being left, so later steps wait for them.
  let ownTraversals = 0;
  const waiting: (() => void)[] = [];
  const run = (step: () => void) => {
    if (ownTraversals > 0) waiting.push(step);
    else step();
  };
  const traverse = (delta: number) => {
    ownTraversals += 1;
    history.go(delta);
  };
  let depth = 0;
  const write = (entry: StoredEntry, replace: boolean) => {
    const url = root + (entry.level?.route ?? '');
    const state = { [STATE_KEY]: entry };
    if (replace) history.replaceState(state, '', url);
    else history.pushState(state, '', url);
    depth = entry.depth;
  };

  return {
    available: true,
    initialRoute: () => initialRoute,
    start(onMove: (move: HistoryMove) => void) {
      const onPop = (event: PopStateEvent) => {
        const entry = readEntry(event.state);
        if (ownTraversals > 0) {
          ownTraversals -= 1;
          depth = entry?.depth ?? 0;
          while (ownTraversals === 0 && waiting.length > 0) waiting.shift()!();
          return;
        }
        depth = entry?.depth ?? 0;
        onMove({ depth, level: entry?.level ?? null });
      };
      window.addEventListener('popstate', onPop);
      // A reload keeps the entries below the current one: the app starts again from its base.
      const reloaded = readEntry(history.state);
      if (reloaded && reloaded.depth > 0 && reloaded.depth < history.length) {
        traverse(-reloaded.depth);
      }
      run(() => write({ depth: 0, level: null }, true));
      return () => window.removeEventListener('popstate', onPop);
    },
    push(level) {
      run(() => write({ depth: depth + 1, level }, false));
    },
    back(count) {
      run(() => {
        // go(0) would reload the page.
        const steps = Math.min(count, depth);
        if (steps > 0) traverse(-steps);
      });
    },
  };
}
