/**
 * @jest-environment node
 */
// Every group management action against every kind of caller: the one holding the right
// succeeds, while a member without it, a member acting on someone with more rights than their
// own, and somebody outside the group are refused with 403. Each case gets a fresh group.
import {
  api,
  call,
  registerUser,
  sendMessage,
  startTestServer,
  type ApiAnswer,
  type RoomRecord,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * Crosses a table of management actions with kinds of callers and runs each pair through one test
 * body. Accounts are registered once and shared, while the group, its roles, the ban and the
 * message are made anew by freshGroup(), because a successful action changes or deletes what the
 * next case needs. A table entry supplies who acts and which request is sent; the test body only
 * picks the entry's function and checks the status. The closing block covers groups created with
 * members already chosen.
 */
let server: TestServer;
let owner: TestUser;
/** Holds every permission except "delete_messages" through the manager role. */
let manager: TestUser;
/** Base permissions only. */
let plain: TestUser;
/** Holds "delete_messages", which the manager lacks: more rights than the manager in one way. */
let strong: TestUser;
/** A member with base permissions and the helper role, whom the manager may manage. */
let target: TestUser;
/**
 * Left out of the member list in freshGroup(), so this account belongs to none of the groups in
 * the matrix.
 */
let outsider: TestUser;
/**
 * Added as a member and then banned in each fresh group, which gives "lift a ban" somebody to act
 * on.
 */
let banned: TestUser;

/**
 * The missing "delete_messages" is what the overreach cases turn on: a role that grants it, or a
 * member who holds it, is beyond the manager.
 */
const MANAGER_PERMISSIONS = [
  'send_messages',
  'invite_members',
  'remove_members',
  'manage_chat',
  'manage_roles',
];

/**
 * The ids that the actions put into their request paths; they differ from case to case because
 * each group is new.
 */
interface Group {
  room: RoomRecord;
  managerRoleId: string;
  strongRoleId: string;
  helperRoleId: string;
  messageId: string;
}

type Answer = ApiAnswer<{ error?: string }>;

async function createRole(group: RoomRecord, user: TestUser, name: string, permissions: string[]) {
  const answer = await call<{ role: { id: string } }>(server.url, `/rooms/${group.id}/roles`, {
    method: 'POST',
    token: user.token,
    body: { name, permissions },
  });
  return answer.role.id;
}

/**
 * A setup step done with the owner's token, so it does not depend on the manager's rights that are
 * under test.
 */
async function assign(room: RoomRecord, member: TestUser, roleId: string) {
  await call(server.url, `/rooms/${room.id}/members/${member.user.id}/roles/${roleId}`, {
    method: 'POST',
    token: owner.token,
  });
}

/**
 * The order matters: members come in with the group, roles must exist before their ids can be
 * assigned, and the ban is laid on somebody who is already a member.
 */
async function freshGroup(): Promise<Group> {
  const { room } = await call<{ room: RoomRecord }>(server.url, '/rooms/group', {
    method: 'POST',
    token: owner.token,
    body: {
      title: 'Права',
      description: '',
      memberIds: [manager, plain, strong, target, banned].map((user) => user.user.id),
    },
  });
  const managerRoleId = await createRole(room, owner, 'Менеджер', MANAGER_PERMISSIONS);
  const strongRoleId = await createRole(room, owner, 'Чистильщик', ['delete_messages']);
  const helperRoleId = await createRole(room, owner, 'Помощник', ['send_messages']);
  await assign(room, manager, managerRoleId);
  await assign(room, strong, strongRoleId);
  await assign(room, target, helperRoleId);
  await call(server.url, `/rooms/${room.id}/members/${banned.user.id}/access`, {
    method: 'PATCH',
    token: owner.token,
    body: { action: 'ban', enabled: true },
  });
  const message = await sendMessage(server.url, owner.token, room.id, 'закрепите меня');
  return { room, managerRoleId, strongRoleId, helperRoleId, messageId: message.id };
}

/** One request of an action, by `actor`, aimed at `member` where the action has a target. */
type Attempt = (group: Group, actor: TestUser, member: TestUser) => Promise<Answer>;

interface ManagementAction {
  name: string;
  /** Who holds the right: the owner for owner-only actions, else the manager. */
  holder: () => TestUser;
  /** A member of the group without the right. */
  lacking: () => TestUser;
  /**
   * Actions aimed at the group as a whole ignore the member argument.
   */
  attempt: Attempt;
  /** The same action aimed past the holder's rights; null where the action has no such aim. */
  overreach: ((group: Group) => Promise<Answer>) | null;
}

/**
 * Uses api(), which hands back the status with the body, so a 403 arrives as a value to check.
 */
const request = (path: string, method: string, actor: TestUser, body?: unknown) =>
  api<{ error?: string }>(server.url, path, { method, token: actor.token, body });

/**
 * The last argument is true to restrict and false to lift; only "lift a ban" passes false.
 */
const access = (group: Group, actor: TestUser, member: TestUser, action: string, on: boolean) =>
  request(`/rooms/${group.room.id}/members/${member.user.id}/access`, 'PATCH', actor, {
    action,
    enabled: on,
  });

const ACTIONS: ManagementAction[] = [
  {
    name: 'change the settings',
    // A function and not the account itself, since this table is built while the file loads,
    // before beforeAll has assigned any account.
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor) =>
      request(`/rooms/${group.room.id}`, 'PATCH', actor, { title: 'Новое имя', description: 'x' }),
    overreach: null,
  },
  {
    name: 'regenerate the invite link',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor) =>
      request(`/rooms/${group.room.id}`, 'PATCH', actor, { regenerateInviteCode: true }),
    overreach: null,
  },
  {
    name: 'pin a message',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor) =>
      request(`/rooms/${group.room.id}/pin/${group.messageId}`, 'POST', actor),
    overreach: null,
  },
  {
    name: 'create a role',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor) =>
      request(`/rooms/${group.room.id}/roles`, 'POST', actor, {
        name: 'Новая',
        permissions: ['send_messages'],
      }),
    // The manager may create roles, so the refusal here comes from "delete_messages", which they
    // do not hold themselves.
    overreach: (group) =>
      request(`/rooms/${group.room.id}/roles`, 'POST', manager, {
        name: 'Шире',
        permissions: ['delete_messages'],
      }),
  },
  {
    name: 'edit a role',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor) =>
      request(`/rooms/${group.room.id}/roles/${group.helperRoleId}`, 'PATCH', actor, {
        name: 'Помощник+',
        permissions: ['send_messages', 'invite_members'],
      }),
    // The requested permissions are within the manager's own. What is out of reach is the role as
    // it stands, which grants "delete_messages"; without this rule the manager could strip rights
    // they do not have.
    overreach: (group) =>
      request(`/rooms/${group.room.id}/roles/${group.strongRoleId}`, 'PATCH', manager, {
        name: 'Уже',
        permissions: ['send_messages'],
      }),
  },
  {
    name: 'widen a role past the editor',
    holder: () => owner,
    // The manager can edit this very role in the case above, so here the refusal rests on the
    // added "delete_messages" alone.
    lacking: () => manager,
    attempt: (group, actor) =>
      request(`/rooms/${group.room.id}/roles/${group.helperRoleId}`, 'PATCH', actor, {
        permissions: ['send_messages', 'delete_messages'],
      }),
    overreach: null,
  },
  {
    name: 'delete a role',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor) =>
      request(`/rooms/${group.room.id}/roles/${group.helperRoleId}`, 'DELETE', actor),
    // Deleting counts like editing: a role that grants more than the manager holds is out of
    // reach.
    overreach: (group) =>
      request(`/rooms/${group.room.id}/roles/${group.strongRoleId}`, 'DELETE', manager),
  },
  {
    name: 'give a role',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor, member) =>
      request(
        `/rooms/${group.room.id}/members/${member.user.id}/roles/${group.managerRoleId}?detailsOnly=1`,
        'POST',
        actor,
      ),
    // The helper role itself is harmless for the manager to give; the receiver is the obstacle, as
    // strong holds a permission the manager lacks.
    overreach: (group) =>
      request(
        `/rooms/${group.room.id}/members/${strong.user.id}/roles/${group.helperRoleId}?detailsOnly=1`,
        'POST',
        manager,
      ),
  },
  {
    name: 'take a role',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor, member) =>
      request(
        `/rooms/${group.room.id}/members/${member.user.id}/roles/${group.helperRoleId}?detailsOnly=1`,
        'DELETE',
        actor,
      ),
    // Here both the role and the member who has it exceed the manager's rights.
    overreach: (group) =>
      request(
        `/rooms/${group.room.id}/members/${strong.user.id}/roles/${group.strongRoleId}?detailsOnly=1`,
        'DELETE',
        manager,
      ),
  },
  {
    name: 'remove a member',
    holder: () => manager,
    lacking: () => plain,
    attempt: (group, actor, member) =>
      request(`/rooms/${group.room.id}/members/${member.user.id}`, 'DELETE', actor),
    // The manager holds "remove_members", so only the comparison of rights with strong stops this.
    overreach: (group) =>
      request(`/rooms/${group.room.id}/members/${strong.user.id}`, 'DELETE', manager),
  },
  {
    name: 'make a member read-only',
    holder: () => owner,
    // The manager holds five permissions and is still refused, because restricting access belongs
    // to the owner and not to a permission.
    lacking: () => manager,
    attempt: (group, actor, member) => access(group, actor, member, 'read-only', true),
    // Nobody has more rights than the owner but the owner; acting on oneself is refused.
    overreach: (group) => access(group, owner, owner, 'read-only', true),
  },
  {
    name: 'ban a member',
    holder: () => owner,
    lacking: () => manager,
    attempt: (group, actor, member) => access(group, actor, member, 'ban', true),
    overreach: (group) => access(group, owner, owner, 'ban', true),
  },
  {
    name: 'lift a ban',
    holder: () => owner,
    lacking: () => manager,
    // Aims at the banned account whatever member is passed in, since the usual target has no ban
    // to lift.
    attempt: (group, actor) => access(group, actor, banned, 'ban', false),
    overreach: null,
  },
  {
    name: 'clear the history',
    holder: () => owner,
    lacking: () => manager,
    attempt: (group, actor) => request(`/rooms/${group.room.id}/clear`, 'POST', actor),
    overreach: null,
  },
];

