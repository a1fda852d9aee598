// createAppController: the one object that owns the app's state. Its operations live in the
// subsystem files beside it; this file only wires them together.
import { createServerFailureTable } from '../api/failureTable';
import type { PlatformPorts } from '../platform/ports';
import { openAccountStore, reloadLocalIndex } from './accountStore';
import { cancelAlertTimers, showAlert } from './alerts';
import { createAttachmentOperations } from './attachments';
import { cancelUsernameCheck, setConsents, setForm, setMode, submitAuth } from './authForm';
import { applyBootstrap, DEFAULT_ICE_CONFIGURATION, refreshAll, runBootstrap } from './bootstrap';
import {
  createCallDeviceOperations,
  installCallDeviceListeners,
  queryBluetoothAccess,
} from './callDevices';
import { createCallFields, createCallOperations, disposeCalls, pollIncomingCall } from './calls';
import { createChatInfoSeams } from './chatInfoSeams';
import { createChatListSelector } from './chatList';
import { installGlobalErrorCapture, reportClientError } from './clientErrors';
import { createComposerOperations } from './composer';
import type { ControllerCore, ControllerFields, ControllerOptions } from './core';
import { ignoreFailure } from './core';
import { createDraftFields } from './drafts';
import { createGroupErrorWatcher, createGroupManagementOperations } from './groupManagement';
import { createGroupOperations } from './groups';
import { createMessageActionOperations } from './messageActions';
import { createMessageActionFields } from './messageActionState';
import { createContactNameWatcher } from './people';
import { inviteLink } from './inviteCode';
import { handleAppLink, joinInvite } from './invites';
import { closeLegalDocument, openLegalDocument } from './legalDocuments';
import { handleAppStateChange, listenForAppLinks } from './lifecycle';
import {
  openCreateGroup,
  setFolder,
  setOpenSheet,
  setSearchQuery,
  switchScreen,
} from './navigation';
import {
  backFromChat,
  closeChat,
  closeHistoryView,
  loadOlderMessages,
  openChat,
  openDirectChat,
  refreshChat,
} from './openChat';
import { cancelScheduledFlush, createOutboxFields, flushOutbox } from './outbox';
import {
  createNotificationFields,
  createPendingCallActionWatcher,
  startNotificationHandling,
} from './notificationActions';
import {
  openNotificationSettings,
  refreshPushStatus,
  registerPush,
  sendTestPush,
  toggleDevicePreference,
} from './push';
import { createQuickReactionWatcher, quickReactionEmoji } from './quickReaction';
import {
  clearFocusedRoom,
  closeRealtimeConnection,
  createRealtimeFields,
  syncRealtimeConnection,
  updateFocusedRoom,
} from './realtime';
import { revokeGroupLocally } from './revokeGroup';
import { createSendOperations } from './send';
import { installSession, patchMessage } from './roomSession';
import { completeSignIn, signIn } from './signIn';
import { signOutReset } from './signOut';
import { runStartup } from './startup';
import { createInitialState } from './state';
import { createStateStore } from './stateStore';
import { reportSyncStatus, setSyncStatus } from './syncStatus';
import type { AppController } from './types';
import { openPendingAttachment } from './uploads';
import { closeUserProfile, openUserProfile } from './userProfile';
import { createVoiceNoteFields, createVoiceNoteOperations, disposeVoiceNotes } from './voiceNotes';
import { openAttachment } from './viewers';

/**
 * Builds the controller's mutable fields, which sit beside the store. Code writes to them in
 * place, as the composer does with drafts.roomId, so a change here notifies no subscriber;
 * whatever a screen must react to belongs in the state. The factories give a controller its own
 * maps and records, so two controllers in one process do not share drafts or timers.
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
    outbox: createOutboxFields(),
    realtime: createRealtimeFields(),
    calls: createCallFields(),
    drafts: createDraftFields(),
    voiceNotes: createVoiceNoteFields(),
    notifications: createNotificationFields(),
    messageActions: createMessageActionFields(),
    usernameCheck: null,
    groupChange: null,
    started: false,
    disposed: false,
    disposers: [],
    alertTimers: new Set(),
  };
}

/**
 * Builds in a fixed order: the store, the core that operations receive, the public app, the link
 * from core back to app, and last the store subscription. Platform listeners are left to start(),
 * so a controller can be created and read before it listens for anything.
 */
