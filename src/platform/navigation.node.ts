import type { HistoryLevel, HistoryMove, NavigationPort } from './navigation';

/** The Node port plus the switches a test uses to play the browser's buttons. */
export interface NodeNavigation extends NavigationPort {
  setInitialRoute(route: string): void;
  /** The user's Back: false when it would leave the app (there is no entry below the base). */
  pressBack(): boolean;
  pressForward(): boolean;
  /** The current entry's route ("" for the base). */
  route(): string;
  depth(): number;
  /** The routes of every entry, the base first, forward ones included. */
  routes(): string[];
}

export function createNodeNavigation(): NodeNavigation {
  let initialRoute = '';
  let entries: (HistoryLevel | null)[] = [null];
  let index = 0;
  let listener: ((move: HistoryMove) => void) | null = null;
  const move = (to: number) => {
    index = to;
    listener?.({ depth: index, level: entries[index] ?? null });
  };
  return {
    available: true,
    initialRoute: () => initialRoute,
    start(onMove) {
      entries = [null];
      index = 0;
      listener = onMove;
      return () => {
        if (listener === onMove) listener = null;
      };
    },
    push(level) {
      entries = [...entries.slice(0, index + 1), level];
      index += 1;
    },
    back(count) {
      index = Math.max(0, index - Math.max(0, count));
    },
    setInitialRoute(route) {
      initialRoute = route;
    },
    pressBack() {
      if (index === 0) return false;
      move(index - 1);
      return true;
    },
    pressForward() {
      if (index >= entries.length - 1) return false;
      move(index + 1);
      return true;
    },
    route: () => entries[index]?.route ?? '',
    depth: () => index,
    routes: () => entries.map((entry) => entry?.route ?? ''),
  };
}
