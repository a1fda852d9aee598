// Managing a group's members, roles and bans. Every change is checked against the user's own
// rights first (the server checks again and has the last word), runs one at a time, reports its
// failure inside the sheet it started on, and ends by taking the new details into the open chat.
import type { ApiClient } from '../../api/client';
import type { RoleDraft } from '../../api/endpoints/groups';
import {
  GROUP_PERMISSION_NAMES,
  MEMBER_HAS_MORE_RIGHTS_TEXT,
  OWNER_ONLY_TEXT,
  canManageMember,
  canManageRole,
  findMember,
  firstUnheldPermission,
  grantablePermissions,
  hasRoomPermission,
  isGroupOwner,
  memberHasRole,
  missingPermissionText,
  ungrantablePermissionText,
  type GroupPermission,
} from '../../data/groups';
import type { RoomDetails, RoomRole, RoomSession } from '../../data/records';
import type { ControllerCore } from '../core';
import { sessionGuard } from '../core';
import { errorMessage } from '../errors';
import { GROUP_ROLE_EDITOR_SHEET, GROUP_ROLES_SHEET, ROOM_INFO_SHEET } from './groupSheets';
import type { SheetId } from '../state';
import { applyGroupChange } from './groups';
import { setOpenSheet } from '../session/navigation';
import type {
  EditedRole,
  GroupChange,
  GroupManagementState,
  PendingRoleToggle,
} from './groupSlice';

/**
 * Serves two cases: the fallback passed to errorMessage when a request fails, and the refusal for
 * a role id that is no longer among the open group's roles.
 */
export const GROUP_CHANGE_FAILED_TEXT = 'Не удалось сохранить изменения.';
/**
 * A longer name is cut to this many UTF-16 units as it is typed, not refused on save.
 */
export const ROLE_NAME_MAX_LENGTH = 70;
/** The colours a role can be given; a new role left without one gets the server's choice. */
export const ROLE_COLORS = [
  '#ffb56d',
  '#76d6ca',
  '#d18a64',
  '#8ca3b8',
  '#8bbb76',
  '#bf86b3',
] as const;
/**
 * Counted after trimming, so " a " has length 1 and cannot be saved.
 */
const ROLE_NAME_MIN_LENGTH = 2;

interface ChangeContext {
  /**
   * The session as it stood when the change began. Refusals and the direction of a role toggle are
   * worked out from this snapshot.
   */
  session: RoomSession;
  meId: string;
}

interface ChangePlan {
  /** Why the app refuses before asking; "" to go ahead. */
  refusal: string;
  /**
   * Called at most once, with the id of the group the plan was made for. A plan with no refusal
   * and no send does nothing and shows nothing.
   */
  send?: (roomId: string) => Promise<RoomDetails | null | void>;
  /** The sheet to show afterwards; the one the change started on when absent. */
  nextPage?: SheetId;
  /**
   * Set for role switches only. runGroupChange adds the room id and keeps it in state until the
   * answer has been taken into the chat, so a successful switch does not flick back to its old
   * position in between.
   */
  toggle?: Omit<PendingRoleToggle, 'roomId'>;
  /** Role toggles answer with the details; other changes make the open chat reload. */
  answersWithDetails?: boolean;
}

function patchManagement(core: ControllerCore, patch: Partial<GroupManagementState>): void {
  // The updater form merges into the latest slice, so fields the patch leaves out keep their
  // values. The merge is shallow: editedRole has to be passed whole.
  core.setState((state) => ({ groupManagement: { ...state.groupManagement, ...patch } }));
}

/**
 * Null unless the open chat is a group with a non-empty id. A user not loaded yet gives meId "",
 * which the rights checks then receive as it is.
 */
function groupContext(core: ControllerCore): ChangeContext | null {
  const { roomSession, me } = core.getState();
  if (!roomSession || roomSession.room.type !== 'group' || !roomSession.room.id) return null;
  return { session: roomSession, meId: me?.id ?? '' };
}

