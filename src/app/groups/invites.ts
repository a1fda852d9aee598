// Links that open the app: invites to groups and the way back to a running call.
import { restoreCallScreen } from '../calls/callEngine';
import type { ControllerCore } from '../core';
import { hasSession, sessionGuard } from '../core';
import { errorMessage } from '../errors';
import { ACTIVE_CALL_LINK, parseInviteCode } from './inviteCode';
import { OPEN_CHAT_FAILED_TEXT } from '../chat/openChat';
import { readId, asJsonObject } from '../../data/records';
import { showAlert } from '../alerts';
import { setOpenSheet } from '../session/navigation';
import { openChat } from '../chat/openChat';

export const INVITE_WAITS_FOR_SIGN_IN_TEXT =
  'Ссылка приглашения получена. Войдите, чтобы открыть группу.';

/** Whether the link was one of the app's own; invites to other servers are not. */
export async function handleAppLink(core: ControllerCore, link: string): Promise<boolean> {
  if (link === ACTIVE_CALL_LINK) {
    restoreCallScreen(core);
    return true;
  }
  const code = parseInviteCode(link, core.getState().serverUrl, core.ports.appState.appOrigin());
  if (!code) return false;
  if (hasSession(core)) {
    await joinInvite(core, code);
  } else {
    // One code waits for the next sign-in; a newer link replaces it.
    core.fields.pendingInviteCode = code;
    showAlert(core, 'notice', INVITE_WAITS_FOR_SIGN_IN_TEXT);
  }
  return true;
}

/** Hands the invite that waited for a sign-in to the join, once a bootstrap has succeeded. */
export function takePendingInvite(core: ControllerCore): string {
  const code = core.fields.pendingInviteCode;
  core.fields.pendingInviteCode = '';
  return code;
}

export async function joinInvite(core: ControllerCore, code: string): Promise<void> {
  const api = core.fields.apiClient;
  if (!hasSession(core) || !api) return;
  const guard = sessionGuard(core);
  const current = core.fields.inviteJoin;
  if (current && current.code === code && current.session === guard.token) return;
  const join = { code, session: guard.token };
  core.fields.inviteJoin = join;
  const isCurrent = () => guard.holds() && core.fields.inviteJoin === join;
  try {
    const answer = await api.joinInvite(code);
    if (!isCurrent()) return;
    setOpenSheet(core, '');
    const roomId = readId(asJsonObject(asJsonObject(answer).room).id);
    if (roomId) await openChat(core, roomId);
  } catch (error) {
    if (isCurrent()) showAlert(core, 'error', errorMessage(error, OPEN_CHAT_FAILED_TEXT));
  } finally {
    if (core.fields.inviteJoin === join) core.fields.inviteJoin = null;
  }
}
