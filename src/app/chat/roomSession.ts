// Installing the open chat's session and patching single messages into it.
import { sortRoomsForDisplay } from '../../data/display';
import type { Message, Room, RoomSession, RoomSnapshot } from '../../data/records';
import { readMessage, readRoomSnapshot } from '../../data/records';
import type { ControllerCore } from '../core';
import { traceIgnoredFailure } from '../core';
import { HISTORY_PAGE_SIZE } from '../constants';
import { applyLastMessage, mergeMessages, withMessageMerged } from './messages';
import { updateFocusedRoom } from '../session/focusedRoom';
import type { HistoryPageInfo } from '../state';
import { reloadLocalIndex } from '../session/accountStore';
import { withoutWithdrawn } from './withdrawnMessages';

export interface PatchMessageOptions {
  /** The local message (by outbox id) the patch replaces or updates. */
  replaceOutboxId?: string | null;
  /** Save the chat to the device afterwards (default yes). */
  persist?: boolean;
}

function pinnedOf(snapshot: RoomSnapshot): Message[] {
  const room = snapshot.room;
  const single =
    'pinnedMessage' in snapshot ? (snapshot.pinnedMessage ?? null) : (room.pinnedMessage ?? null);
  if (snapshot.pinnedMessages) return snapshot.pinnedMessages;
  if (room.pinnedMessages.length > 0) return room.pinnedMessages;
  return single ? [single] : [];
}

function sessionPageInfo(snapshot: RoomSnapshot, messages: Message[]): HistoryPageInfo {
  const info = snapshot.pageInfo;
  return {
    hasOlder: info?.hasOlder ?? false,
    oldestMessageId: info?.oldestMessageId || messages[0]?.id || '',
    totalMessages: info?.totalMessages || messages.length || 0,
    limit: info?.limit || HISTORY_PAGE_SIZE,
  };
}

export function withRoomReplaced(rooms: readonly Room[], room: Room): Room[] {
  let found = false;
  const next = rooms.map((entry) => {
    if (entry.id !== room.id) return entry;
    found = true;
    return room;
  });
  if (!found) next.push(room);
  return sortRoomsForDisplay(next);
}

/** Makes a room snapshot (a server answer, a saved chat or a list card) the open chat. */
export function installSession(core: ControllerCore, value: unknown): RoomSession | null {
  const snapshot = readRoomSnapshot(value);
  if (!snapshot) return null;
  const messages = withoutWithdrawn(core, mergeMessages(snapshot.messages));
  const pinned = pinnedOf(snapshot);
  const pinnedMessage = pinned[0] ?? null;
  const pageInfo = sessionPageInfo(snapshot, messages);
  const session: RoomSession = {
    ...snapshot,
    room: { ...snapshot.room, pinnedMessage, pinnedMessages: pinned },
    messages,
    pinnedMessage,
    pinnedMessages: pinned,
    pageInfo: { ...pageInfo, cursorMissing: snapshot.pageInfo?.cursorMissing ?? false },
  };
  core.setState((state) => ({
    roomSession: session,
    pageInfo,
    rooms: withRoomReplaced(state.rooms, session.room),
  }));
  updateFocusedRoom(core);
  return session;
}

/**
 * Puts one message into the open chat and the chat list: a full message replaces the one with
 * its id; with `replaceOutboxId` it takes the place of (or updates) that local copy.
 */
export async function patchMessage(
  core: ControllerCore,
  roomIdValue: string,
  patch: Partial<Message>,
  options: PatchMessageOptions = {},
): Promise<void> {
  const roomId = String(roomIdValue ?? '').trim();
  if (!roomId) return;
  const persist = options.persist ?? true;
  const replaceOutboxId = options.replaceOutboxId || '';
  const session = core.getState().roomSession;
  let patched: RoomSession | null = null;
  if (session && session.room.id === roomId) {
    const taken = replaceOutboxId
      ? session.messages.find(
          (message) => message.localOnly && message.outboxId === replaceOutboxId,
        )
      : undefined;
    const remaining = replaceOutboxId
      ? session.messages.filter((message) => message.outboxId !== replaceOutboxId)
      : session.messages;
    const added = readMessage(taken ? { ...taken, ...patch } : patch);
    const messages = added ? withMessageMerged(remaining, added) : [...remaining];
    patched = { ...session, messages, room: applyLastMessage(session.room, patch) };
    core.setState({ roomSession: patched });
  }
  core.setState((state) => {
    const index = state.rooms.findIndex((room) => room.id === roomId);
    const room = index >= 0 ? state.rooms[index]! : null;
    const updated = room ? applyLastMessage(room, patch) : null;
    if (!updated || updated === room) return {};
    const rooms = [...state.rooms];
    rooms[index] = updated;
    return { rooms: sortRoomsForDisplay(rooms) };
  });
  const store = core.fields.offlineStore;
  if (patched && persist && store) {
    try {
      await store.saveRoomCache(roomId, patched);
      await reloadLocalIndex(core);
    } catch (error) {
      traceIgnoredFailure(core, 'patched chat save', error);
      // The chat is saved again with its next change.
    }
  }
}
