/**
 * @jest-environment node
 */
import {
  call,
  collectEvents,
  connectSocket,
  createGroup,
  joinGroup,
  nextEvent,
  openDirect,
  registerUser,
  startTestServer,
  type ClientSocket,
  type RoomRecord,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * A refusal carries ok: false and an error text. The id under call is what the tests pass on to
 * accept, invite and signal.
 */
interface CallAnswer {
  ok: boolean;
  error?: string;
  call?: { id: string; participants: Array<{ userId: string }> };
}

interface Member {
  user: TestUser;
  socket: ClientSocket;
  emit(event: string, payload: unknown): Promise<CallAnswer>;
}

let server: TestServer;
/**
 * Sockets opened by member are gathered here so that afterAll can close them before it closes the
 * server they are connected to.
 */
const sockets: ClientSocket[] = [];
let groupCount = 0;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

async function member(name: string): Promise<Member> {
  const user = await registerUser(server.url, name);
  const socket = await connectSocket(server.url, user.token, { deviceId: user.deviceId });
  sockets.push(socket);
  return {
    user,
    socket,
    // The acknowledgement must come within 3 seconds; otherwise the promise rejects and the test
    // fails here instead of hanging until the runner's own timeout.
    emit: async (event, payload) =>
      (await socket.timeout(3000).emitWithAck(event, payload)) as CallAnswer,
  };
}

/** An owner and three members of a new group, each connected. */
async function group(): Promise<{ room: RoomRecord; owner: Member; others: Member[] }> {
  // The server outlives the single test, so the number keeps usernames distinct: the first group
  // has owner1, boris1, vera1 and gleb1, the second owner2 and so on.
  groupCount += 1;
  const names = ['owner', 'boris', 'vera', 'gleb'].map((name) => `${name}${groupCount}`);
  // Promise.all keeps the order of the names whichever registration finishes first, so the first
  // result is the owner and the rest stay boris, vera, gleb. Tests that destructure others depend
  // on that order.
  const [owner, ...others] = await Promise.all(names.map(member));
  if (!owner) throw new Error('no owner');
  const room = await createGroup(server.url, owner.user.token, `Группа ${groupCount}`);
  await joinGroup(server.url, room, ...others.map((other) => other.user));
  return { room, owner, others };
}

/**
 * The description is the barest offer, because the tests look at whether a signal is relayed or
 * refused and not at its media content.
 */
const signal = (callId: string, targetUserId: string) => ({
  callId,
  revision: 1,
  targetUserId,
  description: { type: 'offer', sdp: 'v=0' },
});

/**
 * The change is made with the owner's token. The target's socket stays connected, so whatever
 * happens to the call comes from the change of rights and not from a disconnect.
 */
const setAccess = (room: RoomRecord, owner: Member, target: Member, action: string) =>
  call(server.url, `/rooms/${room.id}/members/${target.user.user.id}/access`, {
    method: 'PATCH',
    token: owner.user.token,
    body: { action, enabled: true },
  });

/**
 * Four ways to lose the right to take part in a call, all with one signature so that both tests
 * below run on each. Leaving is the odd one out: the member sends it with their own token, and the
 * owner is unused.
 */
const shutOut: Array<
  [string, (room: RoomRecord, owner: Member, target: Member) => Promise<unknown>]
> = [
  [
    'removed from the group',
    (room, owner, target) =>
      call(server.url, `/rooms/${room.id}/members/${target.user.user.id}`, {
        method: 'DELETE',
        token: owner.user.token,
      }),
  ],
  ['banned', (room, owner, target) => setAccess(room, owner, target, 'ban')],
  [
    'who leaves the group',
    (room, _owner, target) =>
      call(server.url, `/rooms/${room.id}`, { method: 'DELETE', token: target.user.token }),
  ],
  ['made read-only', (room, owner, target) => setAccess(room, owner, target, 'read-only')],
];

describe.each(shutOut)('a member %s', (_how, shut) => {
  test('leaves the running group call at once and can no longer signal in it', async () => {
    const { room, owner, others } = await group();
    const [boris, vera] = others as [Member, Member];
    const started = await owner.emit('call:start', { roomId: room.id, kind: 'voice' });
    const callId = started.call?.id ?? '';
    // Two members accept so that a call of two remains once Boris is shut out. With him alone
    // beside the owner, the check that the call goes on for the others would have nobody to
    // signal.
    expect((await boris.emit('call:accept', { callId })).ok).toBe(true);
    expect((await vera.emit('call:accept', { callId })).ok).toBe(true);

    // The three waits are set up before the right is taken away. The events may arrive while the
    // request is still running, and a listener added after it could miss them.
    const ended = nextEvent(boris.socket, 'call:ended');
    const ownerSaw = nextEvent<{ userId: string }>(owner.socket, 'call:peer-left');
    const veraSaw = nextEvent<{ userId: string }>(vera.socket, 'call:peer-left');
    await shut(room, owner, boris);

    await ended;
    expect((await ownerSaw).userId).toBe(boris.user.user.id);
    expect((await veraSaw).userId).toBe(boris.user.user.id);
    // Collecting starts after Boris has left, so the list holds just what reaches the owner from
    // here on: nothing from him and one signal from Vera.
    const relayed = collectEvents(owner.socket, 'call:signal');
    expect((await boris.emit('call:signal', signal(callId, owner.user.user.id))).ok).toBe(false);
    // The call goes on for the others.
    const fromVera = nextEvent(owner.socket, 'call:signal');
    expect((await vera.emit('call:signal', signal(callId, owner.user.user.id))).ok).toBe(true);
    // Vera's signal also marks the point to check from. Messages on one socket keep their order,
    // so once hers is here, a signal relayed for Boris before it would already be in the list.
    await fromVera;
    expect(relayed.map((payload) => payload.fromUserId)).toEqual([vera.user.user.id]);
  });

  test('while being rung stops ringing and cannot accept', async () => {
    const { room, owner, others } = await group();
    const [boris, , gleb] = others as [Member, Member, Member];
    const ringing = nextEvent(gleb.socket, 'call:incoming');
    const started = await owner.emit('call:start', { roomId: room.id, kind: 'video' });
    const callId = started.call?.id ?? '';
    // Gleb must really be ringing before he is shut out, or the test would cover a member who was
    // not yet called.
    await ringing;
    // Boris joins because he later tries to bring Gleb back. He is in the call and keeps his
    // rights, so that refusal is about Gleb.
    expect((await boris.emit('call:accept', { callId })).ok).toBe(true);

    const stopped = nextEvent(gleb.socket, 'call:ended');
    await shut(room, owner, gleb);
    await stopped;

    // The call is still running between the owner and Boris, so knowing its id must not be enough
    // for Gleb to get in.
    const accepted = await gleb.emit('call:accept', { callId });
    expect(accepted.ok).toBe(false);
    const invited = await boris.emit('call:invite', { callId, userId: gleb.user.user.id });
    expect(invited.ok).toBe(false);
  });
});

describe('rights are checked when an action is made', () => {
  // A change the call signaling is not told about: only the check at the moment stops it.
  const makeReadOnlyQuietly = (room: RoomRecord, target: Member) =>
    server.server.context.db.run(
      'UPDATE room_members SET read_only = 1 WHERE room_id = ? AND user_id = ?',
      room.id,
      target.user.user.id,
    );

  test('a signal, an invitation and an acceptance from someone who lost the right are refused', async () => {
    const { room, owner, others } = await group();
    const [boris, vera, gleb] = others as [Member, Member, Member];
    const started = await owner.emit('call:start', { roomId: room.id, kind: 'voice' });
    const callId = started.call?.id ?? '';
    expect((await boris.emit('call:accept', { callId })).ok).toBe(true);
    expect((await vera.emit('call:accept', { callId })).ok).toBe(true);

    // The row changes straight in the database, so Boris is still a participant as far as the call
    // knows. His next action is the first chance to notice the lost right.
    makeReadOnlyQuietly(room, boris);
    // The listener goes in before the signal is sent, and the filter makes it wait for Boris's
    // departure and not for that of another participant.
    const left = nextEvent<{ userId: string }>(
      owner.socket,
      'call:peer-left',
      (p) => p.userId === boris.user.user.id,
    );
    expect((await boris.emit('call:signal', signal(callId, owner.user.user.id))).ok).toBe(false);
    // The refused signal does more than fail: it also takes Boris out of the call, which the owner
    // sees as call:peer-left.
    await left;
    // Gleb still has his rights at this point, so this refusal is owed to Boris, who invites him.
    expect((await boris.emit('call:invite', { callId, userId: gleb.user.user.id })).ok).toBe(false);

    makeReadOnlyQuietly(room, gleb);
    expect((await gleb.emit('call:accept', { callId })).ok).toBe(false);
    // The owner has lost nothing, so this shows that the invited person's right is checked as well
    // as the inviter's.
    expect((await owner.emit('call:invite', { callId, userId: gleb.user.user.id })).ok).toBe(false);
  });
});

describe('starting a group call needs the right to write there', () => {
  test('a read-only member cannot start one, and is not rung when another member does', async () => {
    const { room, owner, others } = await group();
    const [boris, vera] = others as [Member, Member];
    await setAccess(room, owner, boris, 'read-only');
    // Both lists start before any call, so they also cover the refused attempt: it must ring
    // nobody, which is why Vera ends with one ring and not two.
    const borisRang = collectEvents(boris.socket, 'call:incoming');
    const veraRang = collectEvents(vera.socket, 'call:incoming');

    const refused = await boris.emit('call:start', { roomId: room.id, kind: 'voice' });
    expect(refused).toEqual({ ok: false, error: 'В этой группе вам доступно только чтение.' });

    const ringing = nextEvent(vera.socket, 'call:incoming');
    expect((await owner.emit('call:start', { roomId: room.id, kind: 'voice' })).ok).toBe(true);
    // Waiting for Vera's ring proves that the ringing for this call has gone out before the test
    // claims that Boris got none.
    await ringing;
    // Joining the running call by starting one is refused too.
    expect((await boris.emit('call:start', { roomId: room.id, kind: 'voice' })).ok).toBe(false);
    expect(borisRang).toEqual([]);
    expect(veraRang).toHaveLength(1);
  });
});

describe('an invitation across a block is refused', () => {
  // Numbers the people of each row, as the accounts of earlier rows remain on the server: annab1
  // in the first row, annab2 in the second.
  let round = 0;
  const block = (by: Member, target: Member) =>
    call(server.url, `/users/${target.user.user.id}/block`, {
      method: 'POST',
      token: by.user.token,
    });

  // anna and boris talk; boris invites vera, who shares a direct chat with him. gleb is rung
  // into the call first where a case needs someone still ringing.
  type People = Record<'anna' | 'boris' | 'vera' | 'gleb', Member>;
  // Each row gives a title, the block to make, and whether Gleb must be ringing. Both directions
  // of a block appear for a participant and for someone still ringing, so a check that looked one
  // way only would fail a row.
  const blocks: Array<[string, (people: People) => Promise<unknown>, boolean]> = [
    ['the invitee blocked a participant', ({ vera, anna }) => block(vera, anna), false],
    ['a participant blocked the invitee', ({ anna, vera }) => block(anna, vera), false],
    ['the invitee blocked someone still ringing', ({ vera, gleb }) => block(vera, gleb), true],
    ['someone still ringing blocked the invitee', ({ gleb, vera }) => block(gleb, vera), true],
  ];

  test.each(blocks)('%s', async (_how, makeBlock, ringGleb) => {
    round += 1;
    const [anna, boris, vera, gleb] = await Promise.all(
      ['anna', 'boris', 'vera', 'gleb'].map((name) => member(`${name}b${round}`)),
    );
    if (!anna || !boris || !vera || !gleb) throw new Error('people missing');
    const room = await openDirect(server.url, anna.user.token, boris.user.user.id);
    // Boris has a direct chat with Vera and with Gleb, so a refusal to invite Vera cannot be put
    // down to their having no chat.
    await openDirect(server.url, boris.user.token, vera.user.user.id);
    await openDirect(server.url, boris.user.token, gleb.user.user.id);
    // The block is in place before the call starts. It is never between Boris and the person he
    // invites, so the server has to compare Vera with everyone else in the call.
    await makeBlock({ anna, boris, vera, gleb });
    const veraRang = collectEvents(vera.socket, 'call:incoming');

    const started = await anna.emit('call:start', { roomId: room.id, kind: 'voice' });
    const callId = started.call?.id ?? '';
    expect((await boris.emit('call:accept', { callId })).ok).toBe(true);
    if (ringGleb) {
      // Gleb's invitation succeeds although he and Vera are blocked from each other, because she
      // is not in the call yet. He does not answer, so he counts as ringing when Vera is invited.
      expect((await boris.emit('call:invite', { callId, userId: gleb.user.user.id })).ok).toBe(
        true,
      );
    }

    const invited = await boris.emit('call:invite', { callId, userId: vera.user.user.id });
    // The text is the same in all four rows, so Boris cannot tell from it who blocked whom.
    expect(invited).toEqual({ ok: false, error: 'Этого пользователя нельзя пригласить.' });
    expect((await vera.emit('call:accept', { callId })).ok).toBe(false);
    expect(veraRang).toEqual([]);
    // The refusal must leave no trace on Vera's side: no right to accept, no ring on her socket
    // and no push. The filter is needed because the others in the call may have pushes of their
    // own.
    expect(server.controls.pushes().filter((push) => push.userId === vera.user.user.id)).toEqual(
      [],
    );
  });
});
