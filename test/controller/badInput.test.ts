/**
 * @jest-environment node
 */
import type { HttpPort } from '../../src/platform/http';
import { createTestPhone, type TestPhone } from '../support/phone';

const SERVER = 'http://lirk.test:8787';
// A token whose payload names the account "acc1".
const TOKEN = `x.${Buffer.from(JSON.stringify({ id: 'acc1' })).toString('base64url')}.y`;

/** A server that answers each path with the given text (JSON unless it does not parse). */
function scriptedServer(answers: Record<string, string>): HttpPort {
  return {
    async request(request) {
      const path = new URL(request.url).pathname;
      const body = answers[path];
      if (body === undefined) {
        return { status: 404, contentType: 'application/json', bodyText: '{"error":"Нет"}' };
      }
      return { status: 200, contentType: 'application/json', bodyText: body };
    },
    async upload() {
      return { kind: 'network-error', detail: 'no uploads here' };
    },
  };
}

let phone: TestPhone;
beforeEach(async () => {
  phone = await createTestPhone({ serverUrl: SERVER, channel: false });
});
afterEach(() => phone.discard());

/**
 * Row order matters: the test on usable entries takes the row at index 4, so a row inserted above
 * the last one would change what that test applies.
 */
const hostileBootstraps: [string, unknown][] = [
  ['null', null],
  ['a text', 'bootstrap'],
  ['a list', [1, 2]],
  ['wrong field types', { me: 5, rooms: null, users: 'x', rtc: 'y', capabilities: null }],
  [
    'rooms and users with holes',
    {
      rooms: [
        null,
        1,
        {},
        { title: 'без id' },
        { id: 'r1', type: 'group', members: null, lastMessage: 'x' },
      ],
      users: [null, { username: 'no id' }, { id: 'u1', username: 'u1' }],
      rtc: { iceServers: 'stun:nowhere' },
      capabilities: { calls: { invites: 'yes' } },
    },
  ],
];

describe('hostile data', () => {
  test.each(hostileBootstraps)(
    'a bootstrap that is %s is applied or ignored without throwing',
    (_case, payload) => {
      const { controller } = phone.boot();
      expect(() => controller.applyBootstrap(payload)).not.toThrow();
      expect(() => controller.getChatList()).not.toThrow();
      controller.setSearchQuery('@u');
      const state = controller.getState();
      expect(Array.isArray(state.rooms)).toBe(true);
      // `every` holds for an empty list, so the payloads without usable rooms pass here; the last
      // row has to lose its four entries that have no id.
      expect(state.rooms.every((room) => typeof room.id === 'string' && room.id !== '')).toBe(true);
      // The last row sends the text 'yes' for invites, which is truthy; the flag has to stay off
      // for it too.
      expect(state.callInvitesEnabled).toBe(false);
      expect(controller.getIceConfiguration()).toMatchObject({ iceServers: expect.any(Array) });
    },
  );

  test('the usable entries of a damaged bootstrap remain', () => {
    const { controller } = phone.boot();
    controller.applyBootstrap(hostileBootstraps[4]![1]);
    // Entries are judged one at a time: `r1` stays although its members are null and its last
    // message is a text, because its id is readable.
    expect(controller.getState().rooms.map((room) => room.id)).toEqual(['r1']);
    expect(controller.getState().users.map((user) => user.id)).toEqual(['u1']);
  });

  test.each([
    ['null', null],
    ['without a room', { messages: [] }],
    ['with a room without an id', { room: { title: 'x' } }],
  ])('a room snapshot %s installs nothing', (_case, snapshot) => {
    const { controller } = phone.boot();
    controller.installSession(snapshot);
    expect(controller.getState().roomSession).toBeNull();
  });

  test('a room snapshot with broken parts installs what can be read', () => {
    const { controller } = phone.boot();
    controller.installSession({
      room: { id: 'r1', type: 'group', members: [null, { user: null }, { id: 'u1' }] },
      messages: [
        null,
        { text: 'без id' },
        { id: 'm2', createdAt: null },
        { id: 'm1', createdAt: '2024-01-01T00:00:00Z' },
      ],
      members: null,
      pinnedMessages: 'x',
      pageInfo: 7,
    });
    const state = controller.getState();
    // The null and the message without an id are dropped, while `m2` survives its null date and
    // stands ahead of the dated `m1`.
    expect(state.roomSession?.messages.map((message) => message.id)).toEqual(['m2', 'm1']);
    expect(state.roomSession?.pinnedMessage).toBeNull();
    // The page info sent was the number 7, so the expected values come from the two messages kept:
    // the first of them, `m2`, is the oldest, and the total is 2 rather than the 4 entries sent.
    expect(state.pageInfo).toEqual({
      hasOlder: false,
      oldestMessageId: 'm2',
      totalMessages: 2,
      limit: 60,
    });
    expect(state.rooms.map((room) => room.id)).toEqual(['r1']);
  });

  test('garbage from the server at start-up and on opening a chat does not break the app', async () => {
    // The token has to be stored before `start()`, which signs in from what the device holds; its
    // account id equals the `me.id` scripted below.
    await phone.storeToken(TOKEN);
    const { controller } = phone.boot({
      http: scriptedServer({
        '/bootstrap':
          '{"me": {"id": "acc1"}, "rooms": [{"id": "r1", "type": "direct"}, null], "users": {}}',
        '/rooms/r1': '{"room": null, "messages": "none"}',
        '/rooms/r2':
          '{"room": {"id": "r2"}, "messages": [{"id": "a", "createdAt": "later"}, {"text": "x"}]}',
        '/me/devices/sync': 'not json at all',
      }),
    });
    await controller.start();
    expect(controller.getState()).toMatchObject({ loading: false, errorText: '' });
    expect(controller.getState().me?.id).toBe('acc1');

    await controller.openChat('r1');
    // `/rooms/r1` answers 200 with valid JSON, but its room is null, so opening must end in an
    // error text, not in an exception out of `openChat`.
    expect(controller.getState().errorText).toBe('Не удалось открыть чат.');
    await controller.openChat('r2');
    // `r2` is absent from the scripted bootstrap and opens all the same; message `a` is kept with
    // an unreadable date, the one without an id is not.
    expect(controller.getState().roomSession?.messages.map((message) => message.id)).toEqual(['a']);
  });
});
