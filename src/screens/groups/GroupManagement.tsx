// The four group management sheets: one member, the bans, the role list and the role editor.
// They share the controller's single open sheet; this component only decides which is visible.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  GROUP_BANS_SHEET,
  GROUP_MEMBER_SHEET,
  GROUP_ROLE_EDITOR_SHEET,
  GROUP_ROLES_SHEET,
  ROLE_COLORS,
  ROLE_NAME_MAX_LENGTH,
  ROOM_INFO_SHEET,
  canSaveEditedRole,
} from '../../app';
import type { AppController, GroupManagementState, SheetId } from '../../app';
import { userDisplayName } from '../../data/display';
import {
  canManageRole,
  findMember,
  grantablePermissions,
  hasRoomPermission,
  isGroupOwner,
  memberActions,
  memberHasRole,
} from '../../data/groups';
import type { RoomMember, RoomSession, User } from '../../data/records';
import {
  Avatar,
  BottomSheet,
  COLORS,
  Input,
  PrimaryButton,
  SettingsRow,
  useDialog,
} from '../../ui';
import type { DialogService } from '../../ui';
import { useAppSelector, useController } from '../shell/controllerContext';

/**
 * What all four sheet bodies share. GroupManagement builds it once and spreads it into each, so a
 * body holds no state and reads everything from these props.
 */
export interface GroupSheetProps {
  session: RoomSession;
  meId: string;
  /**
   * One record serves all the sheets: the error text, the busy flag, the role being edited and the
   * pending role switch.
   */
  management: GroupManagementState;
  controller: AppController;
  dialog: DialogService;
}

/**
 * Draws nothing for an empty text, so no gap is left. The polite live region lets a screen reader
 * announce an error that appears while the sheet is open.
 */
function ErrorLine({ text }: { text: string }) {
  if (!text) return null;
  return (
    <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
      {text}
    </Text>
  );
}

/** Whether the role's switch is on: the pending value while its request runs. */
function roleSwitchValue(
  session: RoomSession,
  management: GroupManagementState,
  member: RoomMember,
  roleId: string,
): boolean {
  // There is a single pending slot for the whole state, so room, member and role must all match.
  // If one test were dropped, a toggle in flight for one role could flip the switch of another
  // role or another member.
  const pending = management.pendingRoleToggle;
  if (
    pending &&
    pending.roomId === session.room.id &&
    pending.memberId === member.user.id &&
    pending.roleId === roleId
  ) {
    // If the member lacks a role and a request to assign it is running, assigned is true and the
    // switch already shows on, although the member record still says no.
    return pending.assigned;
  }
  // Once the pending slot is cleared the switch follows the session's record again, so after a
  // failed request it returns to its former position without extra code.
  return memberHasRole(member, roleId);
}

/**
 * Shows what the current user may do to one member. Each block appears according to memberActions,
 * and every change goes through the controller, with failures expected back in
 * management.errorText.
 */
export function MemberSheetBody({
  session,
  meId,
  management,
  controller,
  dialog,
  member,
}: GroupSheetProps & { member: RoomMember }) {
  const name = userDisplayName(member.user, 'Участник');
  // The three answers are independent. For roles, a missing list hides the whole section, while an
  // empty list keeps the heading and explains that no roles are available.
  const actions = memberActions(session, meId, member.user.id);
  const memberId = member.user.id;
  // Pressing the row just opens the question; the ban is requested from its confirm handler.
  const ban = () =>
    dialog.showDialog({
      title: 'Заблокировать участника?',
      message: 'Вход в эту группу будет закрыт до снятия блокировки.',
      icon: 'ban-outline',
      danger: true,
      actionLabel: 'Заблокировать',
      // The promise is dropped on purpose with void, as the dialog does not wait for the result.
      onConfirm: () => void controller.banGroupMember(memberId),
    });
  // Asks first in the same way as the ban, with the member's name as the message so the user can
  // see who is meant.
  const remove = () =>
    dialog.showDialog({
      title: 'Удалить участника?',
      message: name,
      icon: 'person-remove-outline',
      danger: true,
      actionLabel: 'Удалить',
      // Uses the id captured when this body was rendered, so the confirmed removal applies to the
      // member named in the dialog.
      onConfirm: () => void controller.removeGroupMember(memberId),
    });
  return (
    <View style={styles.body}>
      <View style={styles.identity}>
        <Avatar user={member.user} label={name} size={44} />
        <Text style={styles.identityText}>
          {member.readOnly ? 'Только чтение' : 'Участник группы'}
        </Text>
      </View>
      <ErrorLine text={management.errorText} />
      {actions.moderate ? (
        <>
          <SettingsRow
            icon="eye-outline"
            title="Только чтение"
            value={member.readOnly}
            onPress={() => void controller.setMemberReadOnly(memberId, !member.readOnly)}
          />
          <SettingsRow icon="ban-outline" title="Заблокировать в группе" danger onPress={ban} />
        </>
      ) : null}
      {actions.remove ? (
        <SettingsRow
          icon="person-remove-outline"
          title="Удалить из группы"
          danger
          onPress={remove}
        />
      ) : null}
      {actions.roles ? (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            Роли участника
          </Text>
          {actions.roles.length === 0 ? (
            <Text style={styles.empty}>Доступных ролей пока нет.</Text>
          ) : (
            actions.roles.map((role) => (
              <SettingsRow
                key={role.id}
                icon="shield-outline"
                iconColor={role.color || undefined}
                title={role.name}
                value={roleSwitchValue(session, management, member, role.id)}
                onPress={() => void controller.toggleMemberRole(memberId, role.id)}
              />
            ))
          )}
        </>
      ) : null}
    </View>
  );
}

