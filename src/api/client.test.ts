/*
 * Drives the API client through Node's HTTP transport against a recording server, checking both
 * what is sent and how answers are read. One client and one server serve the whole run; a test
 * sets the shared `reply`, makes its call, then looks at the result or the recorded request. The
 * request list and the reply are reset before each test, so nothing leaks from one to the next.
 * The first suite fixes methods, paths and bodies, the later ones cover answers, file uploads,
 * time limits and the move to a fallback server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { failureOf } from '../../test/api/failureOf';
import { useFakeTimersWithRealIo } from '../../test/api/fakeTimers';
import {
  startRecordingServer,
  type RecordingServer,
  type ReplyHandler,
} from '../../test/api/recordingServer';
import { readAttachments } from '../data/records';
import { createNodeHttp } from '../platform/http.node';
import { createApiClient, type ApiClient } from './client';
import { MOBILE_APP_VERSION } from './config';
import { createServerFailureTable } from './failureTable';

let server: RecordingServer;
let api: ApiClient;
/**
 * Must be assigned before the call under test, because the server asks it for the answer when the
 * request arrives.
 */
let reply: ReplyHandler;

beforeAll(async () => {
  // The arrow looks `reply` up at request time. Passing `reply` directly would hand over
  // undefined, since beforeAll runs before beforeEach first assigns it, and later reassignments
  // would go unnoticed.
  server = await startRecordingServer((request) => reply(request));
  // With no built-in fallback addresses a failed call has no second server to turn to, so the
  // failures seen through this client come from the one server above. The fallback suite builds
  // its own client.
  api = createApiClient({
    http: createNodeHttp(),
    getServerUrl: () => server.url,
    getToken: () => 'token-1',
    getDeviceId: () => 'android-1-abc',
    builtInFallbackUrls: [],
  });
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so whoever else holds this array sees it empty too. The "refused unsent"
  // test counts on starting from zero.
  server.requests.length = 0;
  // An empty object is enough for calls such as deleteRoom that need nothing from the answer.
  // Tests of calls that must find an id or a confirmation set their own reply.
  reply = () => ({ body: {} });
});

/**
 * Picks out the parts the tables compare and leaves the rest of the recorded request aside. A call
 * without a body yields undefined rather than a parse error, and a call that sent nothing throws
 * here with a clear message instead of failing on a property of undefined.
 */
function lastRequest() {
  const request = server.requests.at(-1);
  if (!request) throw new Error('no request was made');
  return {
    method: request.method,
    path: request.path,
    body: request.bodyText ? (JSON.parse(request.bodyText) as unknown) : undefined,
  };
}

/**
 * Serves as both the argument and the expected body of updateRoomRole, which shows that the role
 * is sent as given, with no field added or dropped.
 */
const role = { name: 'Модератор', color: '#ff0000', permissions: ['delete_messages'] };

