// createAppController: the one object that owns the app's state. Its operations live in the
// subsystem folders beside it, each listed in its `operations.ts`; this file binds them to one
// set of ports and fields and starts the watchers that several subsystems share.
import { createServerFailureTable } from '../api/failureTable';
import type { PlatformPorts } from '../platform/ports';
import { cancelAlertTimers, showAlert } from './alerts';
import * as callOperations from './calls/operations';
import { installCallDeviceListeners, queryBluetoothAccess } from './calls/callDevices';
import { disposeCalls } from './calls/callEngine';
import { createCallFields } from './calls/callSlice';
import * as chatOperations from './chat/operations';
import { createChatListSelector } from './chat/chatList';
import { createDraftFields } from './chat/drafts';
import { cancelScheduledFlush, createOutboxFields } from './chat/outbox';
import { createVoiceNoteFields } from './chat/voiceNotes';
import { createViewerFields } from './chat/viewerSlice';
import { disposeVoiceNotes } from './chat/voiceRecording';
import type { ControllerCore, ControllerFields, ControllerOptions } from './core';
import { bindOperations, ignoreFailure, ignored, traceIgnoredFailure } from './core';
import * as groupOperations from './groups/operations';
import { createGroupErrorWatcher } from './groups/groupManagement';
import { createContactNameWatcher } from './groups/people';
import * as messageActionOperations from './messageActions/operations';
import { createMessageActionFields } from './messageActions/messageActionSlice';
import { createQuickReactionWatcher } from './messageActions/quickReaction';
import * as notificationOperations from './notifications/operations';
import {
  createNotificationFields,
  createPendingCallActionWatcher,
  startNotificationHandling,
} from './notifications/notificationActions';
import * as sessionOperations from './session/operations';
import { cancelUsernameCheck } from './session/authForm';
import { DEFAULT_ICE_CONFIGURATION } from './session/bootstrap';
import { installGlobalErrorCapture } from './session/clientErrors';
import { startBrowserHistory } from './session/browserHistory';
import { handleAppStateChange, listenForAppLinks } from './session/lifecycle';
import {
  closeRealtimeConnection,
  createRealtimeFields,
  syncRealtimeConnection,
} from './session/realtime';
import { clearFocusedRoom } from './session/focusedRoom';
import { runStartup } from './session/startup';
import { createInitialState } from './state';
import { createStateStore } from './stateStore';
import type { AppController } from './types';

/**
 * The containers built here, such as `disposers` and `alertTimers`, are new at every call, so two
 * controllers never share them. Writing to a field tells no subscriber; what the screens must
 * follow belongs in the state instead.
 */
function createFields(): ControllerFields {
  return {
    apiClient: null,
    serverFailureTable: createServerFailureTable(),
    offlineStore: null,
    indexHeldBack: null,
    bootstrapGeneration: 0,
    bootstrapPreviewCollector: null,
    deviceSyncRecord: null,
    lastMainScreen: 'chats',
    iceConfiguration: DEFAULT_ICE_CONFIGURATION,
    openRequest: null,
    refreshAfterOpen: false,
    roomGeneration: 0,
    olderPageRequest: null,
    pendingInviteCode: '',
    inviteJoin: null,
    browserBack: null,
    outbox: createOutboxFields(),
    realtime: createRealtimeFields(),
    calls: createCallFields(),
    drafts: createDraftFields(),
    voiceNotes: createVoiceNoteFields(),
    notifications: createNotificationFields(),
    messageActions: createMessageActionFields(),
    viewers: createViewerFields(),
    usernameCheck: null,
    groupChange: null,
    accountDeletion: null,
    started: false,
    disposed: false,
    disposers: [],
    alertTimers: new Set(),
  };
}

/**
 * Building the controller makes the store, binds the operations and subscribes the watchers; the
 * device listeners and the start-up itself wait for `start`.
 */
