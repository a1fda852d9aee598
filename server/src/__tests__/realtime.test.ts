/**
 * @jest-environment node
 */
import {
  api,
  call,
  collectEvents,
  connectSocket,
  login,
  nextEvent,
  openDirect,
  registerUser,
  sendMessage,
  startTestServer,
  type ClientSocket,
  type MessageRecord,
  type RoomRecord,
  type TestServer,
  type TestUser,
} from '../testing';

/**
 * All fields are optional because notices differ by reason: some name the message in `messageId`,
 * others carry it whole in `message`.
 */
interface Notice {
  roomId?: string;
  reason?: string;
  messageId?: string;
  message?: { id: string; text: string; readAt?: string | null };
}

/**
 * The tests share these accounts, sockets and the direct chat, and run in order, so what one
 * leaves behind is the next one's starting state.
 */
let server: TestServer;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let direct: RoomRecord;
let aliceSocket: ClientSocket;
let bobSocket: ClientSocket;
let carolSocket: ClientSocket;

// Alice and Bob share the direct chat. Carol is connected as well but is not a member, which makes
// her the witness for notices that must not leak.
beforeAll(async () => {
  server = await startTestServer();
  alice = await registerUser(server.url, 'alice');
  bob = await registerUser(server.url, 'bob');
  carol = await registerUser(server.url, 'carol');
  direct = await openDirect(server.url, alice.token, bob.user.id);
  aliceSocket = await connectSocket(server.url, alice.token);
  bobSocket = await connectSocket(server.url, bob.token);
  carolSocket = await connectSocket(server.url, carol.token);
});

afterAll(async () => {
  for (const socket of [aliceSocket, bobSocket, carolSocket]) socket.close();
  await server.close();
});

/**
 * Reads `direct` only when an event is tested, so it can be defined before the setup has opened
 * the chat.
 */
const inRoom = (payload: Notice) => payload.roomId === direct.id;

/**
 * The option ids are fixed here because the vote requests below name them literally.
 */
const sendPoll = (author: TestUser, roomId: string) =>
  sendMessage(server.url, author.token, roomId, {
    text: 'опрос',
    poll: {
      question: 'Когда?',
      options: [
        { id: 'option-1', text: 'Сегодня' },
        { id: 'option-2', text: 'Завтра' },
      ],
    },
  });

// The second token is a real one with a character appended, so a near match must fail the
// handshake just as plain nonsense does.
test('a bad token is refused at the handshake', async () => {
  await expect(connectSocket(server.url, 'not-a-token')).rejects.toThrow();
  await expect(connectSocket(server.url, `${alice.token}x`)).rejects.toThrow();
});

