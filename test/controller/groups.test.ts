/**
 * @jest-environment node
 */
// Groups end to end: several accounts, each with its own app, against the reference server and
// its real-time channel.
import { canSendMessages } from '../../src/data/display';
import { readRoomDetails, readUser, type Room, type User } from '../../src/data/records';
import { startSignedIn, uniqueName, type SignedInApp } from '../support/app';
import { createTestPhone, type TestPhone } from '../support/phone';
import { call, registerUser, useTestServer, type TestUser } from '../support/server';
import { waitFor } from '../support/timers';

// Tests here start up to four apps, each with its own phone, sign-in and live connection, so they
// get more time than Jest's default.
jest.setTimeout(40000);

const server = useTestServer();
const phones: TestPhone[] = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so the next test starts with none
  // and no phone is discarded twice.
  for (const phone of phones.splice(0)) await phone.discard();
});

async function person(prefix = 'g'): Promise<TestUser> {
  return registerUser(server().url, uniqueName(prefix));
}

/**
 * Starts an app for the account and registers its phone for clean-up before the sign-in, so that a
 * failed start does not leave the phone behind.
 */
async function appOf(account: TestUser): Promise<SignedInApp> {
  const phone = await createTestPhone({ serverUrl: server().url });
  phones.push(phone);
  const app = await startSignedIn(phone, server().url, { account });
  // Waits until the server sees the account's socket. A change made earlier would not reach this
  // app live, and tests that expect it to arrive would fail by chance.
  await waitFor(() => server().controls.socketCount(account.user.id) > 0, { what: 'the channel' });
  return app;
}

const listed = (app: SignedInApp, roomId: string): Room | undefined =>
  app.controller.getState().rooms.find((room) => room.id === roomId);

/** The person as the app holds them. */
const personOf = (account: TestUser): User => readUser(account.user)!;

/**
 * An empty string means that no chat is open, which lets tests check that an app has let go of a
 * group.
 */
const openRoomId = (app: SignedInApp) => app.controller.getState().roomSession?.room.id ?? '';

