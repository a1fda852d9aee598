// Groups: creating one, its settings and invite link, and taking changed group details into the
// open chat.
import { hasRoomPermission } from '../data/display';
import { opensMemberSheet } from '../data/groups';
import type { RoomDetails, RoomMember, RoomSession, User } from '../data/records';
import type { ControllerCore } from './core';
import { installedRoomId, sessionGuard } from './core';
import { errorMessage } from './errors';
import { IDLE_GROUP_MANAGEMENT } from './groupManagement';
import {
  GROUP_EDIT_SHEET,
  GROUP_INVITE_SHEET,
  GROUP_MEMBER_SHEET,
  ROOM_INFO_SHEET,
} from './groupSheets';

export const GROUP_TITLE_TOO_SHORT_TEXT = 'Название группы должно содержать хотя бы два символа.';
export const GROUP_TITLE_MISSING_TEXT = 'Укажите название группы.';
export const GROUP_SAVED_TEXT = 'Настройки группы сохранены.';
export const INVITE_REGENERATED_TEXT = 'Ссылка-приглашение обновлена.';
export const INVITE_COPIED_TEXT = 'Ссылка на группу скопирована.';
export const INVITE_COPY_FAILED_TEXT = 'Не удалось скопировать ссылку.';
export const INVITE_SHARE_FAILED_TEXT = 'Не удалось открыть меню «Поделиться».';
const CREATE_FAILED_TEXT = 'Не удалось создать группу.';
const SAVE_FAILED_TEXT = 'Не удалось сохранить настройки группы.';

export interface NewGroupForm {
  title: string;
  description: string;
  /** People chosen to be in the group from the start. */
  memberIds: readonly string[];
}

export interface GroupEditForm {
  title: string;
  description: string;
  avatarUrl: string;
}

export const EMPTY_NEW_GROUP_FORM: Readonly<NewGroupForm> = Object.freeze({
  title: '',
  description: '',
  memberIds: Object.freeze([]) as readonly string[],
});

export const EMPTY_GROUP_EDIT_FORM: Readonly<GroupEditForm> = Object.freeze({
  title: '',
  description: '',
  avatarUrl: '',
});

export interface GroupOperations {
  setNewGroupForm(patch: Partial<NewGroupForm>): void;
  /** Adds the person to the new group's members, or takes them out again. */
  toggleNewGroupMember(userId: string): void;
  /** Creates the group from the form and opens it; the form stays after a failure. */
  createGroup(): Promise<void>;

  openRoomInfo(): void;
  /** The member's sheet where the user may manage them, else the person's profile. */
  openGroupMember(member: User): void;
  /** Fills the edit form from the open group and opens its sheet. */
  openGroupEdit(): void;
  setGroupEditForm(patch: Partial<GroupEditForm>): void;
  saveGroupSettings(options?: { regenerate?: boolean }): Promise<void>;
  /** A new group picture for the edit form; lands with the avatar crop. */
  pickGroupAvatar(): Promise<void>;
  /** The chat's or a person's picture, large; lands with the media viewer. */
  openAvatarPreview(subject: User | RoomSession): void;

  /** "{server}/invite/{code}" of the open group, or "". */
  groupInviteLink(): string;
  copyInviteLink(): Promise<void>;
  shareInviteLink(): Promise<void>;

  /**
   * Takes changed group details into the open chat (a reload when they are missing or not
   * usable); whether that chat is still open afterwards.
   */
  applyGroupChange(roomId: string, details?: RoomDetails | null): Promise<boolean>;
}

function openGroup(core: ControllerCore): RoomSession | null {
  const session = core.getState().roomSession;
  return session && session.room.type === 'group' ? session : null;
}

function uniqueIds(ids: readonly string[]): string[] {
  return [...new Set(ids.map((id) => String(id ?? '').trim()).filter(Boolean))];
}

async function createGroup(core: ControllerCore): Promise<void> {
  const state = core.getState();
  const form = state.newGroupForm;
  const title = form.title.trim();
  if (title.length < 2) {
    core.app.showAlert('error', GROUP_TITLE_TOO_SHORT_TEXT);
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
    if (room?.id) await core.app.openChat(room.id);
    else core.app.showAlert('error', CREATE_FAILED_TEXT);
  } catch (error) {
    if (guard.holds()) core.app.showAlert('error', errorMessage(error, CREATE_FAILED_TEXT));
  } finally {
    if (core.getState().busyAction === 'create') core.setState({ busyAction: '' });
  }
}