async function runGroupChange(
  core: ControllerCore,
  plan: (context: ChangeContext) => ChangePlan,
): Promise<void> {
  // A second change is dropped without a message, not queued. Nothing is awaited between this test
  // and the line that sets the field, so two quick taps cannot both get through.
  if (core.fields.groupChange) return;
  const context = groupContext(core);
  const api = core.fields.apiClient;
  if (!context || !api) return;
  const { refusal, send, nextPage, toggle, answersWithDetails } = plan(context);
  if (refusal || !send) {
    if (refusal) patchManagement(core, { errorText: refusal });
    return;
  }
  const roomId = context.session.room.id;
  // Remembered before the request, because the user can move to another sheet while it runs.
  const startPage = core.getState().openSheet;
  const guard = sessionGuard(core);
  const change: GroupChange = { roomId };
  // Held in fields and not in state, so taking the lock causes no redraw; the busy flag is what
  // the sheets see.
  core.fields.groupChange = change;
  patchManagement(core, {
    busy: true,
    errorText: '',
    pendingRoleToggle: toggle ? { roomId, ...toggle } : null,
  });
  try {
    // An answer that arrives when the guard no longer holds is discarded, before it can touch the
    // open chat.
    const answer = await send(roomId);
    if (!guard.holds()) return;
    // Passing null makes applyGroupChange reload the chat. Usable details are installed directly,
    // without a reload. It resolves to false when this group is no longer the open chat, and then
    // no sheet is opened.
    const stillOpen = await applyGroupChange(
      core,
      roomId,
      answersWithDetails && answer ? answer : null,
    );
    // A user who moved to another sheet meanwhile is not pulled back.
    if (stillOpen && guard.holds() && core.getState().openSheet === startPage) {
      setOpenSheet(core, nextPage ?? startPage);
    }
  } catch (error) {
    if (guard.holds()) {
      patchManagement(core, { errorText: errorMessage(error, GROUP_CHANGE_FAILED_TEXT) });
    }
  } finally {
    // Compared by reference: resetGroupState may have emptied the field and a newer change taken
    // it. Two changes in one group share a roomId but are different objects, so a late finish
    // cannot release a newer change's lock.
    if (core.fields.groupChange === change) core.fields.groupChange = null;
    patchManagement(core, { busy: false, ...(toggle ? { pendingRoleToggle: null } : {}) });
  }
}

/** Refusal of an action on a member, "" when the user may go ahead. */
function memberRefusal(context: ChangeContext, memberId: string): string {
  return canManageMember(context.session, context.meId, memberId)
    ? ''
    : MEMBER_HAS_MORE_RIGHTS_TEXT;
}

function ownerRefusal(context: ChangeContext): string {
  return isGroupOwner(context.session.room, context.meId) ? '' : OWNER_ONLY_TEXT;
}

function permissionRefusal(context: ChangeContext, permission: GroupPermission): string {
  return hasRoomPermission(context.session.room, context.meId, permission)
    ? ''
    : missingPermissionText(permission);
}

function roleDraftRefusal(context: ChangeContext, role: EditedRole): string {
  // Tests the draft's whole permission list, not just what was edited, and names the first
  // permission the user does not hold.
  const unheld = firstUnheldPermission(context.session.room, context.meId, role.permissions);
  return unheld ? ungrantablePermissionText(unheld) : '';
}

/** A role that exists in the open group and that the user may manage; its refusal otherwise. */
function manageableRole(context: ChangeContext, roleId: string): RoomRole | string {
  // Callers tell the two results apart with typeof: a string is a refusal, an object is the role.
  // The role can be gone because applyGroupChange replaces the list while an editor still holds
  // the old id.
  const role = context.session.roles.find((entry) => entry.id === roleId);
  if (!role) return GROUP_CHANGE_FAILED_TEXT;
  if (!canManageRole(context.session.room, context.meId, role)) {
    return ungrantablePermissionText(
      firstUnheldPermission(context.session.room, context.meId, role.permissions),
    );
  }
  return role;
}

export function canSaveEditedRole(role: EditedRole | null): boolean {
  return (
    role !== null && role.name.trim().length >= ROLE_NAME_MIN_LENGTH && role.permissions.length > 0
  );
}

/** Known permissions in table order, then anything this app cannot name, as it was. */
function inTableOrder(permissions: readonly string[]): string[] {
  // With a table of a, b, c, the input [c, x, a] becomes [a, c, x]. Keeping x means that switching
  // one permission on does not strip an unknown one from the role.
  const known = GROUP_PERMISSION_NAMES.filter((name) => permissions.includes(name));
  return [...known, ...permissions.filter((entry) => !known.includes(entry as GroupPermission))];
}