export function createAppController(
  ports: PlatformPorts,
  options: ControllerOptions = {},
): AppController {
  // Wraps the clock in a new Date per call, so a caller may change the result without affecting
  // another one. Operations take the time from core.now, which keeps an injected options.now in
  // force for them.
  const now = () => new Date(options.now ? options.now() : Date.now());
  const store = createStateStore(createInitialState(now()));
  // One selector per controller: getChatList and the background preparation below must use this
  // same one, because the lowered texts live in its private cache.
  const selectChatList = createChatListSelector();
  // Doubles as the started flag: null until start() has run.
  let startup: Promise<void> | null = null;

  // The core and the app refer to each other, so app is null here and is filled in once it exists.
  // Until then code may keep a reference to core but must not use core.app.
  const core: ControllerCore = {
    ports,
    options,
    fields: createFields(),
    app: null as unknown as AppController,
    getState: store.getState,
    setState: store.setState,
    now,
  };

  // Repeated calls get the promise of the first one, so the listeners are installed once. That
  // holds after a rejection too: a later call returns the same rejected promise and does not run
  // startup again.
  function start(): Promise<void> {
    if (startup) return startup;
    core.fields.started = true;
    const { disposers } = core.fields;
    // Comes first, so that uncaught errors raised by the steps after it are already captured.
    disposers.push(installGlobalErrorCapture(core));
    disposers.push(ports.appState.onChange((activity) => handleAppStateChange(core, activity)));
    disposers.push(installCallDeviceListeners(core));
    // Not awaited: startup goes on without the answer.
    void queryBluetoothAccess(core);
    // Must be assigned before the next two lines, which hand this promise to the link and
    // notification handlers.
    startup = runStartup(core);
    disposers.push(listenForAppLinks(core, startup));
    disposers.push(startNotificationHandling(core, startup));
    return startup;
  }

  // The flag is set before any cleanup, so a second call returns at once, without waiting for the
  // first call's final flush. Setting it also stops a running search-text preparation, whose stop
  // callback reads it.
  async function dispose(): Promise<void> {
    if (core.fields.disposed) return;
    core.fields.disposed = true;
    // splice(0) empties the shared list and loops over the removed entries, in the order they were
    // registered. Each runs in its own try, so one that throws does not keep the rest from
    // running.
    for (const stop of core.fields.disposers.splice(0)) {
      try {
        stop();
      } catch {
        // Keep removing the others.
      }
    }
    cancelAlertTimers(core);
    cancelUsernameCheck(core);
    disposeVoiceNotes(core);
    cancelScheduledFlush(core);
    disposeCalls(core);
    closeRealtimeConnection(core);
    clearFocusedRoom(core);
    // Index changes still gathering for a write reach the device before the app goes.
    await core.fields.offlineStore?.flush().catch(() => undefined);
  }

  // Each entry binds core to a function of a subsystem. The spread factories run right here, while
  // core.app is still null, so they may only capture core. On a duplicate name the later entry
  // wins.
  const app: AppController = {
    getState: store.getState,
    subscribe: store.subscribe,
    // Returns the same view object while the rooms, index, users, own id, folder and search text
    // stay the same; typing in the composer, for example, does not rebuild the list.
    getChatList: () => selectChatList(store.getState()),
    start,
    dispose,

    openAccountStore: (accountId) => openAccountStore(core, accountId),
    applyBootstrap: (payload, bootstrapOptions) => applyBootstrap(core, payload, bootstrapOptions),
    runBootstrap: () => runBootstrap(core),
    refreshAll: () => refreshAll(core),
    setSyncStatus: (fields) => setSyncStatus(core, fields),
    reportSyncStatus: (source) => reportSyncStatus(core, source),
    reloadLocalIndex: () => reloadLocalIndex(core),
    signIn: (request) => signIn(core, request),
    completeSignIn: (token, user) => completeSignIn(core, token, user),
    signOutReset: () => signOutReset(core),
    setMode: (mode) => setMode(core, mode),
    setForm: (patch) => setForm(core, patch),
    setConsents: (patch) => setConsents(core, patch),
    submitAuth: () => submitAuth(core),
    quickReactionEmoji: () => quickReactionEmoji(core),
    getIceConfiguration: () => core.fields.iceConfiguration,

    switchScreen: (screen) => switchScreen(core, screen),
    setOpenSheet: (sheet) => setOpenSheet(core, sheet),
    setFolder: (folder) => setFolder(core, folder),
    setSearchQuery: (query) => setSearchQuery(core, query),
    openCreateGroup: () => openCreateGroup(core),

    openChat: (roomId) => openChat(core, roomId),
    refreshChat: (roomId, refreshOptions) => refreshChat(core, roomId, refreshOptions),
    loadOlderMessages: () => loadOlderMessages(core),
    // The braces drop the result of installSession, so callers get nothing back.
    installSession: (snapshot) => {
      installSession(core, snapshot);
    },
    patchMessage: (roomId, patch, patchOptions) => patchMessage(core, roomId, patch, patchOptions),
    openDirectChat: (userId) => openDirectChat(core, userId),
    isOpeningChat: () => core.fields.openRequest !== null,
    closeChat: () => closeChat(core),
    backFromChat: () => backFromChat(core),
    closeHistoryView: () => closeHistoryView(core),
    revokeGroupLocally: (roomId, text) => revokeGroupLocally(core, roomId, text),
    openUserProfile: (person) => openUserProfile(core, person),
    closeUserProfile: () => closeUserProfile(core),
    openLegalDocument: (key) => openLegalDocument(core, key),
    closeLegalDocument: () => closeLegalDocument(core),

    showAlert: (kind, text) => showAlert(core, kind, text),
    reportClientError: (kind, error, extra) => reportClientError(core, kind, error, extra),
    handleAppLink: (link) => handleAppLink(core, link),
    joinInvite: (code) => joinInvite(core, code),
    // The server address is read on each call, so a link follows a change of server.
    inviteLinkFor: (room) => inviteLink(room, store.getState().serverUrl),

    openAttachment: (attachment) => openAttachment(core, attachment),
    openPendingAttachment: (entry) => openPendingAttachment(core, entry),

    flushOutbox: (flushOptions) => flushOutbox(core, flushOptions),
    ...createSendOperations(core),
    ...createComposerOperations(core),
    ...createGroupOperations(core),
    ...createGroupManagementOperations(core),
    ...createChatInfoSeams(core),
    ...createAttachmentOperations(core),
    ...createVoiceNoteOperations(core),
    ...createMessageActionOperations(core),
    ...createCallOperations(core),
    ...createCallDeviceOperations(core),
    pollIncomingCall: () => pollIncomingCall(core),
    registerPush: (pushOptions) => registerPush(core, pushOptions),
    updateFocusedRoom: () => updateFocusedRoom(core),
    refreshPushStatus: () => refreshPushStatus(core),
    openNotificationSettings: () => openNotificationSettings(core),
    sendTestPush: () => sendTestPush(core),
    toggleDevicePreference: (key) => toggleDevicePreference(core, key),
    getFocusedRoomId: () => core.fields.realtime.focusedRoomId,
  };
  // Closes the circle. It must precede the subscription and any operation, since code such as
  // switchComposerRoom calls core.app.setOpenSheet.
  (core as { app: AppController }).app = app;

  // The watchers are created once, outside the callback, so that anything they remember lasts from
  // one state change to the next.
  const watchQuickReaction = createQuickReactionWatcher(core);
  const watchGroupError = createGroupErrorWatcher(core);
  const watchPendingCallAction = createPendingCallActionWatcher(core);
  const watchContactName = createContactNameWatcher(core);
  // The snapshot present at creation counts as seen; preparation begins when a different object
  // replaces it.
  let searchedSnapshot = store.getState().offlineSnapshot;
  // Runs on store changes of every kind, keystrokes included, so each step has to be cheap when
  // its own part of the state is unchanged.
  store.subscribe(() => {
    syncRealtimeConnection(core);
    watchQuickReaction();
    watchGroupError();
    watchPendingCallAction();
    watchContactName();
    const { offlineSnapshot } = store.getState();
    // Compares object identity, not content.
    if (offlineSnapshot !== searchedSnapshot) {
      searchedSnapshot = offlineSnapshot;
      // Not awaited, so the state change is not held up. A new call ends the previous run at its
      // next check, even when the snapshot is null. If B replaces A halfway, the lists already
      // lowered stay cached, and the run for B skips those it shares with A.
      ignoreFailure(selectChatList.prepareSearchTexts(offlineSnapshot, () => core.fields.disposed));
    }
  });
  return app;
}