/**
 * Lists the banned accounts; pressing a row asks for confirmation before the ban is lifted.
 */
export function BansSheetBody({ session, management, controller, dialog }: GroupSheetProps) {
  // A session without moderation data is treated like one with no bans and shows the empty
  // message.
  const banned: User[] = session.moderation?.bannedUsers ?? [];
  // Takes the user as an argument because one dialog builder serves every row. It is not marked as
  // dangerous, unlike banning and removing.
  const unban = (user: User) =>
    dialog.showDialog({
      title: 'Снять блокировку?',
      message: user.displayName,
      icon: 'lock-open-outline',
      actionLabel: 'Снять блокировку',
      onConfirm: () => void controller.unbanGroupUser(user.id),
    });
  return (
    <View style={styles.body}>
      <ErrorLine text={management.errorText} />
      {banned.length === 0 ? (
        <Text style={styles.empty}>В этой группе нет заблокированных аккаунтов.</Text>
      ) : (
        banned.map((user) => (
          <SettingsRow
            key={user.id}
            icon="lock-open-outline"
            title={user.displayName}
            subtitle={user.username ? `@${user.username} · снять блокировку` : 'Снять блокировку'}
            onPress={() => unban(user)}
          />
        ))
      )}
    </View>
  );
}

/**
 * Lists the roles the current user may manage and leads into the editor: null opens it for a new
 * role, an existing role opens it for changes.
 */
