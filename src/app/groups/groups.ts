// Groups: creating one, its settings and invite link, and taking changed group details into the
// open chat.
import { getRoomTitle, hasRoomPermission, userDisplayName } from '../../data/display';
import { getAvatarImage } from '../../api/avatarImage';
import { opensMemberSheet } from '../../data/groups';
import type { Room, RoomDetails, RoomMember, RoomSession, User } from '../../data/records';
import type { ControllerCore } from '../core';
import { installedRoomId, sessionGuard, ignored } from '../core';
import { errorMessage } from '../errors';
import { IDLE_GROUP_MANAGEMENT } from './groupSlice';
import {
  GROUP_EDIT_SHEET,
  GROUP_INVITE_SHEET,
  GROUP_MEMBER_SHEET,
  ROOM_INFO_SHEET,
} from './groupSheets';
import { showAlert } from '../alerts';
import { showAvatarPreview } from '../chat/attachmentViewers';
import { openChat, refreshChat } from '../chat/openChat';
import { installSession } from '../chat/roomSession';
import { runBootstrap } from '../session/bootstrap';
import { setOpenSheet } from '../session/navigation';
import { pickAvatarPhoto } from '../session/avatarUpload';
import { openUserProfile } from './userProfile';
import { inviteLink } from './inviteCode';
import type { GroupEditForm, NewGroupForm } from './groupSlice';
import { EMPTY_GROUP_EDIT_FORM, EMPTY_NEW_GROUP_FORM } from './groupSlice';
import { TEXT_LIMITS, overLimitText, tooLongText } from '../../data/limits';

export const GROUP_TITLE_TOO_SHORT_TEXT = 'Название группы должно содержать хотя бы два символа.';
export const GROUP_TITLE_MISSING_TEXT = 'Укажите название группы.';
export const GROUP_SAVED_TEXT = 'Настройки группы сохранены.';
export const INVITE_REGENERATED_TEXT = 'Ссылка-приглашение обновлена.';
export const INVITE_COPIED_TEXT = 'Ссылка на группу скопирована.';
export const INVITE_COPY_FAILED_TEXT = 'Не удалось скопировать ссылку.';
export const INVITE_SHARE_FAILED_TEXT = 'Не удалось открыть меню «Поделиться».';
const CREATE_FAILED_TEXT = 'Не удалось создать группу.';
const SAVE_FAILED_TEXT = 'Не удалось сохранить настройки группы.';

function openGroup(core: ControllerCore): RoomSession | null {
  const session = core.getState().roomSession;
  return session && session.room.type === 'group' ? session : null;
}

function uniqueIds(ids: readonly string[]): string[] {
  return [...new Set(ids.map((id) => String(id ?? '').trim()).filter(Boolean))];
}

/** Refusals of the group forms: stale once the form then goes through, so they are cleared. */
function clearGroupFormError(core: ControllerCore): void {
  const shown = core.getState().errorText;
  const formErrors = [
    GROUP_TITLE_TOO_SHORT_TEXT,
    GROUP_TITLE_MISSING_TEXT,
    tooLongText(TEXT_LIMITS.groupTitle),
    tooLongText(TEXT_LIMITS.groupDescription),
    CREATE_FAILED_TEXT,
    SAVE_FAILED_TEXT,
  ];
  if (shown && formErrors.includes(shown)) core.setState({ errorText: '' });
}

function groupFormOverLimit(form: { title: string; description: string }): string | null {
  return overLimitText([
    ['groupTitle', form.title],
    ['groupDescription', form.description],
  ]);
}

/** Creates the group from the form and opens it; the form stays after a failure. */
export async function createGroup(core: ControllerCore): Promise<void> {
  const state = core.getState();
  const form = state.newGroupForm;
  const title = form.title.trim();
  if (title.length < 2) {
    showAlert(core, 'error', GROUP_TITLE_TOO_SHORT_TEXT);
    return;
  }
  const tooLong = groupFormOverLimit(form);
  if (tooLong) {
    showAlert(core, 'error', tooLong);
    return;
  }
  const api = core.fields.apiClient;
  if (state.busyAction === 'create' || !api) return;
  core.ports.appState.dismissKeyboard();
  const guard = sessionGuard(core);
  core.setState({ busyAction: 'create' });
  try {
    const meId = state.me?.id ?? '';
    const memberIds = uniqueIds(form.memberIds).filter((id) => id !== meId);
    const { room } = await api.createRoom({
      title,
      description: form.description.trim(),
      memberIds,
    });
    if (!guard.holds()) return;
    core.setState({ newGroupForm: EMPTY_NEW_GROUP_FORM });
    clearGroupFormError(core);
    if (room?.id) await openChat(core, room.id);
    else showAlert(core, 'error', CREATE_FAILED_TEXT);
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, CREATE_FAILED_TEXT));
  } finally {
    if (core.getState().busyAction === 'create') core.setState({ busyAction: '' });
  }
}

