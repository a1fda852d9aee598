// The app moving between foreground and background, and the links that open it.
import type { AppActivity } from '../../platform/appState';
import { pollIncomingCall } from '../calls/callEngine';
import { cancelVoiceRecording } from '../chat/composer';
import type { ControllerCore } from '../core';
import { hasSession, ignoreFailure, installedRoomId, ignored } from '../core';
import { cancelScheduledFlush } from '../chat/outbox';
import { updateFocusedRoom } from './focusedRoom';
import { runBootstrap } from './bootstrap';
import { flushOutbox } from '../chat/outbox';
import { refreshChat } from '../chat/openChat';
import { handleAppLink } from '../groups/invites';

export function handleAppStateChange(core: ControllerCore, activity: AppActivity): void {
  updateFocusedRoom(core);
  if (activity === 'active' && hasSession(core)) {
    ignoreFailure(pollIncomingCall(core), core, 'poll incoming call');
    ignoreFailure(runBootstrap(core), core, 'run bootstrap');
    requestChatRefresh(core);
    ignoreFailure(flushOutbox(core, { retryNow: true }), core, 'flush outbox');
    return;
  }
  cancelScheduledFlush(core);
  if (activity === 'background') {
    cancelVoiceRecording(core, 'background');
    // The phone may end a backgrounded app without warning: land the delayed index write now.
    const store = core.fields.offlineStore;
    if (store) ignoreFailure(store.flush(), core, 'index write on leaving the foreground');
  }
}

/**
 * A refresh started while a chat opens would move the room generation on and so drop the open's
 * answer as well as its own; it waits for the open instead, which refreshes once it is in.
 */
function requestChatRefresh(core: ControllerCore): void {
  if (core.fields.openRequest) {
    core.fields.refreshAfterOpen = true;
    return;
  }
  if (installedRoomId(core)) ignoreFailure(refreshChat(core), core, 'refresh chat');
}

/**
 * Links are judged against the restored session, so each one waits for start-up; a link that
 * cannot be read is ignored.
 */
export function listenForAppLinks(core: ControllerCore, startup: Promise<void>): () => void {
  const handle = (link: string | null) => {
    if (!link) return;
    startup
      .then(() => (core.fields.disposed ? false : handleAppLink(core, link)))
      .catch(ignored(core, 'handle app link'));
  };
  const stop = core.ports.appState.onUrl(handle);
  core.ports.appState.getInitialUrl().then(handle).catch(ignored(core, 'get initial url'));
  return stop;
}