/** The same invite as the app's own link: web links open the app only from https servers. */
const appLink = (link: string) => link.replace(/^.*\/invite\//, 'lirk://invite/');

/**
 * Group actions keep their error here, apart from the general errorText of the state. Creating a
 * group and saving its settings use the general one.
 */
const errorText = (app: SignedInApp) => app.controller.getState().groupManagement.errorText;

/** The owner's app creates a group with the others in it and is left inside it. */
async function groupWith(owner: SignedInApp, members: TestUser[], title = 'Команда') {
  owner.controller.openCreateGroup();
  // The title and description are given outer spaces on purpose: the group must come out with both
  // trimmed, for example 'о нас' from ' о нас '.
  owner.controller.setNewGroupForm({ title: `  ${title}  `, description: ' о нас ' });
  for (const member of members) owner.controller.toggleNewGroupMember(member.user.id);
  await owner.controller.createGroup();
  // Creating a group also opens it, so its id is read from the open chat; the check stops a failed
  // creation from passing '' on as an id.
  const roomId = openRoomId(owner);
  expect(roomId).not.toBe('');
  return roomId;
}

async function openIn(app: SignedInApp, roomId: string): Promise<void> {
  // The group reaches a member's list through the live channel, so it may not be there yet when
  // the test asks for it.
  await waitFor(() => listed(app, roomId) !== undefined, { what: 'the group in the list' });
  await app.controller.openChat(roomId);
  expect(openRoomId(app)).toBe(roomId);
}

/** Waits until the app has no request in flight and has not loaded the chat for 300 ms. */
async function quiet(app: SignedInApp, roomId: string): Promise<void> {
  // No real count equals -1, so the first look always starts the measurement. Say it finds 3
  // loads: the 300 ms begin there, and a fourth load or a request in flight starts them again.
  let loads = -1;
  let since = performance.now();
  await waitFor(
    () => {
      const now = app.ports.count('GET', `/rooms/${roomId}`);
      // A request in flight also resets the time, since its answer could still lead to another
      // load.
      if (now !== loads || app.ports.inFlight() > 0) {
        loads = now;
        since = performance.now();
      }
      return performance.now() - since > 300;
    },
    { what: 'a quiet moment' },
  );
}

/**
 * Makes the role by a direct call as the owner, past the owner's app, which therefore has to be
 * refreshed or notified before it knows the role.
 */
async function createRole(owner: TestUser, roomId: string, name: string, permissions: string[]) {
  const answer = await call<{ role: { id: string } }>(server().url, `/rooms/${roomId}/roles`, {
    method: 'POST',
    token: owner.token,
    body: { name, permissions },
  });
  return answer.role.id;
}

describe('creating a group', () => {
  test('the refusal of a short title goes once the group is created', async () => {
    const app = await appOf(await person());
    // One letter is below the minimum of two, so this leaves an error in the state for the
    // successful creation to clear.
    app.controller.setNewGroupForm({ title: 'я' });
    await app.controller.createGroup();
    expect(app.controller.getState().errorText).not.toBe('');
    app.controller.setNewGroupForm({ title: 'Клуб' });
    await app.controller.createGroup();
    expect(app.controller.getState().roomSession?.room.title).toBe('Клуб');
    expect(app.controller.getState().errorText).toBe('');
  });

  // The length is counted after trimming: '  я  ' has five characters but one letter and is
  // refused, while 'Мы' has exactly the two required.
  test.each([
    ['one letter among spaces is refused', '  я  ', false],
    ['two letters are accepted', 'Мы', true],
  ])('a title of %s', async (_label, title, accepted) => {
    const app = await appOf(await person());
    app.controller.setNewGroupForm({ title });
    await app.controller.createGroup();
    if (accepted) {
      expect(app.controller.getState().roomSession?.room.title).toBe(title.trim());
      // A successful creation empties the form, ready for the next group.
      expect(app.controller.getState().newGroupForm.title).toBe('');
    } else {
      expect(app.controller.getState().errorText).toBe(
        'Название группы должно содержать хотя бы два символа.',
      );
      // The refusal comes from the device: no request was sent at all.
      expect(app.ports.count('POST', '/rooms/group')).toBe(0);
    }
  });

  test('two presses while the first runs send one request', async () => {
    const app = await appOf(await person());
    app.controller.setNewGroupForm({ title: 'Двойное нажатие' });
    const first = app.controller.createGroup();
    // The second call is made before the first is awaited, so it finds the creation still running.
    // It must resolve without sending anything, or Promise.all would not finish.
    const second = app.controller.createGroup();
    await Promise.all([first, second]);
    expect(app.ports.count('POST', '/rooms/group')).toBe(1);
  });

  test('a refused create keeps the form', async () => {
    const app = await appOf(await person());
    // One request is made to fail on the server's side, after the device's own checks have passed.
    server().controls.failNext(1, { status: 500, pathPrefix: '/rooms/group' });
    app.controller.setNewGroupForm({ title: 'Не сейчас', description: 'текст' });
    await app.controller.createGroup();
    expect(app.controller.getState().newGroupForm).toMatchObject({
      title: 'Не сейчас',
      description: 'текст',
    });
    expect(app.controller.getState().errorText).not.toBe('');
    // The busy mark has to be cleared after a failure too, or the action would look as if it were
    // still running.
    expect(app.controller.getState().busyAction).toBe('');
  });

  test('the group appears in every chosen member’s list live, and a rename reaches them', async () => {
    const [ownerUser, vera, gleb] = [await person('o'), await person('v'), await person('gl')];
    // All three apps are connected before the group exists, so the two members can learn of it
    // only while running, not from their first load.
    const [owner, veraApp, glebApp] = [
      await appOf(ownerUser),
      await appOf(vera),
      await appOf(gleb),
    ];
    const roomId = await groupWith(owner, [vera, gleb]);
    expect(owner.controller.getState().screen).toBe('chat');
    expect(owner.controller.getState().roomSession?.room.description).toBe('о нас');
    for (const app of [veraApp, glebApp]) {
      await waitFor(() => listed(app, roomId) !== undefined, { what: 'the new group live' });
    }
    // One member has the chat open and the other stays on the list, so the rename is checked in
    // both places where a title is held.
    await openIn(veraApp, roomId);

    owner.controller.openRoomInfo();
    owner.controller.openGroupEdit();
    expect(owner.controller.getState().openSheet).toBe('group-edit');
    owner.controller.setGroupEditForm({ title: 'Команда мечты', description: 'новое описание' });
    await owner.controller.saveGroupSettings();
    expect(owner.controller.getState().noticeText).toBe('Настройки группы сохранены.');
    // Saving leads back to the info sheet from which the editor was opened.
    expect(owner.controller.getState().openSheet).toBe('room-info');
    await waitFor(() => veraApp.controller.getState().roomSession?.room.title === 'Команда мечты', {
      what: 'the new name in the open chat',
    });
    expect(veraApp.controller.getState().roomSession?.room.description).toBe('новое описание');
    await waitFor(() => listed(glebApp, roomId)?.title === 'Команда мечты', {
      what: 'the new name in the list',
    });
  });

  test('an empty title is refused before saving', async () => {
    const owner = await appOf(await person());
    await groupWith(owner, []);
    owner.controller.openGroupEdit();
    // Three spaces trim to nothing, so the title counts as empty and no PATCH is sent.
    owner.controller.setGroupEditForm({ title: '   ' });
    await owner.controller.saveGroupSettings();
    expect(owner.controller.getState().errorText).toBe('Укажите название группы.');
    expect(owner.ports.count('PATCH', '/rooms/')).toBe(0);
  });
});

describe('the invite link', () => {
  test('joins signed out and signed in; a regenerated link saves the form and retires the old one', async () => {
    const ownerUser = await person('o');
    const owner = await appOf(ownerUser);
    const roomId = await groupWith(owner, []);
    const link = owner.controller.groupInviteLink();
    // The link is built on the server's own address, followed by a code of letters, digits, '-'
    // and '_'.
    expect(link).toMatch(new RegExp(`^${server().url}/invite/[A-Za-z0-9_-]+$`));

    await owner.controller.copyInviteLink();
    expect(owner.ports.clipboard.current()).toBe(link);
    expect(owner.controller.getState().noticeText).toBe('Ссылка на группу скопирована.');
    await owner.controller.shareInviteLink();
    expect(owner.ports.share.shared()).toEqual([{ message: link, url: link }]);

    // A link that opens the app before anyone signed in waits for the sign-in.
    const newcomer = await person('n');
    const phone = await createTestPhone({ serverUrl: server().url });
    phones.push(phone);
    // This phone has no stored token, so the app starts signed out and has to remember the link
    // until completeSignIn() provides a session.
    const signedOut = phone.boot();
    await signedOut.controller.start();
    await signedOut.controller.handleAppLink(appLink(link));
    await signedOut.controller.completeSignIn(newcomer.token, newcomer.user);
    // The group may open after completeSignIn() has resolved, so it is waited for. The account is
    // added because the helper takes a signed-in app, while boot() returns one without it.
    await waitFor(() => openRoomId({ ...signedOut, account: newcomer }) === roomId, {
      what: 'the group opened after sign-in',
    });

    const member = await appOf(await person('m'));
    await member.controller.handleAppLink(appLink(link));
    // With a session already in place, handleAppLink() resolves once the group is open, so no wait
    // is needed.
    expect(openRoomId(member)).toBe(roomId);

    owner.controller.openGroupEdit();
    owner.controller.setGroupEditForm({ description: 'описание с новой ссылкой' });
    // One call does both: it saves the edited description and replaces the link. It then shows the
    // invite sheet with the new link instead of returning to the info sheet.
    await owner.controller.saveGroupSettings({ regenerate: true });
    expect(owner.controller.getState().openSheet).toBe('group-invite');
    expect(owner.controller.getState().noticeText).toBe('Ссылка-приглашение обновлена.');
    expect(owner.controller.getState().roomSession?.room.description).toBe(
      'описание с новой ссылкой',
    );
    const fresh = owner.controller.groupInviteLink();
    expect(fresh).not.toBe(link);

    const late = await appOf(await person('l'));
    // This account has never been in the group, so the old link fails because it was replaced; the
    // same account then gets in with the fresh one.
    await late.controller.handleAppLink(appLink(link));
    expect(openRoomId(late)).toBe('');
    expect(late.controller.getState().errorText).toBe('Ссылка-приглашение недействительна.');
    await late.controller.handleAppLink(appLink(fresh));
    expect(openRoomId(late)).toBe(roomId);
  });

  test('without a share sheet the link goes to the clipboard', async () => {
    const owner = await appOf(await person());
    await groupWith(owner, []);
    // A phone that cannot share is not treated as an error: the same link is copied instead.
    owner.ports.share.setOutcome('unavailable');
    await owner.controller.shareInviteLink();
    expect(owner.ports.clipboard.current()).toBe(owner.controller.groupInviteLink());
  });
});

describe('roles and members within one’s own rights', () => {
  interface Club {
    roomId: string;
    owner: SignedInApp;
    ownerUser: TestUser;
    mod: SignedInApp;
    modUser: TestUser;
    member: SignedInApp;
    memberUser: TestUser;
    strongUser: TestUser;
    cleanerRoleId: string;
  }

  /** Owner, a moderator (roles and removal, no deleting), a plain member and a "cleaner". */
  async function club(): Promise<Club> {
    const [ownerUser, modUser, memberUser, strongUser] = [
      await person('o'),
      await person('mod'),
      await person('m'),
      await person('s'),
    ];
    const owner = await appOf(ownerUser);
    const roomId = await groupWith(owner, [modUser, memberUser, strongUser], 'Клуб');
    // The moderator may manage roles and remove members but lacks delete_messages. The other role
    // has exactly that right, which puts both the role and its holder out of the moderator's
    // reach.
    const modRoleId = await createRole(ownerUser, roomId, 'Модератор', [
      'send_messages',
      'remove_members',
      'manage_roles',
    ]);
    const cleanerRoleId = await createRole(ownerUser, roomId, 'Чистильщик', ['delete_messages']);
    // The roles are handed out by direct calls as the owner. The as const keeps each entry a fixed
    // pair, so user and roleId have their own types.
    for (const [user, roleId] of [
      [modUser, modRoleId],
      [strongUser, cleanerRoleId],
    ] as const) {
      await call(server().url, `/rooms/${roomId}/members/${user.user.id}/roles/${roleId}`, {
        method: 'POST',
        token: ownerUser.token,
      });
    }
    // These two apps start after the roles are given, so they load the group with the rights
    // already in place. The "cleaner" needs no app, as nothing is done from that side.
    const mod = await appOf(modUser);
    const member = await appOf(memberUser);
    await openIn(mod, roomId);
    await openIn(member, roomId);
    // The roles were made past the owner's app, so it is refreshed before the tests read its list
    // of roles.
    await owner.controller.refreshChat(roomId);
    return {
      roomId,
      owner,
      ownerUser,
      mod,
      modUser,
      member,
      memberUser,
      strongUser,
      cleanerRoleId,
    };
  }

  test('a role given to a member lets them do exactly what it allows', async () => {
    const { owner, member, memberUser, modUser } = await club();
    // The owner makes a role for settings and gives it to the plain member through the sheet.
    owner.controller.setOpenSheet('group-roles');
    // Passing null opens the editor on a new role rather than an existing one.
    owner.controller.openRoleEditor(null);
    owner.controller.setEditedRoleName('Редактор');
    // The settings right is switched on before the right to write, yet the saved list below has
    // them the other way round: the order does not depend on the order of the presses.
    owner.controller.toggleEditedRolePermission('manage_chat');
    owner.controller.toggleEditedRolePermission('send_messages');
    owner.controller.setEditedRoleColor('#8BBB76');
    await owner.controller.saveGroupRole();
    expect(errorText(owner)).toBe('');
    expect(owner.controller.getState().openSheet).toBe('group-roles');
    // A change notice may start a newer reload than the change's own; the newest one lands.
    const findRole = () =>
      owner.controller.getState().roomSession?.roles.find((r) => r.name === 'Редактор');
    await waitFor(() => findRole() !== undefined, { what: 'the new role' });
    const role = findRole();
    expect(errorText(owner)).toBe('');
    expect(role?.permissions).toEqual(['send_messages', 'manage_chat']);
    // The colour was given as '#8BBB76' and comes back in lower case, so a comparison with the
    // typed value would fail.
    expect(role?.color).toBe('#8bbb76');

    owner.controller.openGroupMember(personOf(memberUser));
    expect(owner.controller.getState().openSheet).toBe('group-member');
    // The promise is kept so that the pending change can be seen while the request runs; it is
    // cleared once the promise resolves.
    const toggle = owner.controller.toggleMemberRole(memberUser.user.id, role!.id);
    expect(owner.controller.getState().groupManagement.pendingRoleToggle).toMatchObject({
      assigned: true,
    });
    await toggle;
    expect(owner.controller.getState().groupManagement.pendingRoleToggle).toBeNull();
    expect(owner.controller.getState().openSheet).toBe('group-member');
    const entry = owner.controller
      .getState()
      .roomSession?.members.find((m) => m.user.id === memberUser.user.id);
    expect(entry?.roleIds).toContain(role!.id);

    // The member's own app learns the new rights live: they may edit the group, not manage roles.
    await waitFor(
      () =>
        (member.controller.getState().roomSession?.room.permissions ?? []).includes('manage_chat'),
      { what: 'the member’s new rights' },
    );
    const rights = member.controller.getState().roomSession!.room.permissions;
    // The new role does not contain invite_members and the member has no other role, so a role
    // adds to the rights that the member already had instead of replacing them.
    expect(rights).toEqual(['send_messages', 'invite_members', 'manage_chat']);
    member.controller.openGroupEdit();
    member.controller.setGroupEditForm({ title: 'Клуб редактора' });
    await member.controller.saveGroupSettings();
    expect(member.controller.getState().noticeText).toBe('Настройки группы сохранены.');
    member.controller.openRoleEditor(null);
    // Without manage_roles the editor does not open, and editedRole stays null.
    expect(member.controller.getState().groupManagement.editedRole).toBeNull();
    member.controller.openGroupMember(personOf(modUser));
    // The same call that opens the management sheet for the owner falls back to the ordinary
    // profile for someone with nothing to manage.
    expect(member.controller.getState().openSheet).toBe('user-profile');
  });

  // Each attempt returns what should have been sent: 'POST' when one permitted write goes out,
  // 'none' when the device must stop the action. The last column is the error expected in the
  // sheet.
  test.each([
    [
      'a role carrying a permission the moderator lacks',
      async ({ mod }: Club) => {
        mod.controller.setOpenSheet('group-roles');
        mod.controller.openRoleEditor(null);
        mod.controller.setEditedRoleName('Шире');
        // The editor does not even offer it…
        mod.controller.toggleEditedRolePermission('delete_messages');
        // The press on a right the moderator lacks changes nothing, so the list is still empty,
        // while the next one, which the moderator holds, is accepted.
        expect(mod.controller.getState().groupManagement.editedRole?.permissions).toEqual([]);
        mod.controller.toggleEditedRolePermission('send_messages');
        // …and a role that already carries it cannot be opened.
        const cleaner = mod.controller
          .getState()
          .roomSession!.roles.find((role) => role.name === 'Чистильщик')!;
        mod.controller.openRoleEditor(cleaner);
        // The editor still holds the new role, which has no id because it was never saved; the
        // request to open the other role was ignored.
        expect(mod.controller.getState().groupManagement.editedRole?.id).toBeUndefined();
        await mod.controller.saveGroupRole();
        return 'POST';
      },
      '',
    ],
    [
      'handing out the role of someone with more rights',
      async ({ mod, cleanerRoleId, memberUser }: Club) => {
        // The moderator may manage roles, but this one would grant delete_messages, which the
        // moderator does not have. The error names that right.
        await mod.controller.toggleMemberRole(memberUser.user.id, cleanerRoleId);
        return 'none';
      },
      'Нельзя выдать право, которого нет у вас: «Удалять чужие сообщения».',
    ],
    [
      'removing a member with more rights',
      async ({ mod, strongUser }: Club) => {
        await mod.controller.removeGroupMember(strongUser.user.id);
        return 'none';
      },
      'Нельзя управлять участником, у которого больше прав, чем у вас.',
    ],
    [
      'removing the owner',
      async ({ mod, ownerUser }: Club) => {
        await mod.controller.removeGroupMember(ownerUser.user.id);
        return 'none';
      },
      'Нельзя управлять участником, у которого больше прав, чем у вас.',
    ],
    [
      'banning without being the owner',
      async ({ mod, memberUser }: Club) => {
        // The target is a plain member, whom the moderator could remove, so the refusal comes from
        // banning being left to the owner.
        await mod.controller.banGroupMember(memberUser.user.id);
        return 'none';
      },
      'Это может сделать только владелец группы.',
    ],
  ])('%s is refused on the device before any request', async (_label, attempt, text) => {
    const setup = await club();
    // Building the club and opening it may already have sent writes from this app, so the attempt
    // is judged by the difference and not by the total.
    const before = setup.mod.ports.requests.filter((r) => r.method !== 'GET').length;
    const sent = await attempt(setup);
    const writes = setup.mod.ports.requests.filter((r) => r.method !== 'GET');
    if (sent === 'POST') {
      // The role within the moderator's rights went; nothing else did.
      expect(writes.length - before).toBe(1);
      expect(errorText(setup.mod)).toBe('');
    } else {
      expect(writes.length - before).toBe(0);
      expect(errorText(setup.mod)).toBe(text);
    }
  });

  test('read-only, removal and a ban reach the affected apps; an unban lets them back', async () => {
    const { roomId, owner, member, memberUser, mod, modUser } = await club();
    // Read-only: the composer gives way to the read-only notice in the member's open chat.
    owner.controller.openGroupMember(personOf(memberUser));
    // The change is made in the owner's app and watched in the member's, which has the chat open
    // and does nothing itself.
    await owner.controller.setMemberReadOnly(memberUser.user.id, true);
    expect(errorText(owner)).toBe('');
    expect(owner.controller.getState().openSheet).toBe('group-member');
    await waitFor(() => !canSendMessages(member.controller.getState().roomSession!.room), {
      what: 'the member’s composer to go',
    });
    expect(member.controller.getState().roomSession?.room.readOnly).toBe(true);
    // Taking the restriction back must also arrive live, and it leaves the member able to write
    // before the removal that follows.
    await owner.controller.setMemberReadOnly(memberUser.user.id, false);
    await waitFor(() => canSendMessages(member.controller.getState().roomSession!.room), {
      what: 'the member’s composer to come back',
    });

    // Removal by the moderator closes the member's chat and takes the group off their list.
    mod.controller.openGroupMember(personOf(memberUser));
    await mod.controller.removeGroupMember(memberUser.user.id);
    expect(errorText(mod)).toBe('');
    expect(mod.controller.getState().openSheet).toBe('room-info');
    // Both have to happen: the open chat closes and the group leaves the list. One without the
    // other would leave a way back into a group the member is no longer in.
    await waitFor(() => openRoomId(member) === '' && !listed(member, roomId), {
      what: 'the removed member’s app to let go of the group',
    });

    // A ban works the same way and lands on the owner's ban list.
    await openIn(mod, roomId);
    owner.controller.openGroupMember(personOf(modUser));
    await owner.controller.banGroupMember(modUser.user.id);
    expect(owner.controller.getState().openSheet).toBe('room-info');
    await waitFor(() => openRoomId(mod) === '' && !listed(mod, roomId), {
      what: 'the banned member’s app to let go of the group',
    });
    // The ban list belongs to the moderation part of the session, which may be missing; in that
    // case the list counts as empty.
    const banned = () => owner.controller.getState().roomSession?.moderation?.bannedUsers ?? [];
    // The list may arrive with a later reload than the ban itself, so it is waited for.
    await waitFor(() => banned().length === 1, { what: 'the ban list' });
    expect(banned().map((user) => user.id)).toEqual([modUser.user.id]);
    const link = appLink(owner.controller.groupInviteLink());
    // The link is valid, so it is the ban that keeps this account out. The same link is used again
    // after the unban, which makes the ban the only difference.
    await mod.controller.handleAppLink(link);
    expect(openRoomId(mod)).toBe('');

    owner.controller.setOpenSheet('group-bans');
    await owner.controller.unbanGroupUser(modUser.user.id);
    expect(owner.controller.getState().openSheet).toBe('group-bans');
    // The unban must have emptied the list before the link is tried again.
    await waitFor(() => banned().length === 0, { what: 'the emptied ban list' });
    await mod.controller.handleAppLink(link);
    expect(openRoomId(mod)).toBe(roomId);
  });

  test('a user who closed the sheet while a ban ran is not pulled back to the info sheet', async () => {
    const { roomId, owner, memberUser } = await club();
    owner.controller.openGroupMember(personOf(memberUser));
    // The hold is set before the ban is sent, because it catches the next matching answer. The
    // server carries out the ban, but the app does not hear of it until release().
    const held = owner.ports.holdNextResponse(`/rooms/${roomId}/members/`);
    const ban = owner.controller.banGroupMember(memberUser.user.id);
    // From here the ban is done on the server while the app still waits, which is the moment at
    // which the user closes the sheet.
    await held.answered;
    // A second press while the first runs is ignored.
    await owner.controller.removeGroupMember(memberUser.user.id);
    // Closing the sheet must win over the ban's usual move to the info sheet. If the answer were
    // released first, the order under test would be lost.
    owner.controller.setOpenSheet('');
    held.release();
    await ban;
    expect(owner.controller.getState().openSheet).toBe('');
    // The removal pressed during the ban sent nothing, so a second action does not queue up behind
    // the first.
    expect(owner.ports.count('DELETE', `/rooms/${roomId}/members/`)).toBe(0);
  });

  test('a change answered without the member list reloads the chat', async () => {
    const owner = await appOf(await person('solo'));
    const roomId = await groupWith(owner, []);
    // The group's own creation notice may still set off a reload; count from a quiet moment.
    await quiet(owner, roomId);
    const loads = owner.ports.count('GET', `/rooms/${roomId}`);
    // With null in place of the new details the app has to fetch the chat itself, and true says
    // the change was applied to the open chat.
    expect(await owner.controller.applyGroupChange(roomId, null)).toBe(true);
    // Exactly one more load is expected. A late reload from the creation notice would make it two,
    // which is why the count starts from a quiet moment.
    expect(owner.ports.count('GET', `/rooms/${roomId}`)).toBe(loads + 1);
    // This room is not the one open, so there is nothing to apply the change to and the answer is
    // false.
    expect(await owner.controller.applyGroupChange('another-room', null)).toBe(false);
  });

  test('details answered without roles or recent actions keep the open chat’s own', async () => {
    const { owner, ownerUser, roomId } = await club();
    const before = owner.controller.getState().roomSession!;
    // The two roles are the moderator's and the "cleaner's". Starting with roles present matters,
    // because an empty list would look the same whether it was kept or wiped.
    expect(before.roles.length).toBe(2);
    const snapshot = await call<{ room: unknown; members: unknown[] }>(
      server().url,
      `/rooms/${roomId}`,
      { token: ownerUser.token },
    );
    // The details are built from the room and the members alone, so roles and recent actions are
    // missing from them rather than given as empty.
    const details = readRoomDetails({ room: snapshot.room, members: snapshot.members });
    expect(await owner.controller.applyGroupChange(roomId, details)).toBe(true);
    const after = owner.controller.getState().roomSession!;
    // Missing parts are taken as unknown and leave the session's own values in place; treating
    // them as empty would wipe the roles from the open chat.
    expect(after.roles).toEqual(before.roles);
    expect(after.recentActions).toEqual(before.recentActions);
  });

  test('a failed change shows in the sheet and the error goes when the sheet changes', async () => {
    const { owner, memberUser } = await club();
    owner.controller.openGroupMember(personOf(memberUser));
    // The sheet is opened first, then the fault is armed, so the next request under /rooms/ is the
    // one that fails.
    server().controls.failNext(1, { status: 500, pathPrefix: '/rooms/' });
    await owner.controller.setMemberReadOnly(memberUser.user.id, true);
    expect(errorText(owner)).not.toBe('');
    // The failure is shown in the sheet alone; the general error stays empty, so the user does not
    // see it twice.
    expect(owner.controller.getState().errorText).toBe('');
    // Moving to another sheet clears the error, so it does not appear beside an action it has
    // nothing to do with.
    owner.controller.setOpenSheet('room-info');
    expect(errorText(owner)).toBe('');
  });
});

test('sign-out leaves no group form behind for the next account', async () => {
  const app = await appOf(await person());
  // The form is filled but never sent, so the member id need not belong to a real account.
  app.controller.setNewGroupForm({ title: 'Черновик', memberIds: ['x'] });
  await app.controller.signOutReset();
  // All three fields are back to their empty values, including the chosen members, who would
  // otherwise be offered to whoever signs in next.
  expect(app.controller.getState().newGroupForm).toEqual({
    title: '',
    description: '',
    memberIds: [],
  });
});