describe('change notices reach every member and nobody else', () => {
  // Assigned in this block's own setup, after the outer one has opened the chat. The table is
  // built earlier still, which is why its entries are functions that read `message` when called.
  let message: MessageRecord;
  beforeAll(async () => {
    message = await sendPoll(alice, direct.id);
  });

  // The rows act on one message and their order matters: the pin precedes the unpin, and the
  // deletion comes last because the other actions need the message to exist.
  const actions: Array<[string, () => Promise<unknown>]> = [
    [
      'message-updated',
      () =>
        call(server.url, `/rooms/${direct.id}/messages/${message.id}`, {
          method: 'PATCH',
          token: alice.token,
          body: { text: 'опрос!' },
        }),
    ],
    [
      'message-reaction',
      () =>
        call(server.url, `/rooms/${direct.id}/messages/${message.id}/reactions`, {
          method: 'POST',
          token: bob.token,
          body: { emoji: '🔥' },
        }),
    ],
    [
      'message-poll-vote',
      () =>
        call(server.url, `/rooms/${direct.id}/messages/${message.id}/poll-votes`, {
          method: 'POST',
          token: bob.token,
          body: { optionId: 'option-2' },
        }),
    ],
    [
      'message-pinned',
      () =>
        call(server.url, `/rooms/${direct.id}/pin/${message.id}`, {
          method: 'POST',
          token: bob.token,
        }),
    ],
    [
      'message-unpinned',
      () =>
        call(server.url, `/rooms/${direct.id}/pin/${message.id}`, {
          method: 'DELETE',
          token: alice.token,
        }),
    ],
    [
      'message-deleted',
      () =>
        call(server.url, `/rooms/${direct.id}/messages/${message.id}`, {
          method: 'DELETE',
          token: alice.token,
        }),
    ],
  ];

  test.each(actions)('%s', async (reason, act) => {
    // Subscribed before the action, so a notice sent to Carol while the members are being served
    // would be collected.
    const carolSaw = collectEvents<Notice>(carolSocket, 'messages:update');
    // Both members' listeners are in place before the action. Matching on the reason skips other
    // notices of the same room, such as the one for the poll's creation, which may still be on its
    // way.
    const toAlice = nextEvent<Notice>(
      aliceSocket,
      'messages:update',
      (p) => inRoom(p) && p.reason === reason,
    );
    const toBob = nextEvent<Notice>(
      bobSocket,
      'messages:update',
      (p) => inRoom(p) && p.reason === reason,
    );
    await act();
    const [a, b] = await Promise.all([toAlice, toBob]);
    // Accepts either form of notice, with a bare id or the whole message.
    expect(a.messageId ?? a.message?.id).toBe(message.id);
    expect(b.messageId ?? b.message?.id).toBe(message.id);
    expect(carolSaw).toEqual([]);
  });
});

test('a mention reaches the mentioned member as "message-mentioned"', async () => {
  // The filter leaves the reason out on purpose of the check: the first room notice each member
  // gets is the one examined, so Bob must not see a plain `message-created` ahead of the mention.
  const toBob = nextEvent<Notice>(bobSocket, 'messages:update', inRoom);
  const toAlice = nextEvent<Notice>(aliceSocket, 'messages:update', inRoom);
  await sendMessage(server.url, alice.token, direct.id, 'смотри, @Bob');
  expect((await toBob).reason).toBe('message-mentioned');
  expect((await toAlice).reason).toBe('message-created');
  // The mention must also be counted in Bob's stored state, not just announced to his socket.
  const boot = await call<{ rooms: Array<{ id: string; unreadMentionCount: number }> }>(
    server.url,
    '/bootstrap',
    {
      token: bob.token,
    },
  );
  expect(boot.rooms.find((room) => room.id === direct.id)?.unreadMentionCount).toBeGreaterThan(0);
});

test('"room:focus" marks the chat read and tells the author', async () => {
  // Bob has not focused the room at this point, so the message starts out unread.
  const sent = await sendMessage(server.url, alice.token, direct.id, 'прочитаешь?');
  // Alice listens because she is the author. Her `room-read` notice also tells the test that the
  // focus, which is sent without an acknowledgement, has been processed.
  const read = nextEvent<Notice>(
    aliceSocket,
    'messages:update',
    (p) => inRoom(p) && p.reason === 'room-read',
  );
  bobSocket.emit('room:focus', { roomId: direct.id });
  await read;
  const boot = await call<{ rooms: Array<{ id: string; unreadCount: number }> }>(
    server.url,
    '/bootstrap',
    {
      token: bob.token,
    },
  );
  // Zero covers the earlier messages too: focusing the room reads the chat as a whole, not just
  // the latest message.
  expect(boot.rooms.find((room) => room.id === direct.id)?.unreadCount).toBe(0);
  const snapshot = await call<{ messages: Array<{ id: string; readAt: string | null }> }>(
    server.url,
    `/rooms/${direct.id}`,
    { token: alice.token },
  );
  // Read from Alice's side, since `readAt` is what shows the author that the message was seen.
  expect(snapshot.messages.find((m) => m.id === sent.id)?.readAt).toBeTruthy();

  // While the chat stays in focus, a new message arrives already read.
  const next = nextEvent<Notice>(
    aliceSocket,
    'messages:update',
    (p) => inRoom(p) && p.message?.text === 'и это',
  );
  await sendMessage(server.url, alice.token, direct.id, 'и это');
  expect((await next).message?.readAt).toBeTruthy();
  bobSocket.emit('room:focus', { roomId: '' });
});