// Each row gives a name, the call, then the expected method, path and body; a final undefined
// means that no body is sent at all, which is different from an empty object. The path includes
// the query string, so parameter order counts: loadRoom called with around, limit and before still
// sends before, limit, around. A limit of 0 or an empty `before` is left out of the query.
describe('requests', () => {
  // Empty values are not treated alike, and the rows fix each case. An empty nickname, status or
  // attachment list is sent, since it carries meaning, while an empty roomId in a report, an empty
  // replyToMessageId and a null poll are dropped. login trims the user name but keeps the spaces
  // of the password; register trims neither. A push fallback token equal to the main token is left
  // out together with its provider, as the second registerPushToken row shows.
  test.each<[string, (client: ApiClient) => Promise<unknown>, string, string, unknown]>([
    [
      'login',
      (c) => c.login('  anna ', ' pass '),
      'POST',
      '/auth/login',
      { username: 'anna', password: ' pass ' },
    ],
    [
      'register',
      (c) => c.register({ displayName: ' Анна ', username: 'anna', password: 'secret1' }),
      'POST',
      '/auth/register',
      {
        displayName: ' Анна ',
        username: 'anna',
        password: 'secret1',
        acceptPrivacyPolicy: true,
        acceptUserAgreement: true,
      },
    ],
    [
      'checkUsername',
      (c) => c.checkUsername('anna smith'),
      'GET',
      '/auth/username?username=anna%20smith',
      undefined,
    ],
    [
      'checkUsername without a name',
      (c) => c.checkUsername(),
      'GET',
      '/auth/username?username=',
      undefined,
    ],
    ['me', (c) => c.me(), 'GET', '/me', undefined],
    [
      'updateProfile',
      (c) =>
        c.updateProfile({
          displayName: 'Анна',
          username: 'anna',
          status: '',
          avatarUrl: undefined,
        }),
      'PATCH',
      '/me',
      { displayName: 'Анна', username: 'anna', status: '' },
    ],
    [
      'updateProfile with a password change',
      (c) => c.updateProfile({ displayName: 'Анна', oldPassword: 'old', password: 'new' }),
      'PATCH',
      '/me',
      { displayName: 'Анна', oldPassword: 'old', password: 'new' },
    ],
    [
      'updatePreferences for notifications',
      (c) =>
        c.updatePreferences({
          notifications: { enabled: true, playSound: false, showPreview: true },
        }),
      'PATCH',
      '/me/preferences',
      { notifications: { enabled: true, playSound: false, showPreview: true } },
    ],
    [
      'updatePreferences for last seen',
      (c) => c.updatePreferences({ ui: { theme: 'dark', lastSeenVisibility: 'nobody' } }),
      'PATCH',
      '/me/preferences',
      { ui: { theme: 'dark', lastSeenVisibility: 'nobody' } },
    ],
    [
      'syncDevice',
      (c) =>
        c.syncDevice({
          deviceId: 'android-1-abc',
          osName: 'Android',
          osVersion: '15',
          manufacturer: 'Google',
          modelName: 'Pixel 9',
          deviceName: '',
        }),
      'POST',
      '/me/devices/sync',
      {
        deviceId: 'android-1-abc',
        platform: 'android',
        osName: 'Android',
        osVersion: '15',
        manufacturer: 'Google',
        modelName: 'Pixel 9',
        deviceName: '',
        appVersion: MOBILE_APP_VERSION,
      },
    ],
    [
      'terminateOtherDevices',
      (c) => c.terminateOtherDevices(),
      'POST',
      '/me/devices/terminate-others',
      undefined,
    ],
    [
      'registerPushToken with an Expo fallback',
      (c) =>
        c.registerPushToken({
          token: 'fcm-1',
          provider: 'fcm',
          fallbackToken: 'ExponentPushToken[x]',
          deviceId: 'd1',
          allowPreview: true,
          playSound: false,
        }),
      'POST',
      '/me/push/register',
      {
        token: 'fcm-1',
        provider: 'fcm',
        fallbackToken: 'ExponentPushToken[x]',
        fallbackProvider: 'expo',
        deviceId: 'd1',
        platform: 'android',
        allowPreview: true,
        playSound: false,
        silentBroadcasts: true,
        appVersion: MOBILE_APP_VERSION,
      },
    ],
    [
      'registerPushToken with the Expo token alone',
      (c) =>
        c.registerPushToken({
          token: 'ExponentPushToken[x]',
          provider: 'expo',
          fallbackToken: 'ExponentPushToken[x]',
          deviceId: 'd1',
          allowPreview: false,
          playSound: true,
        }),
      'POST',
      '/me/push/register',
      {
        token: 'ExponentPushToken[x]',
        provider: 'expo',
        deviceId: 'd1',
        platform: 'android',
        allowPreview: false,
        playSound: true,
        silentBroadcasts: true,
        appVersion: MOBILE_APP_VERSION,
      },
    ],
    ['sendPushTest', (c) => c.sendPushTest(), 'POST', '/me/push/test', undefined],
    ['incomingCall', (c) => c.incomingCall(), 'GET', '/me/calls/incoming', undefined],
    ['bootstrap', (c) => c.bootstrap(), 'GET', '/bootstrap', undefined],
    ['joinInvite', (c) => c.joinInvite('Ab_3-x'), 'POST', '/invite/Ab_3-x/join', undefined],
    ['loadRoom without a page', (c) => c.loadRoom('r1'), 'GET', '/rooms/r1', undefined],
    [
      'loadRoom with a limit',
      (c) => c.loadRoom('r1', { limit: 60 }),
      'GET',
      '/rooms/r1?limit=60',
      undefined,
    ],
    [
      'loadRoom with before and limit',
      (c) => c.loadRoom('r1', { limit: 60, before: 'm9' }),
      'GET',
      '/rooms/r1?before=m9&limit=60',
      undefined,
    ],
    [
      'loadRoom with every part',
      (c) => c.loadRoom('r1', { around: 'm5', limit: 120, before: 'm9' }),
      'GET',
      '/rooms/r1?before=m9&limit=120&around=m5',
      undefined,
    ],
    [
      'loadRoom with zero and empty parts',
      (c) => c.loadRoom('r1', { before: '', limit: 0, around: 'm5' }),
      'GET',
      '/rooms/r1?around=m5',
      undefined,
    ],
    ['openDirect', (c) => c.openDirect('u2'), 'POST', '/rooms/direct', { userId: 'u2' }],
    [
      'createRoom',
      (c) => c.createRoom({ title: 'Команда', description: '' }),
      'POST',
      '/rooms/group',
      { type: 'group', title: 'Команда', description: '' },
    ],
    [
      'createRoom with chosen members',
      (c) => c.createRoom({ title: 'Команда', description: '', memberIds: ['u2', 'u3'] }),
      'POST',
      '/rooms/group',
      { type: 'group', title: 'Команда', description: '', memberIds: ['u2', 'u3'] },
    ],
    [
      'updateRoom',
      (c) => c.updateRoom('r1', { title: 'T', description: 'D', avatarUrl: '/uploads/a.jpg' }),
      'PATCH',
      '/rooms/r1',
      { title: 'T', description: 'D', avatarUrl: '/uploads/a.jpg' },
    ],
    [
      'updateRoom with a new invite code',
      (c) =>
        c.updateRoom('r1', {
          title: 'T',
          description: '',
          avatarUrl: '',
          regenerateInviteCode: true,
        }),
      'PATCH',
      '/rooms/r1',
      { title: 'T', description: '', avatarUrl: '', regenerateInviteCode: true },
    ],
    ['clearRoom', (c) => c.clearRoom('r1'), 'POST', '/rooms/r1/clear', undefined],
    ['deleteRoom', (c) => c.deleteRoom('r1'), 'DELETE', '/rooms/r1', undefined],
    [
      'removeRoomMember',
      (c) => c.removeRoomMember('r1', 'u2'),
      'DELETE',
      '/rooms/r1/members/u2',
      undefined,
    ],
    [
      'setRoomMemberAccess',
      (c) => c.setRoomMemberAccess('r1', 'u2', 'read-only', false),
      'PATCH',
      '/rooms/r1/members/u2/access',
      { action: 'read-only', enabled: false },
    ],
    [
      'createRoomRole without a colour',
      (c) => c.createRoomRole('r1', { name: 'Новая', permissions: ['send_messages'] }),
      'POST',
      '/rooms/r1/roles',
      { name: 'Новая', permissions: ['send_messages'] },
    ],
    [
      'updateRoomRole',
      (c) => c.updateRoomRole('r1', 'role-1', role),
      'PATCH',
      '/rooms/r1/roles/role-1',
      role,
    ],
    [
      'deleteRoomRole',
      (c) => c.deleteRoomRole('r1', 'role-1'),
      'DELETE',
      '/rooms/r1/roles/role-1',
      undefined,
    ],
    [
      'assignRoomRole',
      (c) => c.assignRoomRole('r1', 'u2', 'role-1'),
      'POST',
      '/rooms/r1/members/u2/roles/role-1?detailsOnly=1',
      undefined,
    ],
    [
      'unassignRoomRole',
      (c) => c.unassignRoomRole('r1', 'u2', 'role-1'),
      'DELETE',
      '/rooms/r1/members/u2/roles/role-1?detailsOnly=1',
      undefined,
    ],
    ['blockUser', (c) => c.blockUser('u2'), 'POST', '/users/u2/block', undefined],
    ['unblockUser', (c) => c.unblockUser('u2'), 'DELETE', '/users/u2/block', undefined],
    [
      'setContactNickname',
      (c) => c.setContactNickname('u2', ''),
      'PATCH',
      '/users/u2/contact',
      { nickname: '' },
    ],
    [
      'reportUser from a message',
      (c) =>
        c.reportUser('u2', {
          reason: 'spam',
          details: '  много рекламы ',
          roomId: 'r1',
          messageId: 'm1',
        }),
      'POST',
      '/users/u2/report',
      { reason: 'spam', details: 'много рекламы', roomId: 'r1', messageId: 'm1' },
    ],
    [
      'reportUser from a profile',
      (c) => c.reportUser('u2', { reason: 'abuse', details: '', roomId: '' }),
      'POST',
      '/users/u2/report',
      { reason: 'abuse', details: '' },
    ],
    [
      'sendMessage with text only',
      (c) => c.sendMessage('r1', 'Привет', { clientMessageId: 'outbox-1', replyToMessageId: '' }),
      'POST',
      '/rooms/r1/messages',
      { text: 'Привет', clientMessageId: 'outbox-1' },
    ],
    [
      'sendMessage with an empty attachment list',
      (c) =>
        c.sendMessage('r1', '', {
          attachments: [],
          poll: null,
          contact: null,
          location: undefined,
        }),
      'POST',
      '/rooms/r1/messages',
      { text: '', attachments: [] },
    ],
    [
      'sendMessage forwarding',
      (c) => c.sendMessage('r1', '', { forwardedMessageId: 'm7' }),
      'POST',
      '/rooms/r1/messages',
      { text: '', forwardedMessageId: 'm7' },
    ],
    [
      'sendMessage with a poll and a location',
      (c) =>
        c.sendMessage('r1', 'Куда?', {
          poll: { question: 'Куда?', options: [{ id: 'option-1', text: 'Парк' }] },
          location: { label: 'Парк', latitude: 55.75, longitude: 37.61 },
        }),
      'POST',
      '/rooms/r1/messages',
      {
        text: 'Куда?',
        poll: { question: 'Куда?', options: [{ id: 'option-1', text: 'Парк' }] },
        location: { label: 'Парк', latitude: 55.75, longitude: 37.61 },
      },
    ],
    [
      'sendMessage with attachments as the upload returned them',
      (c) =>
        c.sendMessage('r1', 'Фото', {
          attachments: readAttachments([
            { id: 'f1', url: '/uploads/a.jpg', kind: 'image', size: 9, extra: 1 },
          ]),
        }),
      'POST',
      '/rooms/r1/messages',
      {
        text: 'Фото',
        attachments: [{ id: 'f1', url: '/uploads/a.jpg', kind: 'image', size: 9, extra: 1 }],
      },
    ],
    [
      'editMessage',
      (c) => c.editMessage('r1', 'm1', 'Исправлено'),
      'PATCH',
      '/rooms/r1/messages/m1',
      { text: 'Исправлено' },
    ],
    [
      'deleteMessage',
      (c) => c.deleteMessage('r1', 'm1'),
      'DELETE',
      '/rooms/r1/messages/m1',
      undefined,
    ],
    [
      'toggleMessageReaction',
      (c) => c.toggleMessageReaction('r1', 'm1', '👍'),
      'POST',
      '/rooms/r1/messages/m1/reactions',
      { emoji: '👍' },
    ],
    [
      'togglePollVote',
      (c) => c.togglePollVote('r1', 'm1', 'option-2'),
      'POST',
      '/rooms/r1/messages/m1/poll-votes',
      { optionId: 'option-2' },
    ],
    ['pinMessage', (c) => c.pinMessage('r1', 'm1'), 'POST', '/rooms/r1/pin/m1', undefined],
    ['unpinMessage', (c) => c.unpinMessage('r1', 'm1'), 'DELETE', '/rooms/r1/pin/m1', undefined],
    [
      'unpinMessage for the whole room',
      (c) => c.unpinMessage('r1'),
      'DELETE',
      '/rooms/r1/pin',
      undefined,
    ],
    ['saveFavorite', (c) => c.saveFavorite('m1'), 'POST', '/messages/m1/favorite', undefined],
    [
      'legalDocument',
      (c) => c.legalDocument('privacy-policy'),
      'GET',
      '/legal/documents/privacy-policy',
      undefined,
    ],
    [
      'reportClientError',
      (c) =>
        c.reportClientError({
          kind: 'js-error',
          message: 'boom',
          stack: '',
          extra: { fatal: false },
          createdAt: '2026-01-01T00:00:00.000Z',
        }),
      'POST',
      '/client/errors',
      {
        kind: 'js-error',
        message: 'boom',
        stack: '',
        extra: { fatal: false },
        createdAt: '2026-01-01T00:00:00.000Z',
      },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    // Every answer names a message and a room, so no method fails on its reading.
    reply = () => ({ body: { id: 'm1', room: { id: 'r1' }, ok: true } });
    // The answer is not inspected here, but a rejected call still fails the row, which is why the
    // shared reply has to satisfy every method in the table.
    await call(api);
    // The body is compared after JSON parsing, so key order does not matter, while an extra key
    // does. That is how the updateProfile row proves that an undefined avatarUrl is not sent.
    expect(lastRequest()).toEqual({ method, path, body });
  });

  // Unescaped, "a/b" would address another route and everything from "?" on would leave the path.
  // The percent sign is escaped as well, so "50%" becomes "50%25" and decodes back to the same id.
  // Dots within a longer id are harmless and stay as they are.
  test.each([
    ['a slash', 'a/b', '/rooms/a%2Fb'],
    ['a query mark and hash', 'a?b#c', '/rooms/a%3Fb%23c'],
    ['a percent sign', '50%', '/rooms/50%25'],
    ['a space', 'a b', '/rooms/a%20b'],
    ['dots inside', 'a..b', '/rooms/a..b'],
  ])('an id with %s stays one path segment', async (_case, roomId, path) => {
    await api.deleteRoom(roomId);
    expect(lastRequest().path).toBe(path);
  });

  // Escaping cannot rescue these ids: URL parsing resolves "." and ".." as path steps, even when
  // percent-encoded, and an empty id leaves no segment. A DELETE on "/rooms/.." would reach a
  // different address than the room's.
  test.each(['', '.', '..'])(
    'an id %j that cannot name a segment is refused unsent',
    async (roomId) => {
      const error = await failureOf(api.deleteRoom(roomId));
      // The 400 is made by the client itself, as no server took part. Callers can thus handle a
      // bad id like a request that the server turned down.
      expect([error.message, error.status]).toEqual(['Некорректный идентификатор.', 400]);
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('answers', () => {
  test('login and register read the token and the user', async () => {
    // The spaces around the token are deliberate: the client is expected to trim them, so the
    // value fits a header later.
    reply = () => ({ body: { token: ' t-1 ', user: { id: 'u1', username: 'anna' } } });
    const answer = await api.login('anna', 'pw');
    expect(answer.token).toBe('t-1');
    expect(answer.user).toMatchObject({ id: 'u1', username: 'anna' });
    // A user that is not a record is read as null and a missing token as "". The call still
    // resolves, so callers have to check both fields before they treat the answer as a sign-in.
    reply = () => ({ body: { user: 'nobody' } });
    expect(await api.register({ displayName: '', username: '', password: '' })).toEqual({
      token: '',
      user: null,
    });
  });

  // The last row matters most: an answer without the field counts as taken, so an unclear reply
  // does not present a name as free.
  test.each([
    [{ available: true }, true],
    [{ available: false }, false],
    [{}, false],
  ])('checkUsername %j → available %s', async (body, available) => {
    reply = () => ({ body });
    expect(await api.checkUsername('anna')).toEqual({ available });
  });

  // The user may come wrapped beside a token or as the answer itself. An empty token means the
  // answer brought none, so a caller must not store it over the current one.
  test.each([
    ['a user with a new token', { user: { id: 'u1', displayName: 'Н' }, token: 'fresh' }, 'fresh'],
    ['the user itself', { id: 'u1', displayName: 'Н' }, ''],
  ])('updateProfile reads %s', async (_case, body, token) => {
    reply = () => ({ body });
    const answer = await api.updateProfile({ displayName: 'Н' });
    expect(answer.token).toBe(token);
    expect(answer.user).toMatchObject({ id: 'u1', displayName: 'Н' });
  });

  // Nothing but the boolean true counts as confirmation; the text "true" and a missing field both
  // fail. A null in the second column marks the row that must succeed.
  test.each([
    [{ ok: true }, null],
    [{ ok: 'true' }, 'Сервер не подтвердил удаление аккаунта.'],
    [{}, 'Сервер не подтвердил удаление аккаунта.'],
  ])('deleteAccount answered %j fails with %j', async (body, message) => {
    reply = () => ({ body });
    if (message === null) {
      await expect(api.deleteAccount()).resolves.toBeUndefined();
    } else {
      expect((await failureOf(api.deleteAccount())).message).toBe(message);
    }
    // Checked in the failing rows too, which shows that the request did go out and that the error
    // comes from reading the answer.
    expect(lastRequest()).toMatchObject({ method: 'DELETE', path: '/me' });
  });

  test('sendMessage returns the created message, and one without id is a 502', async () => {
    reply = () => ({ status: 201, body: { id: 'm9', text: 'Привет' } });
    expect(await api.sendMessage('r1', 'Привет')).toMatchObject({ id: 'm9', text: 'Привет' });
    // This reply carries no message id and names no 502; the client supplies that status when it
    // cannot confirm that the message was created.
    reply = () => ({ body: { ok: true } });
    const error = await failureOf(api.sendMessage('r1', 'Привет'));
    expect([error.message, error.status]).toEqual([
      'Сервер не подтвердил отправку сообщения.',
      502,
    ]);
  });

  // The id is found in a nested room or at the top level, and it is trimmed: " r5 " gives "r5".
  // Untrimmed, it would be escaped into later paths as a different id.
  test.each([
    ['a nested room', { room: { id: ' r5 ', title: 'Анна' } }, 'r5'],
    ['a room record', { id: 'r6', type: 'direct' }, 'r6'],
  ])('openDirect reads %s', async (_case, body, roomId) => {
    reply = () => ({ body });
    expect((await api.openDirect('u2')).roomId).toBe(roomId);
  });

  test('openDirect without an id fails', async () => {
    // The room record is present but has no id, so the mere presence of `room` must not pass for
    // success.
    reply = () => ({ body: { room: {} } });
    expect((await failureOf(api.openDirect('u2'))).message).toBe('Сервер не вернул чат.');
  });

  // A list takes precedence even when it is empty: with [] beside m3 the result is [], not ["m3"].
  // Falling back to the single message on an empty list would bring a pin back after the last one
  // was removed.
  test.each([
    ['a list', { pinnedMessages: [{ id: 'm1' }, { id: 'm2' }] }, ['m1', 'm2']],
    ['one message', { pinnedMessage: { id: 'm3' } }, ['m3']],
    ['an empty list over a message', { pinnedMessages: [], pinnedMessage: { id: 'm3' } }, []],
    ['nothing', {}, []],
  ])('pin answers with %s give the pinned list', async (_case, body, ids) => {
    reply = () => ({ body });
    const { pinnedMessages } = await api.pinMessage('r1', 'm1');
    expect(pinnedMessages.map((message) => message.id)).toEqual(ids);
  });

  test('role assignments give details only when the room and the members list are there', async () => {
    reply = () => ({ body: { room: { id: 'r1' }, members: [{ id: 'u2' }], roles: [] } });
    expect(await api.assignRoomRole('r1', 'u2', 'role-1')).toMatchObject({ room: { id: 'r1' } });
    // Without the members list the answer is not complete enough to replace the room details, so
    // the result is null. Callers need to handle that as "done, but no details", since the call
    // itself does not fail.
    reply = () => ({ body: { room: { id: 'r1' } } });
    expect(await api.unassignRoomRole('r1', 'u2', 'role-1')).toBeNull();
  });

  test('incomingCall reads the call record or none', async () => {
    reply = () => ({ body: { call: { id: 'c1', status: 'ringing' } } });
    expect(await api.incomingCall()).toEqual({ call: { id: 'c1', status: 'ringing' } });
    // No call is an ordinary answer here, not an error.
    reply = () => ({ body: { call: null } });
    expect(await api.incomingCall()).toEqual({ call: null });
  });

  test('reportClientError never fails', async () => {
    // A failure status must still end in a resolved promise, so code that is already handling an
    // error does not get a second one from reporting it.
    reply = () => ({ status: 500 });
    await expect(
      api.reportClientError({
        kind: 'js-error',
        message: 'x',
        stack: '',
        extra: {},
        createdAt: '',
      }),
    ).resolves.toBeUndefined();
  });

  test('legalDocument reads title, version and content', async () => {
    // The version arrives as the number 3 and is returned as the text "3", so callers can compare
    // versions without minding the type the server used.
    reply = () => ({ body: { title: 'Политика', version: 3, content: 'Текст' } });
    expect(await api.legalDocument('user-agreement')).toEqual({
      title: 'Политика',
      version: '3',
      content: 'Текст',
    });
  });
});

// The uploads use real files on disk, because the transport has to read their content from the
// given uri. Every test gets a fresh directory, so equal file names in different tests cannot
// clash.
describe('uploadFiles', () => {
  let directory: string;
  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'lirk-upload-files-'));
  });
  afterEach(() => rmSync(directory, { recursive: true, force: true }));

  function file(name: string, content: string): string {
    const path = join(directory, name);
    writeFileSync(path, content);
    return path;
  }

  test('sends one "files" part per file with its name and type, or the fallbacks', async () => {
    // Two entries for two files: with fewer, the upload would be rejected, as the last test of
    // this suite shows.
    reply = () => ({ body: { attachments: [{ url: '/uploads/1.jpg' }, { url: '/uploads/2' }] } });
    const progress: number[] = [];
    const attachments = await api.uploadFiles(
      [
        { uri: file('a.jpg', 'JPEG'), name: 'a.jpg', mimeType: 'image/jpeg' },
        { uri: file('b.bin', 'BIN') },
      ],
      { onProgress: (report) => progress.push(report.progress) },
    );
    expect(attachments.map((attachment) => attachment.url)).toEqual([
      '/uploads/1.jpg',
      '/uploads/2',
    ]);
    const request = server.requests.at(-1);
    expect(request?.path).toBe('/uploads');
    // The line break inside the expected text ties the type to its own part: Content-Type has to
    // follow directly after the header that names the file.
    expect(request?.bodyText).toContain(
      'Content-Disposition: form-data; name="files"; filename="a.jpg"\r\nContent-Type: image/jpeg',
    );
    // The second file was given neither name nor type. It sits at index 1 and is sent as "file-1"
    // with the generic binary type, although its path ends in "b.bin".
    expect(request?.bodyText).toContain(
      'name="files"; filename="file-1"\r\nContent-Type: application/octet-stream',
    );
    // Just the final report is fixed, at 1 for complete; how many reports come before it is left
    // open.
    expect(progress.at(-1)).toBe(1);
  });

  // An empty list, a missing field and a value that is no list all count as a failed upload, even
  // though the request itself was answered.
  test.each([{ attachments: [] }, {}, { attachments: 'none' }])(
    'an answer %j without attachments fails',
    async (body) => {
      reply = () => ({ body });
      const error = await failureOf(api.uploadFiles([{ uri: file('c.txt', 'C') }]));
      expect(error.message).toBe('Сервер не вернул загруженные файлы.');
    },
  );

  // Two files are sent and each row confirms just one: the second entry is absent, null, or a bare
  // path instead of a record. Accepting such an answer would silently lose a file from the
  // message.
  test.each([
    { attachments: [{ url: '/uploads/1' }] },
    { attachments: [{ url: '/uploads/1' }, null] },
    { attachments: ['/uploads/1', { url: '/uploads/2' }] },
  ])('an answer %j that confirms fewer than the two files sent fails', async (body) => {
    reply = () => ({ body });
    const files = [{ uri: file('d.txt', 'D') }, { uri: file('e.txt', 'E') }];
    const error = await failureOf(api.uploadFiles(files));
    expect(error.message).toBe('Сервер не вернул загруженные файлы.');
    // Kept and retried like a network failure, not refused for good.
    expect(error.status).toBeUndefined();
  });
});

// These tests use a second server and a client that knows it as a fallback, while `server` stays
// the current one. The two time-limit tests go back to the client without fallbacks.
describe('time-outs and fallback settings', () => {
  let fallback: RecordingServer;
  let withFallback: ApiClient;
  // Created here and handed to the client so that the tests can reset it. Otherwise a 503 noted in
  // one test could influence which server the next one contacts.
  const failures = createServerFailureTable();
  beforeAll(async () => {
    // The answer would satisfy both deleteAccount and incomingCall. If either moved here by
    // mistake it would succeed, and the test expecting a 503 would notice.
    fallback = await startRecordingServer(() => ({ body: { ok: true, call: null } }));
    withFallback = createApiClient({
      http: createNodeHttp(),
      getServerUrl: () => server.url,
      getToken: () => 'token-1',
      getDeviceId: () => 'android-1-abc',
      getFallbackServerUrls: () => [fallback.url],
      builtInFallbackUrls: [],
      failureTable: failures,
    });
  });
  afterAll(() => fallback.close());
  // Runs after the outer beforeEach, which has already emptied the current server's requests and
  // restored the default reply.
  beforeEach(() => {
    fallback.requests.length = 0;
    failures.reset();
  });
  // Placed in a hook so that real timers return even when a test fails halfway; the other tests
  // here do not expect a frozen clock.
  afterEach(() => jest.useRealTimers());

  test.each<[string, (client: ApiClient) => Promise<unknown>]>([
    ['deleteAccount', (client) => client.deleteAccount()],
    ['incomingCall', (client) => client.incomingCall()],
  ])('%s stays on the current server', async (_name, call) => {
    reply = () => ({ status: 503 });
    // The current server's own status has to reach the caller unchanged, and the next line
    // confirms that the fallback was not even asked.
    expect((await failureOf(call(withFallback))).status).toBe(503);
    expect(fallback.requests).toHaveLength(0);
  });

  // Client and 503 are the same as above, so the different outcome depends on the method called.
  // clearRoom must also resolve, because the fallback's answer replaces the failure.
  test('other calls move to a fallback', async () => {
    reply = () => ({ status: 503 });
    await withFallback.clearRoom('r1');
    expect(fallback.requests).toHaveLength(1);
  });

  test('incomingCall gives up after 5 seconds', async () => {
    // The time limit runs on a clock moved by hand while the sockets keep working, so the test
    // need not wait five real seconds.
    useFakeTimersWithRealIo();
    reply = () => 'hang';
    // failureOf is attached before the clock moves, so the rejection already has a handler when it
    // happens.
    const pending = failureOf(api.incomingCall());
    // Time may move once the request has arrived. Advancing earlier could end the call before it
    // was sent, and the test would no longer show a server that stays silent.
    await server.waitForRequests(1);
    await jest.advanceTimersByTimeAsync(5000);
    expect((await pending).message).toContain('Сервер не ответил за 5 сек.');
  });

  test('reportClientError gives up quietly after 4 seconds', async () => {
    useFakeTimersWithRealIo();
    reply = () => 'hang';
    // Tracks the outcome without awaiting it: with the clock standing still, an await at this
    // point would not return.
    let settled = false;
    const pending = api
      .reportClientError({ kind: 'js-error', message: 'x', stack: '', extra: {}, createdAt: '' })
      .then(() => {
        settled = true;
      });
    await server.waitForRequests(1);
    // Stopping at 3999 and then adding 1 fixes the limit at exactly 4000 ms. A single jump, as in
    // the test above, would also pass with a shorter limit.
    await jest.advanceTimersByTimeAsync(3999);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // Lets the `then` callback run before the flag is read; it would also throw if the report were
    // rejected.
    await pending;
    expect(settled).toBe(true);
  });
});
