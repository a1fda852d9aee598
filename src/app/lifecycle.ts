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
    ignoreFailure(pollIncomingCall(core));
    ignoreFailure(core.app.runBootstrap());
    if (installedRoomId(core)) ignoreFailure(core.app.refreshChat());
    ignoreFailure(core.app.flushOutbox({ retryNow: true }));
    return;
  }
  cancelScheduledFlush(core);
  if (activity === 'background') {
    cancelVoiceRecording(core, 'background');
    // The phone may end a backgrounded app without warning: land the delayed index write now.
    const store = core.fields.offlineStore;
    if (store) ignoreFailure(store.flush());
  }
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
