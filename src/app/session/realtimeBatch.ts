// Turning one batch of change notices into the least work: previews in the chat list, a refresh
// of the open chat, a bootstrap only when the list cannot be brought up to date locally.
import { sortRoomsForDisplay } from '../../data/display';
import type { ChangeEvent, MessagePreview } from '../../data/realtime';
import { applyRoomPreviews, planRoomRefresh, shouldPreserveHistory } from '../../data/realtime';
import type { IndexEntry } from '../../data/offlineStore';
import { readRoom } from '../../data/records';
import type { ControllerCore } from '../core';
import { refreshHistoryWindow } from '../chat/historyMode';
import { ignoreFailure, installedRoomId } from '../core';
import { reloadLocalIndex } from './accountStore';
import { runBootstrap } from './bootstrap';
import { refreshChat } from '../chat/openChat';

/** The room the user looks at: the one being opened, else the installed one; none in background. */
function openRoomIdForPlan(core: ControllerCore): string {
  if (core.ports.appState.current() !== 'active') return '';
  return core.fields.openRequest?.roomId || installedRoomId(core);
}

/** The stored chat list with the previews applied; rooms they do not touch stay as stored. */
function previewStoredRooms(entries: IndexEntry[], previews: readonly MessagePreview[]): unknown[] {
  const touched = new Set(previews.map((preview) => preview.roomId));
  return entries.map((entry) => {
    const room = touched.has(String(entry.id ?? '')) ? readRoom(entry) : null;
    return room ? (applyRoomPreviews([room], previews)[0] ?? entry) : entry;
  });
}

function showPreviews(core: ControllerCore, previews: MessagePreview[]): void {
  core.fields.bootstrapPreviewCollector?.add(previews);
  core.setState((state) => ({
    rooms: sortRoomsForDisplay(applyRoomPreviews([...state.rooms], previews)),
  }));
  const store = core.fields.offlineStore;
  if (!store) return;
  ignoreFailure(
    store
      .updateCachedRooms((entries) => previewStoredRooms(entries, previews))
      .then(() => reloadLocalIndex(core)),
    core,
    'update cached rooms',
  );
}

export function runChangeBatch(core: ControllerCore, events: ChangeEvent[]): void {
  const openRoomId = openRoomIdForPlan(core);
  const plan = planRoomRefresh(events, core.getState().rooms, openRoomId);
  if (plan.closedMessages.length > 0) showPreviews(core, plan.closedMessages);
  if (plan.bootstrap) ignoreFailure(runBootstrap(core), core, 'run bootstrap');
  if (!plan.refreshOpen || !openRoomId) return;
  if (core.fields.openRequest) {
    core.fields.refreshAfterOpen = true;
    return;
  }
  ignoreFailure(
    refreshChat(core, openRoomId, {
      preserveHistory: shouldPreserveHistory(events, openRoomId),
    }),
    core,
    'refresh chat',
  );
  ignoreFailure(refreshHistoryWindow(core, openRoomId), core, 'refresh the history window');
}
