// The sign-out reset: back to the signed-out face with nothing of the account in memory. The
// account's files stay on the device for its next sign-in; address and device id stay too.
import { TOKEN_KEY } from '../../api/config';
import { removeStoredSessionToken } from '../../api/session';
import { resetAuthForm } from './authForm';
import { resetCallsForSignOut } from '../calls/callEngine';
import { forgetAllDrafts } from '../chat/composer';
import type { ControllerCore } from '../core';
import { resetGroupState } from '../groups/groups';
import { resetMessageActions } from '../messageActions/messageActions';
import { cancelScheduledFlush, forgetRepeatFlush } from '../chat/outbox';
import { resetPushStatus } from '../notifications/push';
import { closeMediaViewers } from '../chat/attachmentViewers';
import { closeChat } from '../chat/closeChat';
import { ignored } from '../core';
import {
  EMPTY_PASSWORD_FORM,
  EMPTY_PROFILE_FORM,
  IDLE_UPDATE_STATE,
  NO_DEVICES,
} from './settingsSlice';

export async function signOutReset(core: ControllerCore): Promise<void> {
  cancelScheduledFlush(core);
  forgetRepeatFlush(core);
  closeChat(core);
  forgetAllDrafts(core);
  resetCallsForSignOut(core);
  resetPushStatus(core);
  const store = core.fields.offlineStore;
  core.fields.offlineStore = null;
  closeMediaViewers(core);
  resetMessageActions(core);
  resetAuthForm(core);
  resetGroupState(core);
  core.fields.lastMainScreen = 'chats';
  core.setState({
    offlineSnapshot: null,
    callHistory: [],
    openSheet: '',
    profileUser: null,
    avatarCrop: null,
    legalDocument: null,
    // A password typed into the sheet must not wait in memory for whoever signs in next.
    profileForm: EMPTY_PROFILE_FORM,
    passwordForm: EMPTY_PASSWORD_FORM,
    devices: NO_DEVICES,
    updateState: IDLE_UPDATE_STATE,
    sessionToken: '',
    me: null,
    rooms: [],
    users: [],
    // What the last user typed into the search must not filter the next account's list.
    searchQuery: '',
    screen: 'chats',
  });
  const { storage, secureStorage } = core.ports;
  await Promise.all([
    removeStoredSessionToken({ storage, secureStorage }, TOKEN_KEY),
    // Index changes still gathering for a write reach the device before the store is let go.
    store?.flush().catch(ignored(core, 'flush')),
  ]);
}