/** Fills the edit form from the open group and opens its sheet. */
export function openGroupEdit(core: ControllerCore): void {
  const session = openGroup(core);
  if (!session) return;
  const meId = core.getState().me?.id ?? '';
  if (!hasRoomPermission(session.room, meId, 'manage_chat')) return;
  const { room } = session;
  core.setState({
    groupEditForm: {
      title: room.title ?? '',
      description: room.description ?? '',
      avatarUrl: room.avatarUrl ?? '',
    },
    openSheet: GROUP_EDIT_SHEET,
  });
}

export async function saveGroupSettings(
  core: ControllerCore,
  options: { regenerate?: boolean } = {},
): Promise<void> {
  const regenerate = options.regenerate === true;
  const session = core.getState().roomSession;
  const api = core.fields.apiClient;
  if (!session || !api) return;
  const form = core.getState().groupEditForm;
  const title = form.title.trim();
  if (!title) {
    showAlert(core, 'error', GROUP_TITLE_MISSING_TEXT);
    return;
  }
  const tooLong = groupFormOverLimit(form);
  if (tooLong) {
    showAlert(core, 'error', tooLong);
    return;
  }
  const busy = regenerate ? 'group-invite' : 'group-save';
  const current = core.getState().busyAction;
  if (current === 'group-save' || current === 'group-invite') return;
  const roomId = session.room.id;
  const guard = sessionGuard(core);
  core.setState({ busyAction: busy });
  try {
    const saved = await api.updateRoom(roomId, {
      title,
      description: form.description.trim(),
      avatarUrl: form.avatarUrl || '',
      ...(regenerate ? { regenerateInviteCode: true } : {}),
    });
    if (!guard.holds()) return;
    // The saved room shows at once (a new invite link above all), before any reload lands.
    const open = core.getState().roomSession;
    if (saved?.id === roomId && open?.room.id === roomId) {
      // A chat load already on its way would bring the old settings back.
      core.fields.roomGeneration += 1;
      installSession(core, {
        ...open,
        room: { ...saved, pinnedMessage: open.pinnedMessage, pinnedMessages: open.pinnedMessages },
      });
    }
    // The list and the open chat both show the new name; a failure of either refresh leaves the
    // saved change in place and the next sync brings it.
    await runBootstrap(core).catch(ignored(core, 'run bootstrap'));
    if (guard.holds() && installedRoomId(core) === roomId) {
      await refreshChat(core, roomId).catch(ignored(core, 'refresh chat'));
    }
    if (!guard.holds()) return;
    clearGroupFormError(core);
    showAlert(core, 'notice', regenerate ? INVITE_REGENERATED_TEXT : GROUP_SAVED_TEXT);
    if (installedRoomId(core) === roomId) {
      setOpenSheet(core, regenerate ? GROUP_INVITE_SHEET : ROOM_INFO_SHEET);
    }
  } catch (error) {
    if (guard.holds()) showAlert(core, 'error', errorMessage(error, SAVE_FAILED_TEXT));
  } finally {
    if (core.getState().busyAction === busy) core.setState({ busyAction: '' });
  }
}

/** "{server}/invite/{code}" of the open group, or "". */
/** The invite link of a group on the server the user is signed in to. */
export function inviteLinkFor(
  core: ControllerCore,
  room: Pick<Room, 'settings'> | null | undefined,
): string {
  return inviteLink(room, core.getState().serverUrl);
}

/** "{server}/invite/{code}" of the open group, or "". */
export function groupInviteLink(core: ControllerCore): string {
  const session = openGroup(core);
  return session ? inviteLinkFor(core, session.room) : '';
}

export async function copyInviteLink(core: ControllerCore): Promise<void> {
  const link = groupInviteLink(core);
  if (!link) return;
  try {
    await core.ports.clipboard.setText(link);
    showAlert(core, 'notice', INVITE_COPIED_TEXT);
  } catch {
    showAlert(core, 'error', INVITE_COPY_FAILED_TEXT);
  }
}

