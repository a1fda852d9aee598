// The groups' slice of the controller: the new-group and edit forms and the state of group
// management. Types and initial values only, so that the controller's core and state can import it.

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

/** The role open in the editor; a new role has no id and no colour yet. */
export interface EditedRole {
  id?: string;
  name: string;
  color?: string;
  permissions: readonly string[];
}

/** A role switch whose request is running: the switch shows `assigned` meanwhile. */
export interface PendingRoleToggle {
  roomId: string;
  memberId: string;
  roleId: string;
  assigned: boolean;
}

export interface GroupManagementState {
  editedRole: EditedRole | null;
  pendingRoleToggle: PendingRoleToggle | null;
  busy: boolean;
  /** The last failure, shown in whichever management sheet is open; cleared on every move. */
  errorText: string;
}

export const IDLE_GROUP_MANAGEMENT: Readonly<GroupManagementState> = Object.freeze({
  editedRole: null,
  pendingRoleToggle: null,
  busy: false,
  errorText: '',
});

/** The change in flight; it does not redraw. */
export interface GroupChange {
  readonly roomId: string;
}