/**
 * Argument order is precedence: ("", "B", "C") gives "B". All the checks have already run by then,
 * so each must cope with input that another one refuses.
 */
function firstOf(...refusals: string[]): string {
  return refusals.find(Boolean) ?? '';
}

function managementApi(core: ControllerCore): ApiClient {
  // The assertion relies on runGroupChange having returned early without a client, so call this
  // only from a plan's send.
  return core.fields.apiClient!;
}

function editedRole(core: ControllerCore): EditedRole | null {
  return core.getState().groupManagement.editedRole;
}

/** A copy of the role, or a new empty one, into the editor. */
export function openRoleEditor(core: ControllerCore, role: RoomRole | null): void {
  const context = groupContext(core);
  // Refusals here are silent: the editor simply does not open.
  if (!context || permissionRefusal(context, 'manage_roles')) return;
  if (role && !canManageRole(context.session.room, context.meId, role)) return;
  // The permissions are copied, so editing leaves the session's role alone. A new role carries no
  // id, which is what later makes saveGroupRole create instead of update.
  const edited: EditedRole = role
    ? { id: role.id, name: role.name, color: role.color, permissions: [...role.permissions] }
    : { name: '', permissions: [] };
  // Stored before the sheet opens, so the editor has its role from the start.
  patchManagement(core, { editedRole: edited });
  setOpenSheet(core, GROUP_ROLE_EDITOR_SHEET);
}

export function setEditedRoleName(core: ControllerCore, name: string): void {
  const role = editedRole(core);
  if (!role) return;
  patchManagement(core, {
    editedRole: { ...role, name: String(name ?? '').slice(0, ROLE_NAME_MAX_LENGTH) },
  });
}