export async function shareInviteLink(core: ControllerCore): Promise<void> {
  const link = groupInviteLink(core);
  if (!link) return;
  try {
    const outcome = await core.ports.share.share({ message: link, url: link });
    // Where there is no share sheet the link still reaches the user, through the clipboard.
    if (outcome === 'unavailable') await copyInviteLink(core);
  } catch {
    showAlert(core, 'error', INVITE_SHARE_FAILED_TEXT);
  }
}

/** The member's sheet where the user may manage them, else the person's profile. */
export function openGroupMember(core: ControllerCore, member: User): void {
  const session = core.getState().roomSession;
  const meId = core.getState().me?.id ?? '';
  if (!member?.id || member.id === meId) return;
  if (session && session.room.type === 'group' && opensMemberSheet(session.room, meId, member.id)) {
    core.setState({ selectedMemberId: member.id, openSheet: GROUP_MEMBER_SHEET });
    return;
  }
  openUserProfile(core, member);
}

/**
 * Takes changed group details into the open chat (a reload when they are missing or not
 * usable); whether that chat is still open afterwards.
 */
export async function applyGroupChange(
  core: ControllerCore,
  roomId: string,
  details: RoomDetails | null | undefined,
): Promise<boolean> {
  const isOpen = () => installedRoomId(core) === roomId && roomId !== '';
  if (!isOpen()) return false;
  if (details && details.room.id === roomId && Array.isArray(details.members)) {
    // A chat load already on its way carries older details: it is dropped when it returns.
    core.fields.roomGeneration += 1;
    const session = core.getState().roomSession!;
    const members: RoomMember[] = details.members;
    const next: RoomSession = {
      ...session,
      room: {
        ...details.room,
        pinnedMessage: session.pinnedMessage,
        pinnedMessages: session.pinnedMessages,
      },
      members,
      ...(details.roles ? { roles: details.roles } : {}),
      ...(details.recentActions ? { recentActions: details.recentActions } : {}),
      ...(details.stats !== undefined ? { stats: details.stats } : {}),
    };
    installSession(core, next);
    const store = core.fields.offlineStore;
    const installed = core.getState().roomSession;
    if (store && installed?.room.id === roomId) {
      await store.saveRoomCache(roomId, installed).catch(ignored(core, 'save room cache'));
    }
  } else {
    await refreshChat(core, roomId).catch(ignored(core, 'refresh chat'));
  }
  return isOpen();
}

export function setNewGroupForm(core: ControllerCore, patch: Partial<NewGroupForm>): void {
  core.setState((state) => ({ newGroupForm: { ...state.newGroupForm, ...patch } }));
}

/** Adds the person to the new group's members, or takes them out again. */
export function toggleNewGroupMember(core: ControllerCore, userId: string): void {
  const id = String(userId ?? '').trim();
  if (!id) return;
  core.setState((state) => {
    const chosen = state.newGroupForm.memberIds;
    const memberIds = chosen.includes(id)
      ? chosen.filter((entry) => entry !== id)
      : [...chosen, id];
    return { newGroupForm: { ...state.newGroupForm, memberIds } };
  });
}

export function openRoomInfo(core: ControllerCore): void {
  if (core.getState().roomSession) setOpenSheet(core, ROOM_INFO_SHEET);
}

export function setGroupEditForm(core: ControllerCore, patch: Partial<GroupEditForm>): void {
  core.setState((state) => ({ groupEditForm: { ...state.groupEditForm, ...patch } }));
}

/** A new group picture for the edit form, through the avatar crop; saved with the form. */
export function pickGroupAvatar(core: ControllerCore): Promise<void> {
  return pickAvatarPhoto(core, 'group');
}

/**
 * The chat's or a person's picture, large, in the avatar preview: titled with the person's name,
 * or with the chat's title when the picture is the chat's own. Without a picture, nothing opens.
 */
export function openAvatarPreview(
  core: ControllerCore,
  subject: User | Room | RoomSession | null,
): void {
  if (!subject) return;
  const room = 'room' in subject ? subject.room : 'members' in subject ? subject : null;
  const url = getAvatarImage(room ?? (subject as User));
  if (!url) return;
  const meId = core.getState().me?.id ?? '';
  const name = room ? getRoomTitle(room, meId) : userDisplayName(subject as User);
  showAvatarPreview(core, { url, name });
}

/** Nothing of one account's group forms reaches the next. */
export function resetGroupState(core: ControllerCore): void {
  core.fields.groupChange = null;
  core.setState({
    newGroupForm: EMPTY_NEW_GROUP_FORM,
    groupEditForm: EMPTY_GROUP_EDIT_FORM,
    selectedMemberId: '',
    groupManagement: IDLE_GROUP_MANAGEMENT,
  });
}
