// The browser's Back and Forward follow the app: every level the app opens (a chat, then each
// sheet or viewer above it) is one history entry. A level the app closes itself is gone over
// quietly; a Back the user makes runs the shell's back step, and a Forward onto a chat's entry
// opens that chat again.
import type { HistoryLevel, HistoryMove, NavigationPort } from '../../platform/navigation';
import type { ControllerCore } from '../core';
import { hasSession, ignoreFailure, ignored } from '../core';
import type { AppState } from '../state';
import { OVERLAY_SHOWN } from '../overlays';
import { openChat } from '../chat/openChat';

const CHAT_ROUTE = /^chat\/([^/?#]+)$/;

function chatLevel(roomId: string): HistoryLevel {
  return { key: `chat:${roomId}`, route: `chat/${encodeURIComponent(roomId)}`, roomId };
}

/** The chat an address below the app's root opens; "" for any other. */
export function roomOfRoute(route: string): string {
  const match = CHAT_ROUTE.exec(route);
  if (!match) return '';
  try {
    return decodeURIComponent(match[1]!).trim();
  } catch {
    return '';
  }
}

/** The layers a Back closes, from the lowest; sheets lie under the viewers they open. */
function openLayers(state: AppState): string[] {
  const layers = state.openSheet !== '' ? [`sheet:${state.openSheet}`] : [];
  for (const [id, shown] of Object.entries(OVERLAY_SHOWN)) {
    // The location a sheet of that name shows is that sheet's entry already.
    if (shown(state) && state.openSheet !== id) layers.push(id);
  }
  return layers;
}

/**
 * The app's levels, from the bottom: the chat shown or being opened (`openingRoomId`), then its
 * layers. Layers keep the address of the chat under them.
 */
export function navigationLevels(state: AppState, openingRoomId: string): HistoryLevel[] {
  const shownRoomId = state.screen === 'chat' ? (state.roomSession?.room.id ?? '') : '';
  const roomId = openingRoomId || shownRoomId;
  const levels = roomId ? [chatLevel(roomId)] : [];
  const route = levels[0]?.route ?? '';
  for (const key of openLayers(state)) levels.push({ key, route, roomId: '' });
  return levels;
}

export interface HistorySyncHooks {
  levels(): readonly HistoryLevel[];
  /** One step of the app's own back: closes its top level (or does nothing it can). */
  back(): void;
  /** A Forward onto a chat's entry while no chat is open. */
  reopenChat(roomId: string): void;
}

export interface HistorySync {
  /** Brings the history in line with the app's levels; run after every change of the state. */
  sync(): void;
  move(move: HistoryMove): void;
}

/**
 * The rules, apart from the controller. `entries` mirrors the history from the base up to the
 * current entry; while a Back or Forward is being answered the app's changes wait, and the
 * answer is followed by one sync that adds again what stayed open.
 */
export function createHistorySync(port: NavigationPort, hooks: HistorySyncHooks): HistorySync {
  let entries: HistoryLevel[] = [];
  let answering = false;

  function sync(): void {
    if (answering) return;
    const wanted = hooks.levels();
    let kept = 0;
    while (
      kept < entries.length &&
      kept < wanted.length &&
      entries[kept]!.key === wanted[kept]!.key
    ) {
      kept += 1;
    }
    if (entries.length > kept) {
      port.back(entries.length - kept);
      entries = entries.slice(0, kept);
    }
    for (const level of wanted.slice(kept)) {
      port.push(level);
      entries.push(level);
    }
  }

  function answer(step: () => void): void {
    answering = true;
    try {
      step();
    } finally {
      answering = false;
    }
    sync();
  }

  function move({ depth, level }: HistoryMove): void {
    if (depth < entries.length) {
      const steps = entries.length - depth;
      entries = entries.slice(0, depth);
      answer(() => {
        for (let step = 0; step < steps; step += 1) hooks.back();
      });
      return;
    }
    const reopens =
      depth === entries.length + 1 &&
      entries.length === 0 &&
      level !== null &&
      level.roomId !== '' &&
      hooks.levels().length === 0;
    if (reopens) {
      entries = [level];
      answer(() => hooks.reopenChat(level.roomId));
      return;
    }
    // A Forward onto a closed sheet (or past several levels) is not followed.
    if (depth > entries.length) port.back(depth - entries.length);
  }

  return { sync, move };
}

/** The chat the address named on start opens once start-up is over, if the account has it. */
function openInitialChat(core: ControllerCore, roomId: string): void {
  if (!roomId || core.fields.disposed || !hasSession(core)) return;
  const state = core.getState();
  if (state.screen === 'chat' || core.fields.openRequest) return;
  if (!state.rooms.some((room) => room.id === roomId)) return;
  ignoreFailure(openChat(core, roomId), core, 'open the chat of the address');
}

/**
 * The shell gives the step the hardware back button would take (a layer's close request, the
 * emoji panel, leaving the chat); without one a Back only loses its entry, which comes again.
 */
export function onBrowserBack(core: ControllerCore, handler: () => void): () => void {
  core.fields.browserBack = handler;
  return () => {
    if (core.fields.browserBack === handler) core.fields.browserBack = null;
  };
}

export function startBrowserHistory(core: ControllerCore, startup: Promise<void>): () => void {
  const port = core.ports.navigation;
  if (!port.available) return () => undefined;
  const initialRoomId = roomOfRoute(port.initialRoute());
  const history = createHistorySync(port, {
    levels: () => navigationLevels(core.getState(), core.fields.openRequest?.roomId ?? ''),
    back: () => core.fields.browserBack?.(),
    reopenChat: (roomId) => {
      if (hasSession(core)) ignoreFailure(openChat(core, roomId), core, 'open the chat again');
    },
  });
  const stopMoves = port.start((move) => history.move(move));
  const stopSync = core.subscribe(() => history.sync());
  startup
    .then(() => openInitialChat(core, initialRoomId))
    .catch(ignored(core, 'start-up before the chat of the address'));
  return () => {
    stopSync();
    stopMoves();
  };
}