function openGroupEdit(core: ControllerCore): void {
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

async function saveGroupSettings(core: ControllerCore, regenerate: boolean): Promise<void> {
  const session = core.getState().roomSession;
  const api = core.fields.apiClient;
  if (!session || !api) return;
  const form = core.getState().groupEditForm;
  const title = form.title.trim();
  if (!title) {
    core.app.showAlert('error', GROUP_TITLE_MISSING_TEXT);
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
      core.app.installSession({
        ...open,
        room: { ...saved, pinnedMessage: open.pinnedMessage, pinnedMessages: open.pinnedMessages },
      });
    }
    // The list and the open chat both show the new name; a failure of either refresh leaves the
    // saved change in place and the next sync brings it.
    await core.app.runBootstrap().catch(() => undefined);
    if (guard.holds() && installedRoomId(core) === roomId) {
      await core.app.refreshChat(roomId).catch(() => undefined);
    }
    if (!guard.holds()) return;
    core.app.showAlert('notice', regenerate ? INVITE_REGENERATED_TEXT : GROUP_SAVED_TEXT);
    if (installedRoomId(core) === roomId) {
      core.app.setOpenSheet(regenerate ? GROUP_INVITE_SHEET : ROOM_INFO_SHEET);
    }
  } catch (error) {
    if (guard.holds()) core.app.showAlert('error', errorMessage(error, SAVE_FAILED_TEXT));
  } finally {
    if (core.getState().busyAction === busy) core.setState({ busyAction: '' });
  }
}

function groupInviteLink(core: ControllerCore): string {
  const session = openGroup(core);
  return session ? core.app.inviteLinkFor(session.room) : '';
}

async function copyInviteLink(core: ControllerCore): Promise<void> {
  const link = groupInviteLink(core);
  if (!link) return;
  try {
    await core.ports.clipboard.setText(link);
    core.app.showAlert('notice', INVITE_COPIED_TEXT);
  } catch {
    core.app.showAlert('error', INVITE_COPY_FAILED_TEXT);
  }
}

async function shareInviteLink(core: ControllerCore): Promise<void> {
  const link = groupInviteLink(core);
  if (!link) return;
  try {
    const outcome = await core.ports.share.share({ message: link, url: link });
    // Where there is no share sheet the link still reaches the user, through the clipboard.
    if (outcome === 'unavailable') await copyInviteLink(core);
  } catch {
    core.app.showAlert('error', INVITE_SHARE_FAILED_TEXT);
  }
}

function openGroupMember(core: ControllerCore, member: User): void {
  const session = core.getState().roomSession;
  const meId = core.getState().me?.id ?? '';
  if (!member?.id || member.id === meId) return;
  if (session && session.room.type === 'group' && opensMemberSheet(session.room, meId, member.id)) {
    core.setState({ selectedMemberId: member.id, openSheet: GROUP_MEMBER_SHEET });
    return;
  }
  core.app.openUserProfile(member);
}

async function applyGroupChange(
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
    core.app.installSession(next);
    const store = core.fields.offlineStore;
    const installed = core.getState().roomSession;
    if (store && installed?.room.id === roomId) {
      await store.saveRoomCache(roomId, installed).catch(() => undefined);
    }
  } else {
    await core.app.refreshChat(roomId).catch(() => undefined);
  }
  return isOpen();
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

export function createGroupOperations(core: ControllerCore): GroupOperations {
  return {
    setNewGroupForm(patch) {
      core.setState((state) => ({ newGroupForm: { ...state.newGroupForm, ...patch } }));
    },
    toggleNewGroupMember(userId) {
      const id = String(userId ?? '').trim();
      if (!id) return;
      core.setState((state) => {
        const chosen = state.newGroupForm.memberIds;
        const memberIds = chosen.includes(id)
          ? chosen.filter((entry) => entry !== id)
          : [...chosen, id];
        return { newGroupForm: { ...state.newGroupForm, memberIds } };
      });
    },
    createGroup: () => createGroup(core),
    openRoomInfo: () => {
      if (core.getState().roomSession) core.app.setOpenSheet(ROOM_INFO_SHEET);
    },
    openGroupMember: (member) => openGroupMember(core, member),
    openGroupEdit: () => openGroupEdit(core),
    setGroupEditForm(patch) {
      core.setState((state) => ({ groupEditForm: { ...state.groupEditForm, ...patch } }));
    },
    saveGroupSettings: (options) => saveGroupSettings(core, options?.regenerate === true),
    pickGroupAvatar: async () => {
      // Lands with the avatar crop, which returns here with the uploaded picture's address.
    },
    openAvatarPreview: () => {
      // Lands with the media viewer's avatar preview.
    },
    groupInviteLink: () => groupInviteLink(core),
    copyInviteLink: () => copyInviteLink(core),
    shareInviteLink: () => shareInviteLink(core),
    applyGroupChange: (roomId, details) => applyGroupChange(core, roomId, details),
  };
}
