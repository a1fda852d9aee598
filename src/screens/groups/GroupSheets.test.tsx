/*
 * Renders the bodies of the group management sheets and of the chat info sheet directly, without a
 * store or a bottom sheet around them. Raw records go through the real readers to become sessions,
 * which are passed as props next to a mocked controller or mocked handlers. Tests then check which
 * rows a user is offered, or press a row and check the operation it reaches. The fixtures' ids,
 * role permissions and member order are shared by the tables below, so changing one of them shifts
 * expectations in several tests.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { AppController, GroupManagementState } from '../../app';
import { readRoomSession, readUser } from '../../data/records';
import type { RoomSession, User } from '../../data/records';
import type { DialogService } from '../../ui';
import { BansSheetBody, MemberSheetBody, RoleEditorBody, RolesSheetBody } from './GroupManagement';
import { RoomInfoBody } from './RoomInfoSheet';

/**
 * The state with no role being edited and no request running; tests spread it and override only
 * what they need.
 */
const IDLE: GroupManagementState = {
  editedRole: null,
  pendingRoleToggle: null,
  busy: false,
  errorText: '',
};

/**
 * Each role differs in what a user must hold to manage it: "r-mod" needs `remove_members`,
 * "r-cleaner" needs `delete_messages`, and "r-empty" needs nothing extra. The expected role lists
 * follow from this.
 */
const ROLES = [
  { id: 'r-mod', name: 'Модератор', permissions: ['send_messages', 'remove_members'] },
  { id: 'r-cleaner', name: 'Чистильщик', permissions: ['delete_messages'] },
  { id: 'r-empty', name: 'Без прав', permissions: [] },
];

const person = (id: string, displayName: string) => ({ id, username: id, displayName });

/** A group owned by "owner"; "me" holds `permissions`, "plain" has no role, "strong" cleans. */
function group(permissions: string[], extra: Record<string, unknown> = {}): RoomSession {
  // `extra` is spread last and replaces whole top-level fields without merging. Passing `room`
  // therefore drops the default title, owner, permissions and settings, invite code included.
  const session = readRoomSession({
    room: {
      id: 'g1',
      type: 'group',
      title: 'Клуб',
      ownerId: 'owner',
      permissions,
      settings: { inviteCode: 'abcdEF12', basePermissions: ['send_messages'] },
    },
    members: [
      { user: person('owner', 'Владелец'), roleIds: [] },
      { user: person('me', 'Я'), roleIds: [] },
      { user: person('plain', 'Обычный'), roleIds: ['r-empty'] },
      { user: person('strong', 'Сильный'), roleIds: ['r-cleaner'], readOnly: true },
    ],
    roles: ROLES,
    messages: [],
    ...extra,
  });
  // Stops at the fixture itself when the reader rejects the record, instead of failing later in a
  // render.
  if (!session) throw new Error('bad test session');
  return session;
}

/**
 * Used to show that holding every permission listed here still gives no rights over the owner.
 */
const ALL = [
  'send_messages',
  'delete_messages',
  'invite_members',
  'remove_members',
  'manage_chat',
  'manage_roles',
];
/**
 * The list is empty on purpose: the presence of moderation data, not a banned account, is what
 * brings in the read-only and ban rows.
 */
const MODERATION = { moderation: { bannedUsers: [] } };

/**
 * Holds the operations these tests let the sheets call. A sheet that calls a method not listed
 * here fails with a type error, so a new operation needs a new mock.
 */
function fakeController() {
  return {
    banGroupMember: jest.fn(),
    removeGroupMember: jest.fn(),
    setMemberReadOnly: jest.fn(),
    toggleMemberRole: jest.fn(),
    unbanGroupUser: jest.fn(),
    openRoleEditor: jest.fn(),
    setEditedRoleName: jest.fn(),
    setEditedRoleColor: jest.fn(),
    toggleEditedRolePermission: jest.fn(),
    saveGroupRole: jest.fn(),
    deleteGroupRole: jest.fn(),
  };
}

/** Confirms every dialog at once, so a row's press reaches its operation. */
const confirming: DialogService = { showDialog: (request) => request.onConfirm?.() };

/**
 * Returns the same fake twice: as mocks for assertions, and cast to `AppController` inside the
 * props. A new fake is made on each call, so recorded calls do not carry over between tests.
 */
function sheetProps(session: RoomSession, meId: string, management = IDLE) {
  const controller = fakeController();
  return {
    controller,
    props: {
      session,
      meId,
      management,
      controller: controller as unknown as AppController,
      dialog: confirming,
    },
  };
}

/** The labels among the sheet's rows and headings (not its plain texts). */
const texts = (labels: readonly string[]) =>
  labels.filter(
    (label) =>
      screen.queryAllByRole(/button|switch|header/, { name: new RegExp(`^${label}`) }).length > 0,
  );

