// The app moving between foreground and background, and the links that open it.
import type { AppActivity } from '../platform/appState';
import { pollIncomingCall } from './calls';
import { cancelVoiceRecording } from './composer';
import type { ControllerCore } from './core';
import { hasSession, ignoreFailure, installedRoomId } from './core';
import { cancelScheduledFlush } from './outbox';
import { updateFocusedRoom } from './realtime';

export function handleAppStateChange(core: ControllerCore, activity: AppActivity): void {
  updateFocusedRoom(core);
  if (activity === 'active' && hasSession(core)) {
    ignoreFailure(pollIncomingCall(core), core, 'poll incoming call');
    ignoreFailure(core.app.runBootstrap(), core, 'run bootstrap');
    requestChatRefresh(core);
    ignoreFailure(core.app.flushOutbox({ retryNow: true }), core, 'flush outbox');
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
  if (installedRoomId(core)) ignoreFailure(core.app.refreshChat(), core, 'refresh chat');
}

/**
 * Links are judged against the restored session, so each one waits for start-up; a link that
 * cannot be read is ignored.
 */
export function listenForAppLinks(core: ControllerCore, startup: Promise<void>): () => void {
  const handle = (link: string | null) => {
    if (!link) return;
    startup
      .then(() => (core.fields.disposed ? false : core.app.handleAppLink(link)))
      .catch(() => undefined);
  };
  const stop = core.ports.appState.onUrl(handle);
  core.ports.appState
    .getInitialUrl()
    .then(handle)
    .catch(() => undefined);
  return stop;
}
