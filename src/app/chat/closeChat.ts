// Leaving the open chat: its history view, overlays, composer room and focus go with it.
import type { ControllerCore } from '../core';
import { switchComposerRoom } from './composer';
import { updateFocusedRoom } from '../session/focusedRoom';
import { closeChatOverlays } from './attachmentViewers';

export function closeHistoryView(core: ControllerCore): void {
  // Forgetting the request drops the answer of an older-page fetch still in flight.
  core.fields.olderPageRequest = null;
  core.fields.messageActions.jumpRequest = null;
  // A jump is a request to show a message of the view being closed.
  core.setState({ historyView: null, loadingOlder: false, messageJump: null });
}

export function closeChat(core: ControllerCore): void {
  core.fields.openRequest = null;
  core.fields.refreshAfterOpen = false;
  // Refresh answers still on their way belong to the chat being left.
  core.fields.roomGeneration += 1;
  closeHistoryView(core);
  closeChatOverlays(core);
  switchComposerRoom(core, '');
  core.setState({ roomSession: null, loadingHistory: false });
  updateFocusedRoom(core);
}

export function backFromChat(core: ControllerCore): void {
  core.ports.appState.dismissKeyboard();
  closeChat(core);
  core.setState({ screen: core.fields.lastMainScreen });
}