type Caller = 'the right holder' | 'a member without the right' | 'an outsider' | 'an overreach';

/**
 * Each of the 14 actions gives three cases, and the 8 with an overreach give a fourth: 14 × 3 + 8
 * = 50 tests.
 */
const CASES: [string, Caller, ManagementAction][] = ACTIONS.flatMap((action) => {
  const callers: Caller[] = ['the right holder', 'a member without the right', 'an outsider'];
  // Adding this caller only when the function exists is what makes the non-null assertion in the
  // test body hold.
  if (action.overreach) callers.push('an overreach');
  return callers.map((caller): [string, Caller, ManagementAction] => [action.name, caller, action]);
});

beforeAll(async () => {
  server = await startTestServer();
  const register = (name: string) => registerUser(server.url, `rights-${name}`);
  owner = await register('owner');
  manager = await register('manager');
  plain = await register('plain');
  strong = await register('strong');
  target = await register('target');
  outsider = await register('outsider');
  banned = await register('banned');
});

afterAll(() => server.close());

test.each(CASES)('%s: %s', async (_name, caller, action) => {
  // A new group per case keeps the cases independent: after "delete a role" succeeds, for example,
  // the helper role is gone from that group only.
  const group = await freshGroup();
  let answer: Answer;
  // The first three callers send the same request at the same target and differ only in the actor;
  // an overreach brings its own actor and aim.
  if (caller === 'the right holder') answer = await action.attempt(group, action.holder(), target);
  else if (caller === 'a member without the right')
    answer = await action.attempt(group, action.lacking(), target);
  else if (caller === 'an outsider') answer = await action.attempt(group, outsider, target);
  else answer = await action.overreach!(group);

  if (caller === 'the right holder') {
    // A range, because successful actions need not share one status code.
    expect(answer.status).toBeLessThan(300);
  } else {
    expect(answer.status).toBe(403);
    expect(answer.body.error).toEqual(expect.any(String));
  }
});