export function setEditedRoleColor(core: ControllerCore, color: string): void {
  const role = editedRole(core);
  // Takes six hex digits only: "#FFB56D" is stored as "#ffb56d", while "#fff" is ignored. Lower
  // case matches the spelling in ROLE_COLORS.
  if (!role || !/^#[0-9a-fA-F]{6}$/.test(color)) return;
  patchManagement(core, { editedRole: { ...role, color: color.toLowerCase() } });
}

export function toggleEditedRolePermission(
  core: ControllerCore,
  permission: GroupPermission,
): void {
  const role = editedRole(core);
  const context = groupContext(core);
  if (!role || !context) return;
  const offered = grantablePermissions(context.session.room, context.meId);
  // Applies in both directions: a permission the user may not grant can be neither added to the
  // role nor taken out of it.
  if (!offered.some((entry) => entry.name === permission)) return;
  const permissions = role.permissions.includes(permission)
    ? role.permissions.filter((entry) => entry !== permission)
    : inTableOrder([...role.permissions, permission]);
  patchManagement(core, { editedRole: { ...role, permissions } });
}

export function saveGroupRole(core: ControllerCore): Promise<void> {
  return runGroupChange(core, (context) => {
    const role = editedRole(core);
    if (!role || !canSaveEditedRole(role)) return { refusal: '' };
    // Two separate checks follow: the stored role must be one the user may manage, and the draft
    // must hold nothing beyond the user's own rights. Either alone would let the other case
    // through.
    const existing = role.id ? manageableRole(context, role.id) : null;
    const refusal = firstOf(
      permissionRefusal(context, 'manage_roles'),
      typeof existing === 'string' ? existing : '',
      roleDraftRefusal(context, role),
    );
    // An unset colour is left out of the request altogether, so the server can choose one.
    const draft: RoleDraft = {
      name: role.name.trim(),
      ...(role.color !== undefined ? { color: role.color } : {}),
      permissions: role.permissions,
    };
    const roleId = role.id;
    return {
      refusal,
      nextPage: GROUP_ROLES_SHEET,
      send: (roomId) =>
        roleId
          ? managementApi(core).updateRoomRole(roomId, roleId, draft)
          : managementApi(core).createRoomRole(roomId, draft),
    };
  });
}

export function deleteGroupRole(core: ControllerCore): Promise<void> {
  return runGroupChange(core, (context) => {
    const roleId = editedRole(core)?.id;
    // A role that was never saved has no id, so there is nothing to delete and no message.
    if (!roleId) return { refusal: '' };
    const existing = manageableRole(context, roleId);
    return {
      refusal: firstOf(
        permissionRefusal(context, 'manage_roles'),
        typeof existing === 'string' ? existing : '',
      ),
      nextPage: GROUP_ROLES_SHEET,
      send: (roomId) => managementApi(core).deleteRoomRole(roomId, roleId),
    };
  });
}

export function setMemberReadOnly(
  core: ControllerCore,
  memberId: string,
  readOnly: boolean,
): Promise<void> {
  // With no next sheet in the plan, the user stays where the switch was made.
  return runGroupChange(core, (context) => ({
    refusal: firstOf(ownerRefusal(context), memberRefusal(context, memberId)),
    send: (roomId) =>
      managementApi(core).setRoomMemberAccess(roomId, memberId, 'read-only', readOnly),
  }));
}

export function banGroupMember(core: ControllerCore, memberId: string): Promise<void> {
  // Banning needs ownership, whereas removeGroupMember asks for the remove_members permission.
  // Both also require that the user may manage this member, and both end on the chat info sheet.
  return runGroupChange(core, (context) => ({
    refusal: firstOf(ownerRefusal(context), memberRefusal(context, memberId)),
    nextPage: ROOM_INFO_SHEET,
    send: (roomId) => managementApi(core).setRoomMemberAccess(roomId, memberId, 'ban', true),
  }));
}

export function unbanGroupUser(core: ControllerCore, userId: string): Promise<void> {
  // Goes through the same access call as a ban, with false. Ownership is the only condition; the
  // member check is not made here.
  return runGroupChange(core, (context) => ({
    refusal: ownerRefusal(context),
    send: (roomId) => managementApi(core).setRoomMemberAccess(roomId, userId, 'ban', false),
  }));
}

export function removeGroupMember(core: ControllerCore, memberId: string): Promise<void> {
  return runGroupChange(core, (context) => ({
    refusal: firstOf(
      permissionRefusal(context, 'remove_members'),
      memberRefusal(context, memberId),
    ),
    nextPage: ROOM_INFO_SHEET,
    send: (roomId) => managementApi(core).removeRoomMember(roomId, memberId),
  }));
}

/** Gives the role when the member lacks it, takes it otherwise. */
export function toggleMemberRole(
  core: ControllerCore,
  memberId: string,
  roleId: string,
): Promise<void> {
  return runGroupChange(core, (context) => {
    const member = findMember(context.session, memberId);
    const role = manageableRole(context, roleId);
    // The target state, not the current one: a member who has the role gives false, so the pending
    // switch shows off and unassignRoomRole is called. A member not found counts as lacking the
    // role.
    const assigned = member ? !memberHasRole(member, roleId) : true;
    return {
      refusal: firstOf(
        permissionRefusal(context, 'manage_roles'),
        memberRefusal(context, memberId),
        typeof role === 'string' ? role : '',
      ),
      toggle: { memberId, roleId, assigned },
      answersWithDetails: true,
      send: (roomId) =>
        assigned
          ? managementApi(core).assignRoomRole(roomId, memberId, roleId)
          : managementApi(core).unassignRoomRole(roomId, memberId, roleId),
    };
  });
}

/**
 * Clears the management error whenever the open sheet or the open chat changes; call it after
 * every state change.
 */
export function createGroupErrorWatcher(core: ControllerCore): () => void {
  // The last sheet and chat seen live in this closure, so create one watcher and keep calling that
  // same one.
  let sheet = core.getState().openSheet;
  let roomId = core.getState().roomSession?.room.id ?? '';
  return () => {
    const state = core.getState();
    const nextRoomId = state.roomSession?.room.id ?? '';
    if (state.openSheet === sheet && nextRoomId === roomId) return;
    // Both values are updated before the patch below. That patch is itself a state change and
    // calls the watcher again, which then finds nothing new and returns.
    sheet = state.openSheet;
    roomId = nextRoomId;
    if (state.groupManagement.errorText) patchManagement(core, { errorText: '' });
  };
}
