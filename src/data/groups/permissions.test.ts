/*
 * Checks who may manage whom in a group, on sessions the real reader has parsed, so the rules see
 * role ids and role records in the form that reader gives them. One helper builds the same five
 * members for each case and varies the signed-in user's permissions and the group's base ones. The
 * tables then put members, roles, offered rights and the member sheet through the rules.
 */
import { readRoomSession } from '../readers';
import type { RoomSession } from '../recordTypes';
import {
  canManageMember,
  canManageRole,
  GROUP_PERMISSION_NAMES,
  grantablePermissions,
  opensMemberSheet,
} from './permissions';

/**
 * `permissions` belong to the signed-in user, while `basePermissions` count for every member, so
 * the two together decide who is within reach.
 */
function session(permissions: string[] | null, basePermissions = ['send_messages']): RoomSession {
  const read = readRoomSession({
    room: {
      id: 'g',
      type: 'group',
      ownerId: 'owner',
      permissions,
      settings: { basePermissions },
    },
    members: [
      { user: { id: 'owner' } },
      { user: { id: 'me' } },
      { user: { id: 'plain' }, roleIds: [] },
      // Role ids only: the role's rights come from the group's role list.
      { user: { id: 'listed' }, roleIds: ['r-del'] },
      // Role records only: the reader takes the ids from them.
      {
        user: { id: 'embedded' },
        roles: [{ id: 'r-new', name: 'Новое', permissions: ['pin_all'] }],
      },
    ],
    roles: [{ id: 'r-del', name: 'Чистильщик', permissions: ['delete_messages'] }],
    messages: [],
  });
  if (!read) throw new Error('bad session');
  return read;
}

const MANAGER = ['send_messages', 'remove_members', 'manage_roles'];

test.each([
  ['the owner manages any member', 'owner', MANAGER, 'listed', true],
  ['nobody manages the owner', 'me', MANAGER, 'owner', false],
  ['nobody manages themselves', 'me', MANAGER, 'me', false],
  ['someone not in the group is nobody to manage', 'me', MANAGER, 'stranger', false],
  ['a member within the user’s rights', 'me', MANAGER, 'plain', true],
  ['a member whose listed role grants more', 'me', MANAGER, 'listed', false],
  ['a member whose own role record grants an unknown right', 'me', MANAGER, 'embedded', false],
  [
    'base permissions the user lacks put every member out of reach',
    'me',
    ['manage_roles'],
    'plain',
    false,
  ],
  ['without a permission list nobody is in reach', 'me', null, 'plain', false],
])('%s', (_label, meId, permissions, memberId, expected) => {
  // With MANAGER, `listed` holds send_messages from the base and delete_messages from role r-del.
  // The user lacks the second, so the answer is false, while the owner gets true for the same
  // member. With manage_roles alone, even the base send_messages is more than the user holds.
  expect(canManageMember(session(permissions), meId, memberId)).toBe(expected);
});

test.each([
  ['a role within the user’s rights', MANAGER, ['send_messages'], true],
  ['a role without permissions', MANAGER, [], true],
  ['a role granting more', MANAGER, ['delete_messages'], false],
  [
    'a role with a right this app cannot name, for a holder of every known one',
    [...GROUP_PERMISSION_NAMES],
    ['pin_all'],
    false,
  ],
])('canManageRole: %s', (_label, permissions, rolePermissions, expected) => {
  // An empty role passes because it has no permission the user could lack; pin_all fails even for
  // a holder of all six known names.
  expect(canManageRole(session(permissions).room, 'me', { permissions: rolePermissions })).toBe(
    expected,
  );
});

test('the editor offers the user’s own rights in table order, unknown ones never', () => {
  const room = session(['manage_roles', 'pin_all', 'send_messages']).room;
  expect(grantablePermissions(room, 'me').map((entry) => entry.name)).toEqual([
    'send_messages',
    'manage_roles',
  ]);
  // The listed permissions do not limit the owner, who is offered the whole table of six.
  expect(grantablePermissions(room, 'owner')).toHaveLength(6);
});

test.each([
  ['the owner, for a member: yes', 'owner', [], 'plain', true],
  ['a remover, for a member: yes', 'me', ['remove_members'], 'plain', true],
  ['a role manager, for the owner: no', 'me', ['manage_roles'], 'owner', false],
  ['a plain member: no', 'me', ['send_messages', 'invite_members'], 'plain', false],
])('the member sheet opens for %s', (_label, meId, permissions, memberId, expected) => {
  expect(opensMemberSheet(session(permissions).room, meId, memberId)).toBe(expected);
});
