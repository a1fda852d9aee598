// The browser's session history, for the build that runs in one: the app's own levels (an open
// chat, the sheets and viewers above it) become entries, so Back and Forward follow the app.
// On the phone there is no such history and the hardware back button does this work.
import type { Unsubscribe } from './appState';

/** One level of the app's navigation as an entry of the history. */
export interface HistoryLevel {
  /** Tells levels apart: the same key is the same level. */
  readonly key: string;
  /** The address below the app's root that the entry shows ("chat/42", "" for the list). */
  readonly route: string;
  /** The chat the level opens; "" for a layer. */
  readonly roomId: string;
}

/** The entry the user went to with Back or Forward: its depth above the base and its level. */
export interface HistoryMove {
  readonly depth: number;
  /** null for the base entry or an entry the app did not make. */
  readonly level: HistoryLevel | null;
}

export interface NavigationPort {
  /** False where there is no browser history; nothing else of the port is used then. */
  readonly available: boolean;
  /** The address below the app's root that the app was opened on ("chat/42", "invite/x", ""). */
  initialRoute(): string;
  /**
   * Makes the current entry the base (depth 0) at the app's root, after going back over the
   * entries a reload left below it, and reports each Back or Forward the user makes.
   */
  start(onMove: (move: HistoryMove) => void): Unsubscribe;
  /** Adds an entry above the current one; the entries forward of it are dropped. */
  push(level: HistoryLevel): void;
  /** Goes back over `count` entries without reporting it. */
  back(count: number): void;
}