describe('the member sheet offers what the rights allow', () => {
  // `texts` filters the list it is given, so the expected rows must keep this order, whatever
  // their order on screen.
  const ROWS = ['Только чтение', 'Заблокировать в группе', 'Удалить из группы', 'Роли участника'];
  const ROLE_NAMES = ROLES.map((role) => role.name);

  // The columns are user id, that user's permissions, target member, whether moderation data
  // exists, expected rows and expected roles. A role is offered only if the user holds all it
  // carries: with `remove_members` the user gets "Модератор", without it only "Без прав". The
  // owner passes with an empty permission list, because ownership alone is enough.
  test.each([
    ['the owner, for a plain member', 'owner', [], 'plain', true, ROWS, ROLE_NAMES],
    [
      'the owner without moderation data',
      'owner',
      [],
      'plain',
      false,
      ['Удалить из группы', 'Роли участника'],
      ROLE_NAMES,
    ],
    [
      'roles and removal, for a plain member',
      'me',
      ['send_messages', 'remove_members', 'manage_roles'],
      'plain',
      true,
      ['Удалить из группы', 'Роли участника'],
      ['Модератор', 'Без прав'],
    ],
    [
      'roles without removal',
      'me',
      ['send_messages', 'manage_roles'],
      'plain',
      true,
      ['Роли участника'],
      ['Без прав'],
    ],
    [
      'removal without roles',
      'me',
      ['send_messages', 'remove_members'],
      'plain',
      true,
      ['Удалить из группы'],
      [],
    ],
    [
      'a member whose roles carry what the user lacks',
      'me',
      ['send_messages', 'remove_members', 'manage_roles'],
      'strong',
      true,
      [],
      [],
    ],
    ['everything but ownership, for the owner', 'me', ALL, 'owner', true, [], []],
  ])('%s', async (_label, meId, permissions, target, withModeration, rows, roleNames) => {
    const session = group(permissions, withModeration ? MODERATION : {});
    // The assertion holds because every target in the table is a member id from `group`.
    const member = session.members.find((entry) => entry.user.id === target)!;
    const { props } = sheetProps(session, meId);
    await render(<MemberSheetBody {...props} member={member} />);
    // For "strong" the words "Только чтение" do appear as the identity line, but `texts` looks
    // only at buttons, switches and headers, so the expected list stays empty.
    expect(texts(ROWS)).toEqual(rows);
    expect(texts(ROLE_NAMES)).toEqual(roleNames);
    // The identity line is always there.
    expect(screen.getByText(member.readOnly ? 'Только чтение' : 'Участник группы')).toBeTruthy();
  });

  test('with manageable members but no manageable role it says so', async () => {
    // The only role left carries `delete_messages`, which the user lacks, so there is nothing to
    // offer.
    const session = group(['send_messages', 'manage_roles'], { roles: [ROLES[1]] });
    const member = session.members.find((entry) => entry.user.id === 'plain')!;
    // The member's role ids are cleared in both the session and the prop, since "r-empty" no
    // longer exists among the session's roles.
    const { props } = sheetProps({ ...session, members: [{ ...member, roleIds: [] }] }, 'me');
    await render(<MemberSheetBody {...props} member={{ ...member, roleIds: [] }} />);
    expect(screen.getByText('Доступных ролей пока нет.')).toBeTruthy();
  });

  // The arguments show the direction of the change: "plain" is not read-only, so the press asks
  // for `true`.
  test.each([
    ['Только чтение', 'setMemberReadOnly', ['plain', true]],
    ['Заблокировать в группе', 'banGroupMember', ['plain']],
    ['Удалить из группы', 'removeGroupMember', ['plain']],
    ['Модератор', 'toggleMemberRole', ['plain', 'r-mod']],
  ] as const)('"%s" runs %s', async (title, operation, args) => {
    // The owner together with moderation data is the combination that shows all the rows pressed
    // here.
    const session = group([], MODERATION);
    const { props, controller } = sheetProps(session, 'owner');
    // Index 2 is "plain" in the member order set by `group`.
    await render(<MemberSheetBody {...props} member={session.members[2]!} />);
    // Some rows are switches and others are buttons, so both roles are searched. The name is
    // matched by its start because a label may go on after the title.
    await fireEvent.press(
      screen.getAllByRole(/button|switch/, { name: new RegExp(`^${title}`) })[0]!,
    );
    expect(controller[operation]).toHaveBeenCalledWith(...args);
  });

  test('a role switch shows the pending value while its request runs', async () => {
    const session = group([]);
    // The toggle names a room, a member and a role, and all three match what is rendered below.
    const pending: GroupManagementState = {
      ...IDLE,
      busy: true,
      pendingRoleToggle: { roomId: 'g1', memberId: 'plain', roleId: 'r-mod', assigned: true },
    };
    const { props } = sheetProps(session, 'owner', pending);
    await render(<MemberSheetBody {...props} member={session.members[2]!} />);
    // "plain" does not hold this role in the session, so the checked state can come only from the
    // pending toggle.
    expect(screen.getByRole('switch', { name: 'Модератор' })).toBeChecked();
    // This one is checked from the stored role ids, which shows that the pending toggle does not
    // hide the other assignments.
    expect(screen.getByRole('switch', { name: 'Без прав' })).toBeChecked();
    expect(screen.getByRole('switch', { name: 'Чистильщик' })).not.toBeChecked();
  });
});