export function createAppController(
  ports: PlatformPorts,
  options: ControllerOptions = {},
): AppController {
  // `options.now` gives milliseconds, and each call wraps them in a new `Date`. `Date.now` is
  // looked up at call time, so a clock replaced after creation still counts.
  const now = () => new Date(options.now ? options.now() : Date.now());
  const store = createStateStore(createInitialState(now()));
  // The updater form adds to the count current at that moment: two reports starting from 4 end at
  // 6, even when neither has seen the other's result.
  const selectChatList = createChatListSelector({
    onSearchProgress: () =>
      store.setState((state) => ({ searchProgress: state.searchProgress + 1 })),
  });
  // Set by the first `start` and never cleared, so later calls get the same promise, a rejected
  // one included, and install no second set of listeners.
  let startup: Promise<void> | null = null;

  const core: ControllerCore = {
    ports,
    options,
    fields: createFields(),
    getState: store.getState,
    setState: store.setState,
    subscribe: store.subscribe,
    selectChatList: () => selectChatList(store.getState()),
    now,
  };

  function start(): Promise<void> {
    if (startup) return startup;
    core.fields.started = true;
    // This is the very array `dispose` empties in place. Assigning a new array to the field during
    // `start` would leave the later pushes where nobody runs them.
    const { disposers } = core.fields;
    disposers.push(installGlobalErrorCapture(core));
    disposers.push(ports.appState.onChange((activity) => handleAppStateChange(core, activity)));
    disposers.push(installCallDeviceListeners(core));
    // Not awaited: start-up goes on while the answer is pending.
    void queryBluetoothAccess(core);
    // Assigned before the next three steps because each is handed this promise. The error capture
    // and the app state listener are already in place when start-up begins.
    startup = runStartup(core);
    disposers.push(listenForAppLinks(core, startup));
    // After the links: the history's base entry replaces the address they are read from.
    disposers.push(startBrowserHistory(core, startup));
    disposers.push(startNotificationHandling(core, startup));
    return startup;
  }

  async function dispose(): Promise<void> {
    if (core.fields.disposed) return;
    // Set before any teardown, so from here on every session guard's `holds()` is false and
    // operations still waiting stop at their next check. A second `dispose` returns at once,
    // without waiting for the first one's flush.
    core.fields.disposed = true;
    // `splice(0)` empties the list as it hands it over, so no stop function can run twice. They
    // run in the order of installation, and one that throws does not keep the rest from running.
    for (const stop of core.fields.disposers.splice(0)) {
      try {
        stop();
      } catch {
        // Keep removing the others.
      }
    }
    cancelAlertTimers(core);
    cancelUsernameCheck(core);
    // Does nothing when no recorder was ever made; otherwise the recorder's unmounting is started
    // but not waited for.
    disposeVoiceNotes(core);
    cancelScheduledFlush(core);
    disposeCalls(core);
    closeRealtimeConnection(core);
    clearFocusedRoom(core);
    // Index changes still gathering for a write reach the device before the app goes.
    await core.fields.offlineStore?.flush().catch(ignored(core, 'flush'));
  }

  // Later spreads win: an operation exported as `start` or `dispose` would replace the function
  // listed above it, and two modules sharing a name would leave only the later one's. Names must
  // therefore be unique across all the operations modules.
  const app: AppController = {
    getState: store.getState,
    subscribe: store.subscribe,
    getChatList: core.selectChatList,
    start,
    dispose,
    showAlert: (kind, text) => showAlert(core, kind, text),
    traceIgnoredFailure: (step, error) => traceIgnoredFailure(core, step, error),
    ...bindOperations(core, sessionOperations),
    ...bindOperations(core, chatOperations),
    ...bindOperations(core, messageActionOperations),
    ...bindOperations(core, groupOperations),
    ...bindOperations(core, callOperations),
    ...bindOperations(core, notificationOperations),
  };

  const watchQuickReaction = createQuickReactionWatcher(core);
  const watchGroupError = createGroupErrorWatcher(core);
  const watchPendingCallAction = createPendingCallActionWatcher(core);
  const watchContactName = createContactNameWatcher(core);
  // Starts as the initial snapshot, so state changes that leave the snapshot alone prepare
  // nothing.
  let searchedSnapshot = store.getState().offlineSnapshot;
  store.subscribe(() => {
    syncRealtimeConnection(core);
    watchQuickReaction();
    watchGroupError();
    watchPendingCallAction();
    watchContactName();
    const { offlineSnapshot } = store.getState();
    // Compared by identity: a snapshot changed in place goes unnoticed, so a new one must be
    // installed.
    if (offlineSnapshot !== searchedSnapshot) {
      // Noted before the work begins, because the selector's progress reports change the state and
      // so run this listener again; with the old value still here, that run would start the same
      // preparation once more.
      searchedSnapshot = offlineSnapshot;
      ignoreFailure(
        selectChatList.prepareSearchTexts(offlineSnapshot, () => core.fields.disposed),
        core,
        'prepare the search texts',
      );
    }
  });
  // Callers get `app`, not `core`, so outside code has neither `setState` nor the fields and
  // changes state through the operations.
  return app;
}
