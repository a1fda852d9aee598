/**
 * @jest-environment node
 */
import {
  api,
  call,
  connectSocket,
  createGroup,
  joinGroup,
  nextEvent,
  registerUser,
  sendMessage,
  startTestServer,
  type RoomRecord,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * Checks the permission rules of a single group that lives through the whole run. An owner, a
 * moderator, an editor and a plain member are set up once, and requests are then sent with their
 * different tokens and compared by status and error text. Because the tests share this group,
 * those that remove, restrict or ban the plain member bring them back before they end; a new test
 * has to do the same.
 */
interface RoleAnswer {
  role: { id: string };
}

let server: TestServer;
let owner: TestUser;
let mod: TestUser;
let member: TestUser;
let strong: TestUser;
let group: RoomRecord;
let modRoleId: string;
let chatRoleId: string;

/**
 * Leaves out "delete_messages" and "manage_chat", which the refusals below rely on. The order
 * matters too, since the list is compared as it stands with what the server returns.
 */
const MOD_PERMISSIONS = ['send_messages', 'invite_members', 'remove_members', 'manage_roles'];

/**
 * Returns the whole answer and not just the id, because the same helper serves refused attempts
 * whose status and error are checked.
 */
async function createRole(user: TestUser, name: string, permissions: string[]) {
  return api<RoleAnswer & { error?: string }>(server.url, `/rooms/${group.id}/roles`, {
    method: 'POST',
    token: user.token,
    body: { name, permissions },
  });
}

/**
 * Acts for whichever user is given, so it serves both the owner's setup and the moderator handing
 * out a role.
 */
async function assign(user: TestUser, target: TestUser, roleId: string) {
  return api<{ error?: string }>(
    server.url,
    `/rooms/${group.id}/members/${target.user.id}/roles/${roleId}?detailsOnly=1`,
    {
      method: 'POST',
      token: user.token,
    },
  );
}

/**
 * The room as this user sees it: the permissions and the read-only flag in the answer depend on
 * the token.
 */
async function roomFor(user: TestUser) {
  return call<{ room: RoomRecord & { readOnly: boolean } }>(server.url, `/rooms/${group.id}`, {
    token: user.token,
  });
}

beforeAll(async () => {
  server = await startTestServer();
  owner = await registerUser(server.url, 'owner');
  mod = await registerUser(server.url, 'moderator');
  member = await registerUser(server.url, 'member');
  strong = await registerUser(server.url, 'strong');
  group = await createGroup(server.url, owner.token, 'Клуб');
  await joinGroup(server.url, group, mod, member, strong);
  // Must come after the group is assigned, as createRole() and assign() read the shared variable
  // to build their paths.
  const modRole = await createRole(owner, 'Модератор', MOD_PERMISSIONS);
  modRoleId = modRole.body.role.id;
  // Grants "manage_chat", which the moderator lacks. That puts both this role and strong, who
  // receives it, beyond the moderator.
  chatRoleId = (await createRole(owner, 'Редактор', ['send_messages', 'manage_chat'])).body.role.id;
  // Checked during setup, so a role that was not given shows up here and not as a puzzling failure
  // later.
  expect((await assign(owner, mod, modRoleId)).status).toBe(200);
  expect((await assign(owner, strong, chatRoleId)).status).toBe(200);
});

afterAll(() => server.close());

test('each member is told their own effective permissions', async () => {
  const forOwner = await roomFor(owner);
  const forMod = await roomFor(mod);
  const forMember = await roomFor(member);
  // The owner was given no role and still has all six permissions.
  expect(forOwner.room.permissions).toEqual([
    'send_messages',
    'delete_messages',
    'invite_members',
    'remove_members',
    'manage_chat',
    'manage_roles',
  ]);
  // An exact match, with nothing added: the two base permissions of a plain member are already
  // part of the moderator's role.
  expect(forMod.room.permissions).toEqual(MOD_PERMISSIONS);
  expect(forMember.room.permissions).toEqual(['send_messages', 'invite_members']);
});

describe('within one\u2019s own rights', () => {
  // Each row holds a title, a function that makes the attempt, the expected status and a piece of
  // the error text. The attempts are functions because the group and the accounts do not exist yet
  // when the table is built.
  test.each([
    [
      'a role with a permission the moderator lacks',
      () => createRole(mod, 'Чистильщик', ['delete_messages']),
      403,
      'Удалять чужие сообщения',
    ],
    [
      'a role within the moderator\u2019s rights',
      () => createRole(mod, 'Помощник', ['remove_members']),
      201,
      '',
    ],
    [
      'widening an existing role beyond the editor',
      () =>
        api(server.url, `/rooms/${group.id}/roles/${modRoleId}`, {
          method: 'PATCH',
          token: mod.token,
          body: { name: 'Модератор', permissions: [...MOD_PERMISSIONS, 'manage_chat'] },
        }),
      403,
      'Менять настройки группы',
    ],
    [
      'editing a role that grants more than the editor holds',
      () =>
        api(server.url, `/rooms/${group.id}/roles/${chatRoleId}`, {
          method: 'PATCH',
          token: mod.token,
          body: { name: 'Редактор', permissions: ['send_messages'] },
        }),
      403,
      '',
    ],
    [
      'removing a member with more rights',
      () =>
        api(server.url, `/rooms/${group.id}/members/${strong.user.id}`, {
          method: 'DELETE',
          token: mod.token,
        }),
      403,
      'больше прав',
    ],
    [
      'removing the owner',
      () =>
        api(server.url, `/rooms/${group.id}/members/${owner.user.id}`, {
          method: 'DELETE',
          token: mod.token,
        }),
      403,
      '',
    ],
    [
      'a plain member managing roles',
      () => createRole(member, 'Своя', ['send_messages']),
      403,
      'Управлять ролями',
    ],
    [
      'a plain member pinning in a group',
      async () => {
        // The owner writes a real message first, so the refusal is about the right to pin and not
        // about a missing message.
        const message = await sendMessage(server.url, owner.token, group.id, 'важное');
        return api(server.url, `/rooms/${group.id}/pin/${message.id}`, {
          method: 'POST',
          token: member.token,
        });
      },
      403,
      'закрепы',
    ],
    [
      'the moderator banning (owner only)',
      () =>
        api(server.url, `/rooms/${group.id}/members/${member.user.id}/access`, {
          method: 'PATCH',
          token: mod.token,
          body: { action: 'ban', enabled: true },
        }),
      403,
      'владелец',
    ],
  ])('%s', async (_title, attempt, status, text) => {
    // The rows return differently typed answers; the cast narrows them to the two parts that are
    // compared.
    const answer = (await attempt()) as { status: number; body: { error?: string } };
    expect(answer.status).toBe(status);
    // Compared only where the row gives a text, and as a fragment, so the rest of the wording may
    // change.
    if (text) expect(answer.body.error).toContain(text);
  });

  test('a moderator hands out their own role and removes a plain member', async () => {
    // A separate account, so the moderator's role does not stay with the plain member that other
    // tests depend on.
    const extra = await registerUser(server.url, 'extra');
    await joinGroup(server.url, group, extra);
    // Allowed because the role grants nothing the moderator does not hold.
    expect((await assign(mod, extra, modRoleId)).status).toBe(200);
    const socket = await connectSocket(server.url, member.token);
    try {
      // Set up before the removal, as the event may come before the HTTP answer.
      const revoked = nextEvent<{ roomId: string }>(socket, 'room:access-revoked');
      const removal = await api(server.url, `/rooms/${group.id}/members/${member.user.id}`, {
        method: 'DELETE',
        token: mod.token,
      });
      expect(removal.status).toBe(200);
      expect((await revoked).roomId).toBe(group.id);
      const after = await api<{ error: string }>(server.url, `/rooms/${group.id}`, {
        token: member.token,
      });
      expect(after.status).toBe(403);
    } finally {
      socket.close();
      // In the finally block, so the member is back for the later tests even when a check above
      // fails.
      await joinGroup(server.url, group, member);
    }
  });
});

describe('read-only and bans', () => {
  // Uses the owner's token, since a moderator is refused this action.
  const access = (target: TestUser, action: string, enabled: boolean) =>
    api(server.url, `/rooms/${group.id}/members/${target.user.id}/access`, {
      method: 'PATCH',
      token: owner.token,
      body: { action, enabled },
    });

  test('a read-only member reads but cannot write or react', async () => {
    // Written before the restriction, so there is a message to react to and the 403 for the
    // reaction is about rights.
    const message = await sendMessage(server.url, owner.token, group.id, 'читайте');
    expect((await access(member, 'read-only', true)).status).toBe(200);
    const { room } = await roomFor(member);
    expect(room.readOnly).toBe(true);
    // The flag also shows in the permission list: "send_messages", which a plain member otherwise
    // has, is taken out.
    expect(room.permissions).not.toContain('send_messages');
    const send = await api<{ error: string }>(server.url, `/rooms/${group.id}/messages`, {
      method: 'POST',
      token: member.token,
      body: { text: 'можно?' },
    });
    expect(send).toEqual({
      status: 403,
      body: { error: 'В этой группе вам доступно только чтение.' },
    });
    const react = await api(server.url, `/rooms/${group.id}/messages/${message.id}/reactions`, {
      method: 'POST',
      token: member.token,
      body: { emoji: '👍' },
    });
    expect(react.status).toBe(403);
    await access(member, 'read-only', false);
    // Shows that lifting the restriction gives writing back, and leaves the member usable for the
    // tests that follow.
    expect((await sendMessage(server.url, member.token, group.id, 'снова пишу')).id).toBeTruthy();
  });

  test('a banned member loses the group and cannot come back until unbanned', async () => {
    const socket = await connectSocket(server.url, member.token);
    try {
      const revoked = nextEvent(socket, 'room:access-revoked');
      expect((await access(member, 'ban', true)).status).toBe(200);
      await revoked;
    } finally {
      socket.close();
    }
    const load = await api<{ error: string }>(server.url, `/rooms/${group.id}`, {
      token: member.token,
    });
    expect(load).toEqual({ status: 403, body: { error: 'Вы заблокированы в этой группе.' } });
    const code = group.settings?.inviteCode ?? '';
    // The same code is accepted further down once the ban is lifted, so this refusal comes from
    // the ban and not from a bad code.
    expect(
      (await api(server.url, `/invite/${code}/join`, { method: 'POST', token: member.token }))
        .status,
    ).toBe(403);
    const { moderation } = await call<{ moderation: { bannedUsers: Array<{ id: string }> } }>(
      server.url,
      `/rooms/${group.id}`,
      { token: owner.token },
    );
    // Exactly one entry, so this list would also reveal a ban left behind by another test in this
    // group.
    expect(moderation.bannedUsers.map((user) => user.id)).toEqual([member.user.id]);
    expect((await access(member, 'ban', false)).status).toBe(200);
    // Lifting the ban is followed by a fresh join, which puts the member back into the shared
    // group.
    expect(
      (await api(server.url, `/invite/${code}/join`, { method: 'POST', token: member.token }))
        .status,
    ).toBe(200);
  });

  test('only the owner sees the moderation list', async () => {
    // The same request sent by the owner above includes the list. For the moderator the field is
    // absent altogether, even with "manage_roles" and "remove_members".
    const forMod = await call<Record<string, unknown>>(server.url, `/rooms/${group.id}`, {
      token: mod.token,
    });
    expect(forMod.moderation).toBeUndefined();
  });
});