test('malformed socket payloads are ignored and the connection lives on', async () => {
  // The payloads go from the wrong type altogether, through an object with a non-string id and a
  // path-like string, to a plausible id of a room that does not exist.
  for (const payload of [
    'x',
    42,
    null,
    { roomId: 7 },
    { roomId: '../../x' },
    { roomId: 'r_unknownRoom00' },
  ]) {
    bobSocket.emit('room:focus', payload);
  }
  // Sent with no argument at all, so the handler receives `undefined`, a case apart from the
  // `null` above.
  bobSocket.emit('room:focus');
  // A message that still reaches Bob shows the server went on serving this socket after the bad
  // payloads.
  const stillThere = nextEvent<Notice>(
    bobSocket,
    'messages:update',
    (p) => p.message?.text === 'жив?',
  );
  await sendMessage(server.url, alice.token, direct.id, 'жив?');
  await stillThere;
  expect(bobSocket.connected).toBe(true);
});

test('ending other sessions revokes their sockets and tokens', async () => {
  // A second session for Alice under its own device id. It is the only other one she has, hence
  // the count of one below.
  const phone = await login(server.url, 'alice');
  const phoneSocket = await connectSocket(server.url, phone.token, { deviceId: phone.deviceId });
  // Attached before the request, because the notice may arrive before the HTTP answer.
  const revoked = nextEvent(phoneSocket, 'session:revoked');
  const result = await call<{ terminatedCount: number; devices: unknown[] }>(
    server.url,
    '/me/devices/terminate-others',
    { method: 'POST', token: alice.token, deviceId: alice.deviceId },
  );
  expect(result.terminatedCount).toBe(1);
  await revoked;
  // The notice comes ahead of the disconnect, so the client gets a moment to register the closed
  // connection.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(phoneSocket.connected).toBe(false);
  // The ended token must fail over HTTP and at a new handshake, while the session that made the
  // request carries on.
  expect((await api(server.url, '/bootstrap', { token: phone.token })).status).toBe(401);
  await expect(connectSocket(server.url, phone.token)).rejects.toThrow();
  expect((await api(server.url, '/bootstrap', { token: alice.token })).status).toBe(200);
  phoneSocket.close();
});

test('a password change replaces the token of this session', async () => {
  const user = await registerUser(server.url, 'dave');
  const changed = await call<{ token: string }>(server.url, '/me', {
    method: 'PATCH',
    token: user.token,
    body: { oldPassword: user.password, password: 'new-password-1' },
  });
  // The old token stops working at once. A client has to switch to the one in the answer or it is
  // signed out by its own password change.
  expect((await api(server.url, '/me', { token: user.token })).status).toBe(401);
  expect((await api(server.url, '/me', { token: changed.token })).status).toBe(200);
  await login(server.url, 'dave', 'new-password-1');
});

test('blocked users cannot write to each other', async () => {
  // Opened before the block, so what gets refused below is the writing and not the opening of the
  // chat.
  const room = await openDirect(server.url, carol.token, bob.user.id);
  await call(server.url, `/users/${bob.user.id}/block`, { method: 'POST', token: carol.token });
  // Only Carol blocks, yet both directions must be refused.
  for (const writer of [carol, bob]) {
    const answer = await api(server.url, `/rooms/${room.id}/messages`, {
      method: 'POST',
      token: writer.token,
      body: { text: 'привет' },
    });
    expect(answer.status).toBe(403);
  }
  // Lifting the block restores writing for Bob, the side that had been blocked.
  await call(server.url, `/users/${bob.user.id}/block`, { method: 'DELETE', token: carol.token });
  await sendMessage(server.url, bob.token, room.id, 'снова можно');
});