export function RolesSheetBody({ session, meId, management, controller }: GroupSheetProps) {
  // Roles that fail canManageRole for this user are left out entirely, so the list can be shorter
  // than the group's full set of roles.
  const roles = session.roles.filter((role) => canManageRole(session.room, meId, role));
  return (
    <View style={styles.body}>
      <ErrorLine text={management.errorText} />
      <PrimaryButton title="Создать роль" onPress={() => controller.openRoleEditor(null)} />
      <View style={styles.list}>
        {roles.map((role) => (
          <SettingsRow
            key={role.id}
            icon="shield-outline"
            iconColor={role.color || undefined}
            title={role.name}
            onPress={() => controller.openRoleEditor(role)}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * Edits the role draft held in management.editedRole. Each keystroke, colour and permission goes
 * straight to the controller and comes back through props, and saving or deleting passes no
 * arguments because the controller already holds the draft. Delete is offered just for a role that
 * has an id, meaning one that already exists.
 */
export function RoleEditorBody({ session, meId, management, controller, dialog }: GroupSheetProps) {
  const role = management.editedRole;
  // The parent passes this body to its sheet even when no role is being edited, so null has to be
  // handled before any field is read.
  if (!role) return null;
  // Just the permissions this user may grant get a switch; others the role may already hold are
  // not listed here.
  const offered = grantablePermissions(session.room, meId);
  // The message quotes the name as it stands in the draft, including edits not yet saved.
  const remove = () =>
    dialog.showDialog({
      title: 'Удалить роль?',
      message: `Роль «${role.name}» будет снята со всех участников, которым она назначена.`,
      icon: 'shield-outline',
      danger: true,
      actionLabel: 'Удалить роль',
      // Deletes the role in the controller's draft, so that draft must still be in place when the
      // user confirms.
      onConfirm: () => void controller.deleteGroupRole(),
    });
  return (
    <View style={styles.body}>
      <ErrorLine text={management.errorText} />
      <Input
        label="Название роли"
        value={role.name}
        onChangeText={controller.setEditedRoleName}
        maxLength={ROLE_NAME_MAX_LENGTH}
      />
      <Text style={styles.label}>Цвет</Text>
      <View style={styles.swatches}>
        {ROLE_COLORS.map((color) => {
          // Just the role's colour is lower-cased, so the entries of ROLE_COLORS must be lower
          // case to match: "#FF0000" becomes "#ff0000" before the comparison. A role without a
          // colour selects no swatch.
          const chosen = role.color?.toLowerCase() === color;
          return (
            <Pressable
              key={color}
              onPress={() => controller.setEditedRoleColor(color)}
              accessibilityRole="radio"
              accessibilityLabel={`Цвет ${color}`}
              accessibilityState={{ selected: chosen }}
              aria-checked={chosen}
              style={[styles.swatch, { backgroundColor: color }, chosen && styles.swatchChosen]}
            />
          );
        })}
      </View>
      {offered.map((entry) => (
        <SettingsRow
          key={entry.name}
          icon="checkmark-outline"
          title={entry.label}
          value={role.permissions.includes(entry.name)}
          onPress={() => controller.toggleEditedRolePermission(entry.name)}
        />
      ))}
      <View style={styles.buttons}>
        <PrimaryButton
          title="Сохранить роль"
          loading={management.busy}
          disabled={!canSaveEditedRole(role)}
          onPress={() => void controller.saveGroupRole()}
        />
        {role.id ? (
          <PrimaryButton title="Удалить роль" danger disabled={management.busy} onPress={remove} />
        ) : null}
      </View>
    </View>
  );
}

/** The management sheets of the open group. */
export function GroupManagement({ session }: { session: RoomSession }) {
  // All four sheets are declared together, and the one open-sheet id in the state decides which
  // shows. Each also checks its own condition, so setting the id alone does not reveal a sheet the
  // user has no right to or that has nothing to show.
  const controller = useController();
  const dialog = useDialog();
  const page = useAppSelector((state) => state.openSheet);
  // Just the id is stored; the member record is looked up afresh from the session on each render,
  // so the sheet shows current data.
  const memberId = useAppSelector((state) => state.selectedMemberId);
  // An empty string when nobody is signed in, which the permission checks below then receive as
  // the user id.
  const meId = useAppSelector((state) => state.me?.id ?? '');
  const management = useAppSelector((state) => state.groupManagement);
  const { room } = session;
  // When the selected member is no longer found, this is null and the member sheet hides, even
  // though the open-sheet id has not changed.
  const member = findMember(session, memberId);
  // Guards both the role list and the role editor, so losing the right while either is open hides
  // it on the next render.
  const mayManageRoles = hasRoomPermission(room, meId, 'manage_roles');
  const props: GroupSheetProps = { session, meId, management, controller, dialog };
  // Returns a close handler, not the result of a call. Closing steps back one level: the member,
  // bans and roles sheets return to the room info sheet, and the editor returns to the role list.
  const back = (to: SheetId) => () => controller.setOpenSheet(to);
  return (
    <>
      <BottomSheet
        visible={page === GROUP_MEMBER_SHEET && member !== null}
        title={member ? userDisplayName(member.user, 'Участник') : 'Участник'}
        onClose={back(ROOM_INFO_SHEET)}
        storageId={GROUP_MEMBER_SHEET}
        scroll
      >
        {member ? <MemberSheetBody {...props} member={member} /> : null}
      </BottomSheet>
      <BottomSheet
        visible={page === GROUP_BANS_SHEET && isGroupOwner(room, meId)}
        title="Заблокированные"
        onClose={back(ROOM_INFO_SHEET)}
        storageId={GROUP_BANS_SHEET}
        scroll
      >
        <BansSheetBody {...props} />
      </BottomSheet>
      <BottomSheet
        visible={page === GROUP_ROLES_SHEET && mayManageRoles}
        title="Роли группы"
        onClose={back(ROOM_INFO_SHEET)}
        storageId={GROUP_ROLES_SHEET}
        scroll
      >
        <RolesSheetBody {...props} />
      </BottomSheet>
      <BottomSheet
        visible={page === GROUP_ROLE_EDITOR_SHEET && mayManageRoles && !!management.editedRole}
        title={management.editedRole?.id ? 'Изменить роль' : 'Новая роль'}
        onClose={back(GROUP_ROLES_SHEET)}
        storageId={GROUP_ROLE_EDITOR_SHEET}
        scroll
      >
        <RoleEditorBody {...props} />
      </BottomSheet>
    </>
  );
}

/**
 * Swatches carry a transparent border of the same width as the chosen one, so selecting a colour
 * changes the ring without changing the circle's size.
 */
const styles = StyleSheet.create({
  body: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 28 },
  identity: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  identityText: { color: COLORS.secondary, fontSize: 15 },
  error: { color: COLORS.danger, fontSize: 14, marginVertical: 8 },
  heading: {
    color: COLORS.secondary,
    fontSize: 13,
    fontWeight: '700',
    textTransform: 'uppercase',
    marginTop: 18,
    marginBottom: 4,
  },
  empty: { color: COLORS.secondary, fontSize: 15, paddingVertical: 16, textAlign: 'center' },
  list: { marginTop: 10 },
  label: { color: COLORS.secondary, fontSize: 13, fontWeight: '600', marginBottom: 8 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 12 },
  swatch: { width: 34, height: 34, borderRadius: 17, borderWidth: 2, borderColor: 'transparent' },
  swatchChosen: { borderColor: COLORS.text },
  buttons: { gap: 10, marginTop: 18 },
});