describe('the role sheets', () => {
  // The second user lacks `delete_messages`, so "Чистильщик" drops out while the two other roles
  // stay.
  test.each([
    ['the owner sees every role', 'owner', [], ['Модератор', 'Чистильщик', 'Без прав']],
    [
      'a user without "delete_messages" does not see a role that carries it',
      'me',
      ['send_messages', 'remove_members', 'manage_roles'],
      ['Модератор', 'Без прав'],
    ],
  ])('%s', async (_label, meId, permissions, names) => {
    const { props } = sheetProps(group(permissions), meId);
    await render(<RolesSheetBody {...props} />);
    expect(texts(ROLES.map((role) => role.name))).toEqual(names);
  });

  // In the second case `send_messages` is among the group's base permissions but not the user's
  // own, and no switch is expected for it.
  test.each([
    [
      'the editor offers only what the user holds',
      ['send_messages', 'manage_roles'],
      'Модер',
      ['Отправлять сообщения', 'Управлять ролями в пределах своих прав'],
      true,
    ],
    [
      'a one-letter name cannot be saved',
      ['manage_roles'],
      'М',
      ['Управлять ролями в пределах своих прав'],
      false,
    ],
  ])('%s', async (_label, permissions, name, offered, savable) => {
    // An edited role without an id is a new one, which is why no delete button is expected at the
    // end.
    const management = {
      ...IDLE,
      editedRole: { name, permissions: ['manage_roles'] },
    };
    const { props } = sheetProps(group(permissions), 'me', management);
    await render(<RoleEditorBody {...props} />);
    // Compares the full list in screen order, so an extra, missing or moved switch fails the test.
    expect(screen.getAllByRole('switch').map((row) => row.props.accessibilityLabel)).toEqual(
      offered,
    );
    const save = screen.getByRole('button', { name: 'Сохранить роль' });
    if (savable) expect(save).toBeEnabled();
    else expect(save).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Удалить роль' })).toBeNull();
  });

  test('an empty permission set cannot be saved; an existing role can be deleted', async () => {
    // The name is long enough to pass, so the empty permission list alone must disable saving. The
    // id makes the role an existing one and brings in the delete button.
    const management = { ...IDLE, editedRole: { id: 'r-mod', name: 'Модератор', permissions: [] } };
    const { props, controller } = sheetProps(group(ALL), 'me', management);
    await render(<RoleEditorBody {...props} />);
    expect(screen.getByRole('button', { name: 'Сохранить роль' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Удалить роль' }));
    expect(controller.deleteGroupRole).toHaveBeenCalled();
    // The mocked deletion changes nothing in the props, so the editor is still drawn and its
    // colour choice can be pressed.
    await fireEvent.press(screen.getByRole('radio', { name: 'Цвет #76d6ca' }));
    expect(controller.setEditedRoleColor).toHaveBeenCalledWith('#76d6ca');
  });
});

// "b2" has no username, so its line leaves out the "@…" part and starts with a capital letter.
test.each([
  ['nobody banned', [], ['В этой группе нет заблокированных аккаунтов.']],
  [
    'two banned',
    [person('b1', 'Борис'), { id: 'b2', displayName: 'Без ника' }],
    ['@b1 · снять блокировку', 'Снять блокировку'],
  ],
])('the bans sheet with %s', async (_label, bannedUsers, lines) => {
  const { props, controller } = sheetProps(group([], { moderation: { bannedUsers } }), 'owner');
  await render(<BansSheetBody {...props} />);
  for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  // The empty case has no row to press and ends with its text check.
  if (bannedUsers.length > 0) {
    await fireEvent.press(screen.getByRole('button', { name: /^Борис/ }));
    expect(controller.unbanGroupUser).toHaveBeenCalledWith('b1');
  }
});

describe('the chat info sheet', () => {
  // Only the fields passed in are replaced: `me({ id: 'owner' })` turns the viewer into the owner
  // but keeps the username "me".
  const me = (fields: Record<string, unknown> = {}): User =>
    readUser({ id: 'me', username: 'me', displayName: 'Я', ...fields })!;
  // Collects every button, including the picture and the member rows, and keeps the label up to
  // the first ". ". A member labelled "Имя. строка" comes out as "Имя".
  const rowTitles = () =>
    screen
      .getAllByRole('button')
      .map((row) => String(row.props.accessibilityLabel ?? '').split('. ')[0]);

  // The default link applies only when the argument is `undefined`; an explicit empty string means
  // that there is no link.
  async function show(
    session: RoomSession,
    user: User,
    inviteLink = 'https://lirk.chat/invite/abcdEF12',
  ) {
    const handlers = { onAction: jest.fn(), onMember: jest.fn(), onAvatar: jest.fn() };
    await render(
      <RoomInfoBody session={session} me={user} inviteLink={inviteLink} {...handlers} />,
    );
    return handlers;
  }

  // Rows found only in some group chats, in the order used for comparison; rows expected in each
  // case are checked separately.
  const GROUP_ROWS = [
    'Групповой звонок',
    'Групповой видеозвонок',
    'Редактировать группу',
    'Роли группы',
    'Заблокированные',
    'Ссылка-приглашение',
    'Очистить историю',
  ];

  // In the link column an empty string selects the default link, and 'none' selects no link. The
  // last case replaces the whole room, so its rights come from that record and not from the
  // permissions column.
  test.each([
    ['the owner with moderation data', 'owner', [], MODERATION, '', GROUP_ROWS],
    [
      'a member with settings rights',
      'me',
      ['send_messages', 'manage_chat'],
      {},
      '',
      ['Групповой звонок', 'Групповой видеозвонок', 'Редактировать группу', 'Ссылка-приглашение'],
    ],
    [
      'a read-only member of a group without an invite code',
      'me',
      [],
      { room: { id: 'g1', type: 'group', ownerId: 'owner', permissions: [], readOnly: true } },
      'none',
      [],
    ],
  ])('for %s', async (_label, meId, permissions, extra, link, expected) => {
    await show(group(permissions, extra), me({ id: meId }), link === 'none' ? '' : undefined);
    const titles = rowTitles();
    // Filtering by the known titles leaves out the picture, the members and the common rows, which
    // `rowTitles` also returns.
    expect(GROUP_ROWS.filter((title) => titles.includes(title))).toEqual(expected);
    expect(titles).toContain('Медиа и файлы');
    expect(titles).toContain('Удалить чат');
  });

  test('members: own row disabled and marked, the others pressable', async () => {
    const handlers = await show(group([]), me());
    expect(screen.getByText('это вы')).toBeTruthy();
    expect(screen.getByTestId('member-me')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('member-plain'));
    // The handler gets the full user record, so only the id is compared.
    expect(handlers.onMember).toHaveBeenCalledWith(expect.objectContaining({ id: 'plain' }));
    // The count includes the viewer: owner, me, plain and strong.
    expect(screen.getByText('4 участников')).toBeTruthy();
  });

  // A `contactName` turns adding a contact into changing it, and the peer's id in the viewer's
  // blocked list turns blocking into unblocking.
  test.each([
    ['a peer without a nickname', {}, [], ['Добавить в контакты', 'Заблокировать']],
    [
      'a blocked peer with a nickname',
      { contactName: 'Аня' },
      ['anna'],
      ['Изменить контакт', 'Разблокировать'],
    ],
  ])('a direct chat with %s', async (_label, peerFields, blocked, expected) => {
    // Members here are bare user records, while `group` wraps each one in `user` with role ids;
    // the reader has to accept both shapes.
    const session = readRoomSession({
      room: { id: 'd1', type: 'direct' },
      members: [
        { id: 'me', username: 'me' },
        { id: 'anna', username: 'anna', displayName: 'Анна', ...peerFields },
      ],
      messages: [],
    })!;
    await show(session, me({ blockedUserIds: blocked }), '');
    const titles = rowTitles();
    for (const title of expected) expect(titles).toContain(title);
    for (const title of ['Аудиозвонок', 'Видеозвонок', 'Пожаловаться', 'Очистить историю']) {
      expect(titles).toContain(title);
    }
    expect(titles).not.toContain('Групповой звонок');
    expect(screen.queryByText('Участники')).toBeNull();
    // Matches only the start of the subtitle, leaving whatever follows the separator open.
    expect(screen.getByText(/^@anna · /)).toBeTruthy();
    // No picture: the header picture is not a button that does anything.
    expect(screen.getByRole('button', { name: 'Открыть фото профиля' })).toBeDisabled();
  });
});