describe('a block stops reactions, votes and pins in the direct chat, from either side', () => {
  // Numbers the accounts, so each case works with a new pair and no block carries over from the
  // one before.
  let round = 0;
  // Each entry builds method, path and optional body from ids that do not exist until the case
  // runs. Pin requests leave the body out.
  const actions: Array<
    [string, (roomId: string, messageId: string) => [string, string, unknown?]]
  > = [
    [
      'a reaction',
      (roomId, id) => ['POST', `/rooms/${roomId}/messages/${id}/reactions`, { emoji: '👍' }],
    ],
    [
      'a poll vote',
      (roomId, id) => [
        'POST',
        `/rooms/${roomId}/messages/${id}/poll-votes`,
        { optionId: 'option-1' },
      ],
    ],
    ['a pin', (roomId, id) => ['POST', `/rooms/${roomId}/pin/${id}`]],
    ['an unpin', (roomId, id) => ['DELETE', `/rooms/${roomId}/pin/${id}`]],
    ['unpinning all', (roomId) => ['DELETE', `/rooms/${roomId}/pin`]],
  ];
  // Pairs the acting side with the exact text it must see: the blocker is told to unblock, while
  // the blocked user reads only that the other person limits who may write.
  const sides: Array<[string, string]> = [
    ['the blocker', 'Вы заблокировали этого пользователя. Разблокируйте его, чтобы написать.'],
    ['the blocked one', 'Пользователь ограничил круг лиц, которые могут ему писать.'],
  ];
  // Five actions by two sides give ten cases, each with the error expected for its side.
  const cases = actions.flatMap(([action, request]) =>
    sides.map(([side, error]) => [action, side, request, error] as const),
  );

  test.each(cases)('%s by %s is refused', async (_action, side, request, error) => {
    round += 1;
    const blocker = await registerUser(server.url, `blocker${round}`);
    const blocked = await registerUser(server.url, `blocked${round}`);
    const room = await openDirect(server.url, blocker.token, blocked.user.id);
    const message = await sendPoll(blocker, room.id);
    // Pinned while it is still allowed, so that the unpin cases have something they must fail to
    // remove.
    await call(server.url, `/rooms/${room.id}/pin/${message.id}`, {
      method: 'POST',
      token: blocker.token,
    });
    await call(server.url, `/users/${blocked.user.id}/block`, {
      method: 'POST',
      token: blocker.token,
    });
    // The label from `sides` doubles as the selector, so changing its wording there means changing
    // it here.
    const actor = side === 'the blocker' ? blocker : blocked;
    const [method, path, body] = request(room.id, message.id);

    // The body key is left out when the action has none, instead of being passed as `undefined`.
    const answer = await api<{ error?: string }>(server.url, path, {
      method,
      token: actor.token,
      ...(body === undefined ? {} : { body }),
    });

    expect(answer.status).toBe(403);
    expect(answer.body.error).toBe(error);
    // A refusal must also leave the chat as it was, so the state is read back. The blocker can
    // still read the room during the block.
    const snapshot = await call<{
      messages: Array<{
        id: string;
        reactions: unknown[];
        meta: { poll?: { totalVotes: number } };
      }>;
      pinnedMessages: Array<{ id: string }>;
    }>(server.url, `/rooms/${room.id}`, { token: blocker.token });
    expect(snapshot.pinnedMessages.map((pinned) => pinned.id)).toEqual([message.id]);
    const stored = snapshot.messages.find((entry) => entry.id === message.id);
    expect(stored?.reactions).toEqual([]);
    // If the poll were missing, the chain would give `undefined` and fail, so this checks both
    // that the poll is there and that it has no votes.
    expect(stored?.meta.poll?.totalVotes).toBe(0);
  });
});