describe('a group made with chosen members', () => {
  test('has them from the start and tells them at once', async () => {
    // The same id is listed twice on purpose, and the owner is not listed at all.
    const { room } = await call<{ room: RoomRecord }>(server.url, '/rooms/group', {
      method: 'POST',
      token: owner.token,
      body: { title: 'Сразу с людьми', description: '', memberIds: [plain.user.id, plain.user.id] },
    });
    // Read with the added member's token and without any join request, so a 200 shows the
    // membership exists from creation.
    const forPlain = await api<{ members: Array<{ id?: string; user?: { id: string } }> }>(
      server.url,
      `/rooms/${room.id}`,
      { token: plain.token },
    );
    expect(forPlain.status).toBe(200);
    // Takes the id from a nested user when there is one, else from the entry itself.
    const ids = forPlain.body.members.map((member) => member.user?.id ?? member.id);
    // Both sides are sorted because the order does not matter here. Two ids are expected, so the
    // duplicate was merged and the owner added.
    expect(ids.sort()).toEqual([owner.user.id, plain.user.id].sort());
  });

  // The two failures are told apart: a proper list with an unknown id gives 404, a string in place
  // of a list gives 400.
  test.each([
    ['an unknown account', () => ['u-nobody'], 404],
    ['not a list', () => 'u-1', 400],
  ])('is refused for %s', async (_label, memberIds, status) => {
    const answer = await api(server.url, '/rooms/group', {
      method: 'POST',
      token: owner.token,
      body: { title: 'Не выйдет', description: '', memberIds: memberIds() },
    });
    expect(answer.status).toBe(status);
  });

  test('is refused for someone who blocked the creator', async () => {
    // A new account, so the block does not touch the accounts shared by the matrix.
    const wary = await registerUser(server.url, 'rights-wary');
    await call(server.url, `/users/${owner.user.id}/block`, { method: 'POST', token: wary.token });
    const answer = await api<{ error: string }>(server.url, '/rooms/group', {
      method: 'POST',
      token: owner.token,
      body: { title: 'Без спроса', description: '', memberIds: [wary.user.id] },
    });
    expect(answer).toEqual({
      status: 403,
      body: { error: 'Этого пользователя нельзя добавить в группу.' },
    });
  });
});
